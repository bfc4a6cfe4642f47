/*
 * Lists a club's challenges and tells from the same answer whether the reader owns the club. After
 * a join or a start the list is read again, so counts and joined marks come from the service and
 * are not adjusted here. That second read goes through a ref, because the loader is made inside
 * the opening load, with its signal, while the handlers live outside it.
 */
import { Trophy } from 'lucide-react';
import { useCallback, useRef, useState } from 'react';
import { Link } from 'react-router';
import { jsonCall } from '../backend/call';
import { logFailure, useOpeningLoad } from '../session/openingLoad';
import { readUserId } from '../session/signInRecord';
import { daySpanShown } from '../ui/dates';
import { FormNotice } from '../ui/FieldMessage';
import { useSending } from '../ui/useSending';
import { ChallengeForm } from './ChallengeForm';
import { type ChallengeRecord, stateShown } from './challengeRules';
import './challenges.css';

interface ChallengesSectionProps {
  groupId: string;
  /** Only the club's members join and see the boards. */
  joined: boolean;
}

/**
 * Looks for an object with a challenges array and nothing more; the owner flag and the fields of
 * each record are not tested.
 */
const isListing = (answer: unknown): answer is { owner: boolean; challenges: ChallengeRecord[] } =>
  typeof answer === 'object' && answer !== null && Array.isArray((answer as { challenges?: unknown }).challenges);

/** A club's challenges on its page: join one into the bucket list, follow its board; the owner starts them. */
export function ChallengesSection({ groupId, joined }: ChallengesSectionProps) {
  const [challenges, setChallenges] = useState<ChallengeRecord[]>([]);
  const [owner, setOwner] = useState(false);
  const [starting, setStarting] = useState(false);
  // One sending state serves all the cards, so a join in progress disables the Join button on each
  // of them.
  const joining = useSending();
  // Holds the loader from the opening until its cleanup and is null otherwise, which turns a late
  // reload into a no-op.
  const reload = useRef<(() => Promise<void>) | null>(null);

  useOpeningLoad(
    'The club page closed',
    ({ signal }) => {
      const load = () =>
        jsonCall('/challenge_list', { group_id: groupId }, { signal })
          .then((answer) => {
            // Thrown inside the chain, so it ends in logFailure and the owner flag and list
            // already on screen stay.
            if (!isListing(answer)) throw new Error('/challenge_list answered something that is not a list of challenges');
            setOwner(answer.owner);
            setChallenges(answer.challenges);
          })
          .catch(logFailure);
      reload.current = load;
      void load();
      return () => {
        reload.current = null;
      };
    },
    [groupId],
  );

  const join = (challenge: ChallengeRecord) =>
    void joining.send(async () => {
      // The join must be answered before the list is read, or the list could come back without the
      // member in it. A failed join skips the reload. A failed reload is caught inside the loader,
      // so the join still counts as sent.
      await jsonCall('/challenge_join', { challenge_id: challenge.id, user_id: await readUserId() });
      await reload.current?.();
      return true;
    });

  // The empty dependency list holds because the state setter and the ref keep their identity
  // between renders.
  const started = useCallback(() => {
    setStarting(false);
    void reload.current?.();
  }, []);

  // An owner sees the section even when it is empty, since the button to start the first challenge
  // is in it. For others this also covers the time before the first answer.
  if (!owner && challenges.length === 0) return null;
  return (
    <section className="challenges" aria-label="Challenges">
      <header className="challenges__head">
        <h2>
          <Trophy aria-hidden size={18} /> Challenges
        </h2>
        {owner && (
          <button type="button" className="club-button" onClick={() => setStarting(true)}>
            Start a challenge
          </button>
        )}
      </header>
      <FormNotice text={joining.notice} />
      {challenges.map((challenge) => (
        <article key={challenge.id} className={`challenge-card challenge-card--${challenge.state}`} aria-label={challenge.title}>
          <div className="challenge-card__text">
            <strong>{challenge.title}</strong>
            <small>
              {challenge.bucket_category} · {daySpanShown(challenge.starts_at, challenge.ends_at)} · {stateShown(challenge)}
            </small>
            <small>
              {challenge.joined_count} joined · {challenge.done_count} done
            </small>
          </div>
          <div className="challenge-card__actions">
            {joined && challenge.joined && <span className="challenge-card__joined">Joined</span>}
            {joined && !challenge.joined && challenge.state !== 'closed' && (
              <button type="button" className="club-button" disabled={joining.sending} onClick={() => join(challenge)}>
                Join
              </button>
            )}
            {joined && (
              <Link className="challenge-card__board" to={`/challenge/${challenge.id}`}>
                Board
              </Link>
            )}
          </div>
        </article>
      ))}
      {owner && <ChallengeForm open={starting} groupId={groupId} onClose={() => setStarting(false)} onStarted={started} />}
    </section>
  );
}
