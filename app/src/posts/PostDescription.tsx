import { Link } from 'react-router';
import { descriptionParts, hashtagRoute } from './rules';

/** The post text; with "#" in it, its pieces become links into the search. */
export function PostDescription({ description, hashtags = true }: { description: string; hashtags?: boolean }) {
  const parts = hashtags ? descriptionParts(description) : [{ kind: 'text' as const, text: description }];
  return (
    <p className="post-description">
      {parts.map((part, index) =>
        part.kind === 'text' ? (
          part.text
        ) : (
          <span key={index}>
            <Link className="hashtag" to={hashtagRoute(part.tag)}>
              {part.tag}
            </Link>
            {/* A run of tags has no spaces: the line may break after each "#" rather than inside a tag. */}
            {part.hashAfter && (
              <>
                <span className="hash-mark">#</span>
                <wbr />
              </>
            )}
          </span>
        ),
      )}
    </p>
  );
}
