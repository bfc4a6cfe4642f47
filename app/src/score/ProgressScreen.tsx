/*
 * Loads a member's score history and their goals and events, and shows them as a chart, a block
 * for each section and a list of marks. The two answers arrive independently and are kept in
 * separate state, so a failure of one leaves the other on screen. `progressBySection` and
 * `marksOf` derive what is shown, and the same derived arrays feed both the chart and the lists.
 */
import { Flag, RotateCcw, Ticket } from 'lucide-react';
import { useMemo, useState } from 'react';
import { Link } from 'react-router';
import { jsonCall } from '../backend/call';
import { listOf, logFailure, useOpeningLoad } from '../session/openingLoad';
import { dateShown } from '../ui/dates';
import { BusyIndicator } from '../ui/BusyIndicator';
import { MARK_COLOURS, ProgressChart } from './ProgressChart';
import { type ProgressMarks, type ScoreStep, marksOf, progressBySection } from './progress';
import './progress.css';

/**
 * Lets an answer through only if it is an object whose `goals` is an array. The null test is
 * needed because `typeof null` is also `object`.
 */
const isMarks = (answer: unknown): answer is ProgressMarks => typeof answer === 'object' && answer !== null && Array.isArray((answer as ProgressMarks).goals);

/** "My progress": each section's score over time, with the goals done and events attended marked on the way. */
export function ProgressScreen() {
  // Undefined while the history has not arrived, which keeps the busy indicator up. An empty array
  // is a real answer and leads to the hint about questionnaires. A failed call leaves it
  // undefined.
  const [steps, setSteps] = useState<ScoreStep[]>();
  // Starts with empty lists instead of undefined, so the screen works without marks and simply
  // leaves out their section until they arrive.
  const [marks, setMarks] = useState<ProgressMarks>({ goals: [], events: [] });

  useOpeningLoad(
    'My progress closed',
    ({ userId, signal }) => {
      jsonCall('/score_history', { user_id: userId }, { signal }).then(listOf<ScoreStep>('/score_history')).then(setSteps).catch(logFailure);
      jsonCall('/progress_marks', { user_id: userId }, { signal })
        .then((answer) => {
          // Throwing sends a malformed answer down the same path as a failed call: it is logged
          // and the earlier marks stay.
          if (!isMarks(answer)) throw new Error('/progress_marks answered something that is not marks');
          setMarks(answer);
        })
        .catch(logFailure);
    },
    [],
  );

  // Memoised for more than speed: `ProgressChart` rebuilds its chart whenever it receives a new
  // array. With this, marks that arrive later leave the sections' array as it was, and other
  // renders touch neither.
  const sections = useMemo(() => progressBySection(steps ?? []), [steps]);
  const shownMarks = useMemo(() => marksOf(marks), [marks]);
  // `progressBySection` also returns sections without results, so the length of `sections` cannot
  // tell whether there is anything to chart.
  const anyResult = sections.some((s) => s.results.length > 0);

  // The upper part has three states: loading, chart with legend, or the hint. The section blocks
  // below do not wait for the history, so during loading they already show `-` as the score and a
  // link named Start. Once results exist, the last one is the current score, as they are ordered
  // oldest first, and the link reads Retake.
  return (
    <main className="progress">
      {!steps ? (
        <div className="progress-loading">
          <BusyIndicator label="Loading your progress" />
        </div>
      ) : anyResult ? (
        <section className="progress-card" aria-label="Chart">
          <ProgressChart sections={sections} marks={shownMarks} />
          <ul className="progress-legend" aria-label="Legend">
            {sections.map((s) => (
              <li key={s.section}>
                <span className="progress-swatch" style={{ background: s.colour }} aria-hidden />
                {s.title}
              </li>
            ))}
            <li>
              <span className="progress-mark-key" style={{ color: MARK_COLOURS.goal }} aria-hidden>
                ▲
              </span>
              Goal done
            </li>
            <li>
              <span className="progress-mark-key" style={{ color: MARK_COLOURS.event }} aria-hidden>
                ▲
              </span>
              Event attended
            </li>
          </ul>
        </section>
      ) : (
        <p className="progress-empty">Answer a questionnaire and your scores show here, each time you take it.</p>
      )}

      {sections.map((s) => (
        <section key={s.section} className="progress-section" aria-label={s.title} style={{ borderLeftColor: s.colour }}>
          <header className="progress-section-head">
            <h2>{s.title}</h2>
            <strong className="progress-section-score">{s.results.at(-1)?.score ?? '-'}</strong>
          </header>
          {s.results.length > 0 && (
            <ol className="progress-results" aria-label={`${s.title} results`}>
              {s.results.map((r) => (
                <li key={r.at}>
                  <span>{dateShown(r.at)}</span> <strong>{r.score}</strong>
                </li>
              ))}
            </ol>
          )}
          <Link className="progress-retake" to={s.retake}>
            <RotateCcw aria-hidden size={16} />
            {s.results.length ? 'Retake' : 'Start'}
          </Link>
        </section>
      ))}

      {shownMarks.length > 0 && (
        <section className="progress-section" aria-label="On the way">
          <h2>On the way</h2>
          <ul className="progress-marks">
            {shownMarks.map((mark, i) => (
              <li key={`${mark.kind}-${mark.at}-${i}`}>
                {mark.kind === 'goal' ? (
                  <Flag aria-label="Goal done" size={16} color={MARK_COLOURS.goal} />
                ) : (
                  <Ticket aria-label="Event attended" size={16} color={MARK_COLOURS.event} />
                )}
                <span className="progress-mark-title">{mark.title}</span>
                <span className="progress-mark-date">{dateShown(mark.at)}</span>
              </li>
            ))}
          </ul>
        </section>
      )}
    </main>
  );
}
