/*
 * Reads one challenge and its board rows through two independent requests, both made with the id
 * from the route and both tied to the opening's signal. Each answer goes into its own state, so
 * the heading and the ranking may appear in either order, and a failure of one is logged while the
 * other still shows. The rows are stored as they arrived; rankBoard ranks them at render time.
 */
import { useState } from 'react';
import { Link, useParams } from 'react-router';
import { jsonCall } from '../backend/call';
import { listOf, logFailure, useOpeningLoad } from '../session/openingLoad';
import { daySpanShown } from '../ui/dates';
import { type BoardRow, type ChallengeRecord, finishedShown, rankBoard, stateShown } from './challengeRules';
import './challenges.css';

/** A challenge's board at `/challenge/:id`: who joined, who is done, ranked by when they finished. */
export function ChallengeBoardScreen() {
  const id = useParams().id ?? '';
  // Stays undefined until the detail answer arrives, which keeps the whole header off the page.
  // The ranking below does not wait for it.
  const [challenge, setChallenge] = useState<ChallengeRecord>();
  const [rows, setRows] = useState<BoardRow[]>([]);

  // The id is the load's dependency, since both requests carry it.
  useOpeningLoad(
    'The challenge board closed',
    ({ signal }) => {
      jsonCall('/challenge_detail', { challenge_id: id }, { signal }).then(setChallenge).catch(logFailure);
      // These rows pass through listOf before they reach the state; the detail above is stored
      // just as it came.
      jsonCall('/challenge_board', { challenge_id: id }, { signal }).then(listOf<BoardRow>('/challenge_board')).then(setRows).catch(logFailure);
    },
    [id],
  );

  return (
    <main className="challenge-board">
      {challenge && (
        <header className="challenge-board__head">
          <h2>{challenge.title}</h2>
          <p>
            <Link to={`/grouppost/${challenge.group_id}`}>{challenge.club}</Link> · {challenge.bucket_category}
          </p>
          <p>
            {daySpanShown(challenge.starts_at, challenge.ends_at)} · {stateShown(challenge)}
          </p>
          <div className="challenge-board__figures">
            <span>
              <strong>{challenge.joined_count}</strong> joined
            </span>
            <span>
              <strong>{challenge.done_count}</strong> done
            </span>
          </div>
        </header>
      )}
      <ol className="challenge-ranking" aria-label="Ranking">
        {rankBoard(rows).map((row) => (
          <li key={row.member_id}>
            <span
              className={`challenge-ranking__place challenge-ranking__place--${row.rank ?? 'none'}`}
              aria-label={row.rank ? `Place ${row.rank}` : 'Not done'}
            >
              {row.rank ?? '–'}
            </span>
            <span className="challenge-ranking__name">{row.firstname}</span>
            <span className="challenge-ranking__when">{row.done_at ? finishedShown(row.done_at) : 'not done yet'}</span>
          </li>
        ))}
      </ol>
    </main>
  );
}
