/*
 * Edits the word filter as a local draft and sends it back whole. Until the first change the table
 * shows the stored list; adding, removing or changing an action then works on a copy in state, and
 * nothing reaches the service before "Save the list". A successful save drops the draft and reads
 * the stored list again.
 */
import { type FormEvent, useState } from 'react';
import type { AnswerOf } from '../../../contract/endpoint';
import type { Endpoints } from '../../../contract/index';
import { BUSY, useInFlight } from '../ui/useSending';
import { useNotice } from './kit/Notice';
import { PageHead } from './kit/PageHead';
import { reasonOf, staffCall } from './kit/staffCall';
import { useStaffData } from './kit/useStaffData';

type Word = AnswerOf<Endpoints['/staff/filter_words']>[number];
/**
 * Taken from the contract's answer, so the actions allowed here follow the service's own type.
 */
type Action = Word['action'];
interface Entry {
  phrase: string;
  action: Action;
  /**
   * How often the entry has stopped something. It is shown only, and is left out when the list is
   * saved.
   */
  hits: number;
}

/**
 * Applied through the input's maxLength, so it limits the raw typing, before spaces are trimmed
 * and squeezed.
 */
export const FILTER_PHRASE_MAX = 100;
export const SAVED = 'The word list is saved: it counts from the next post on.';

/**
 * The words and phrases kept out of what members publish: each refuses a text holding it, or holds the text for
 * review in the reports queue. Whole words, any letter case, a letter drawn out ("spaaam") still counts. The list
 * is edited here and saved whole.
 */
export function FilterWordsPage() {
  const stored = useStaffData(() => staffCall('/staff/filter_words', {}), [] as Word[]);
  // The list as staff edit it; until they do, the list as stored.
  const [edited, setEntries] = useState<Entry[] | null>(null);
  // Null means "not edited", which differs from an empty list: when staff remove the last entry,
  // edited is [] and the table stays empty instead of falling back to the stored words. The row
  // controls find their entry by object identity, so they must work on the same array that was
  // rendered.
  const entries = edited ?? stored.data.map(({ phrase, action, hits }) => ({ phrase, action, hits }));
  const [phrase, setPhrase] = useState('');
  const [action, setAction] = useState<Action>('refuse');
  const [problem, setProblem] = useState('');
  const notify = useNotice();
  const guard = useInFlight();

  const add = (event: FormEvent) => {
    event.preventDefault();
    // Trims and squeezes inner spaces, so "  bad   word " becomes "bad word" and spacing alone
    // cannot get a duplicate past the check below.
    const typed = phrase.trim().replace(/\s+/g, ' ');
    if (typed === '') return setProblem('Type a word or phrase first.');
    // Letter case is ignored and so is the action: a phrase listed as "refuse" cannot be added
    // again as "hold", but its row can be switched. The table also uses the phrase as its row key,
    // so it has to be unique.
    if (entries.some((e) => e.phrase.toLowerCase() === typed.toLowerCase())) return setProblem(`“${typed}” is in the list already.`);
    setProblem('');
    // Sorts a fresh array, so the list being shown is not changed in place. A new phrase starts at
    // 0 hits.
    setEntries([...entries, { phrase: typed, action, hits: 0 }].sort((a, b) => a.phrase.localeCompare(b.phrase)));
    setPhrase('');
  };

  const save = async () => {
    try {
      // The whole list goes out, not the changes. A removed phrase is simply absent from it, so
      // sending only part of the list would not mean the same thing.
      const words = entries.map(({ phrase, action }) => ({ phrase, action }));
      if ((await guard.run(() => staffCall('/staff/filter_save', { words }))) === BUSY) return;
      notify.success(SAVED);
      // Back to "not edited", so the table follows the stored list again. BUSY and a failed save
      // never get this far, which keeps the staff's edits on screen for another try.
      setEntries(null);
      stored.reload();
    } catch (error) {
      notify.failure(reasonOf(error));
    }
  };

  return (
    <>
      <PageHead title="Word filter" failure={stored.failure}>
        <button type="button" className="button button--primary" disabled={guard.busy} onClick={() => void save()}>
          Save the list
        </button>
      </PageHead>
      <p className="hint">
        A post, comment, club or profile holding one of these is refused with a message naming it, or held back, shown only to its maker, until you approve it
        in Reports. Whole words in any letter case count, and so do letters drawn out (“spaaam”).
      </p>
      <form className="filter-add" onSubmit={add}>
        <label>
          Word or phrase
          <input value={phrase} maxLength={FILTER_PHRASE_MAX} onChange={(e) => setPhrase(e.target.value)} />
        </label>
        <label>
          When found
          <select value={action} onChange={(e) => setAction(e.target.value as Action)}>
            <option value="refuse">Refuse</option>
            <option value="hold">Hold for review</option>
          </select>
        </label>
        <button type="submit" className="button">
          Add
        </button>
        <p className="field-problem" role="alert">
          {problem}
        </p>
      </form>
      <div className="data-table">
        <table>
          <caption>Words and phrases</caption>
          <thead>
            <tr>
              <th scope="col">Word or phrase</th>
              <th scope="col">When found</th>
              <th scope="col">Stopped</th>
              <th scope="col">
                <span className="visually-hidden">Remove</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {entries.length === 0 && (
              <tr>
                <td colSpan={4}>{stored.loading ? 'Loading…' : 'No words yet.'}</td>
              </tr>
            )}
            {entries.map((entry) => (
              <tr key={entry.phrase}>
                <td>{entry.phrase}</td>
                <td>
                  <select
                    aria-label={`When “${entry.phrase}” is found`}
                    value={entry.action}
                    onChange={(e) => setEntries(entries.map((x) => (x === entry ? { ...x, action: e.target.value as Action } : x)))}
                  >
                    <option value="refuse">Refuse</option>
                    <option value="hold">Hold for review</option>
                  </select>
                </td>
                <td>{entry.hits}</td>
                <td>
                  <button type="button" className="button button--small" onClick={() => setEntries(entries.filter((x) => x !== entry))}>
                    Remove “{entry.phrase}”
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </>
  );
}
