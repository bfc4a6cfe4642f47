import { useState } from 'react';
import type { AnswerOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';
import { type FollowListKind, FollowListDialog } from './FollowListDialog';

export type FollowerEntry = AnswerOf<Endpoints['/follower']>[number];
export type FollowingEntry = AnswerOf<Endpoints['/following']>[number];
export type PostsEntry = AnswerOf<Endpoints['/posts_count']>[number];

interface FollowCountsProps {
  /** Each list as it arrived; none while it has not. */
  followers?: readonly FollowerEntry[];
  following?: readonly FollowingEntry[];
  posts?: readonly PostsEntry[];
  /** Whose counts these are: tapping "Followers" or "Following" lists those members. */
  memberId?: string | number;
}

function Column({ label, value, onOpen }: { label: string; value: number | null; onOpen?(): void }) {
  const content = (
    <>
      <span className="follow-count-label">{label}</span>
      <strong className="follow-count-value">{value}</strong>
    </>
  );
  return onOpen ? (
    <button type="button" className="follow-count" onClick={onOpen}>
      {content}
    </button>
  ) : (
    <div className="follow-count">{content}</div>
  );
}

/**
 * Followers, following and posts of one member, a column per entry of each list: a list that has not arrived
 * or is empty shows no column. A null follower count shows nothing; the other two show 0 for null.
 */
export function FollowCounts({ followers, following, posts, memberId }: FollowCountsProps) {
  const [listed, setListed] = useState<FollowListKind | null>(null);
  const opens = (kind: FollowListKind) => (memberId === undefined ? undefined : () => setListed(kind));
  return (
    <>
      <section className="follow-counts" aria-label="Counts">
        {followers?.map((entry, i) => (
          <Column key={`followers-${i}`} label="Followers" value={entry.follower} onOpen={opens('followers')} />
        ))}
        {following?.map((entry, i) => (
          <Column key={`following-${i}`} label="Following" value={entry.following ?? 0} onOpen={opens('following')} />
        ))}
        {posts?.map((entry, i) => (
          <Column key={`posts-${i}`} label="Posts" value={entry.post ?? 0} />
        ))}
      </section>
      {memberId !== undefined && listed && <FollowListDialog memberId={memberId} kind={listed} onClose={() => setListed(null)} />}
    </>
  );
}
