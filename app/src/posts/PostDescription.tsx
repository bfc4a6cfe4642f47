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
            {part.hashAfter && <span className="hash-mark">#</span>}
          </span>
        ),
      )}
    </p>
  );
}
