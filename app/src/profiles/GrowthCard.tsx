/*
 * Draws the growth section of a profile: two totals, and below them the goals with the post that
 * proves each. The totals come with the profile record and the proofs from a separate answer, so
 * either may arrive first; the component keeps no state and draws what its props hold. A proof's
 * group_id decides both the link's route and the media folder.
 */
import { Flag } from 'lucide-react';
import { Link } from 'react-router';
import type { AnswerOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';
import { mediaUrl } from '../backend/media';
import { dateShown } from '../ui/dates';

/**
 * One element of the endpoint's answer list, so a change in the contract shows up here as a type
 * error.
 */
export type GoalProof = AnswerOf<Endpoints['/goal_proofs']>[number];

interface GrowthCardProps {
  /** From the profile record; nothing shows until it has arrived. */
  counts?: { goals_done: number; events_attended: number };
  /**
   * An empty list leaves out the list element, while the totals still show.
   */
  proofs: readonly GoalProof[];
  /** The own profile leads on to My progress. */
  own?: boolean;
}

/** What a member has grown by: goals done, with the posts that prove them, and events attended. */
export function GrowthCard({ counts, proofs, own = false }: GrowthCardProps) {
  // Only a missing record hides the card: totals of 0 and 0 still draw, because the object itself
  // is truthy.
  if (!counts) return null;
  return (
    <section className="growth-card" aria-label="Growth">
      <div className="growth-counts">
        <span>
          Goals done: <strong>{counts.goals_done}</strong>
        </span>
        <span>
          Events attended: <strong>{counts.events_attended}</strong>
        </span>
        {own && (
          <Link className="growth-progress" to="/progress">
            My progress
          </Link>
        )}
      </div>
      {proofs.length > 0 && (
        <ul className="growth-proofs" aria-label="Goals proven">
          {proofs.map((proof) => (
            <li key={proof.post_id}>
              <Link className="growth-proof" to={proof.group_id === null ? `/post/${proof.post_id}` : `/clubpost/${proof.post_id}`}>
                {proof.post && !proof.post.toLowerCase().endsWith('.mp4') ? (
                  <img src={mediaUrl(proof.group_id === null ? 'post_files' : 'group_post_files', proof.post)} alt="" loading="lazy" />
                ) : (
                  <span className="growth-proof__flag" aria-hidden>
                    <Flag size={20} />
                  </span>
                )}
                <span className="growth-proof__text">
                  <strong>{proof.bucket_title}</strong>
                  <small>
                    {proof.title} · {dateShown(proof.done_at)}
                  </small>
                </span>
              </Link>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
