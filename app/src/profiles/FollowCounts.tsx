import type { AnswerOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';

export type FollowerEntry = AnswerOf<Endpoints['/follower']>[number];
export type FollowingEntry = AnswerOf<Endpoints['/following']>[number];
export type PostsEntry = AnswerOf<Endpoints['/posts_count']>[number];

interface FollowCountsProps {
  /** Each list as it arrived; none while it has not. */
  followers?: readonly FollowerEntry[];
  following?: readonly FollowingEntry[];
  posts?: readonly PostsEntry[];
}

function Column({ label, value }: { label: string; value: number | null }) {
  return (
    <div className="follow-count">
      <span className="follow-count-label">{label}</span>
      <strong className="follow-count-value">{value}</strong>
    </div>
  );
}

/**
 * Followers, following and posts of one member, a column per entry of each list: a list that has not arrived
 * or is empty shows no column. A null follower count shows nothing; the other two show 0 for null.
 */
export function FollowCounts({ followers, following, posts }: FollowCountsProps) {
  return (
    <section className="follow-counts" aria-label="Counts">
      {followers?.map((entry, i) => (
        <Column key={`followers-${i}`} label="Followers" value={entry.follower} />
      ))}
      {following?.map((entry, i) => (
        <Column key={`following-${i}`} label="Following" value={entry.following ?? 0} />
      ))}
      {posts?.map((entry, i) => (
        <Column key={`posts-${i}`} label="Posts" value={entry.post ?? 0} />
      ))}
    </section>
  );
}
