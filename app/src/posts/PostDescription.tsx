import { Link, useHref } from 'react-router';
import { useOptionalPostList } from './PostListContext';
import { descriptionParts, hashtagRoute } from './rules';
import { MentionName, useMentionNames } from './MentionText';

/** The member a hashtag piece that is wholly a mention names. */
const mentionIn = (tag: string) => (/^@\[([1-9][0-9]{0,9})\]$/.exec(tag) ? Number(tag.slice(2, -1)) : undefined);

/** A link inside a card answered by its list's one click listener: a plain anchor, no listener of its own. */
export function ListedLink({ to, className, children }: { to: string; className: string; children: string }) {
  return (
    <a className={className} href={useHref(to)} data-card-action="link" data-to={to}>
      {children}
    </a>
  );
}

/**
 * The post text; with "#" in it, its pieces become links into the search. A card far from the screen draws the
 * same boxes without links (farCard.ts).
 */
export function PostDescription({ description, hashtags = true }: { description: string; hashtags?: boolean }) {
  const listed = useOptionalPostList()?.clicks !== undefined;
  const names = useMentionNames(description);
  const parts = hashtags ? descriptionParts(description) : [{ kind: 'text' as const, text: description }];
  const link = (to: string, text: string) =>
    listed ? (
      <ListedLink className="mention" to={to}>
        {text}
      </ListedLink>
    ) : (
      <Link className="mention" to={to}>
        {text}
      </Link>
    );
  return (
    <p className="post-description">
      {parts.map((part, index) =>
        part.kind === 'text' ? (
          part.text
        ) : (
          <span key={index}>
            {mentionIn(part.tag) !== undefined ? (
              <MentionName id={mentionIn(part.tag)!} names={names} link={link} />
            ) : listed ? (
              <ListedLink className="hashtag" to={hashtagRoute(part.tag)}>
                {part.tag}
              </ListedLink>
            ) : (
              <Link className="hashtag" to={hashtagRoute(part.tag)}>
                {part.tag}
              </Link>
            )}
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
