import { throttle } from 'es-toolkit';
import { type ChangeEvent, useEffect, useRef, useState } from 'react';
import { jsonCall } from '../backend/call';
import { logFailure } from '../session/openingLoad';
import { type Chosen, mentionQuery, toStoredMentions, withMention } from './mentions';
import './mentions.css';

/** How often typing after "@" asks the people search. */
export const MENTION_LOOKUP_MS = 300;

interface Person {
  id: number;
  firstname: string;
  lastname: string;
}

type Box = HTMLInputElement | HTMLTextAreaElement;

/**
 * Suggestions of members to mention for one text box, the composer's or a comment box: typing "@" and a name asks
 * the people search, a tap on a suggestion puts the whole name in, and `stored` turns the names chosen into the ids
 * the service keeps. The box keeps its own value and setter; this only watches and writes through them.
 */
export function useMentions(value: string, setValue: (text: string) => void) {
  const box = useRef<Box>(null);
  const [chosen, setChosen] = useState<Chosen[]>([]);
  const [typing, setTyping] = useState<{ start: number; query: string } | null>(null);
  const [people, setPeople] = useState<Person[]>([]);
  const [wanted, setWanted] = useState(0);
  // Each lookup cancels the one before it: the suggestions are always for what is typed now.
  const [search] = useState(() => {
    let asked: AbortController | null = null;
    const lookUp = throttle(
      (query: string) => {
        asked?.abort('A newer name was typed');
        const abort = new AbortController();
        asked = abort;
        jsonCall('/name_search', { newsearch: query }, { signal: abort.signal })
          .then((found) => {
            if (!abort.signal.aborted) setPeople(Array.isArray(found) ? found.slice(0, 6) : []);
          })
          .catch(logFailure);
      },
      MENTION_LOOKUP_MS,
      { edges: ['leading', 'trailing'] },
    );
    return {
      lookUp,
      stop(reason: string) {
        lookUp.cancel();
        asked?.abort(reason);
      },
    };
  });
  useEffect(() => () => search.stop('The box closed'), [search]);

  const watch = (text: string, caret: number | null) => {
    const found = mentionQuery(text, caret ?? text.length);
    setTyping(found);
    if (found) search.lookUp(found.query);
    else {
      search.stop('No name is typed');
      setPeople([]);
    }
  };

  // The caret goes after the name put in, once the box shows it.
  useEffect(() => {
    if (!wanted || !box.current) return;
    box.current.focus();
    box.current.setSelectionRange(wanted, wanted);
  }, [wanted]);

  const choose = (person: Person) => {
    if (!typing) return;
    const name = `${person.firstname} ${person.lastname}`.trim();
    const next = withMention(value, typing.start, typing.start + 1 + typing.query.length, name);
    setValue(next.text);
    setChosen((all) => [...all.filter((c) => c.name !== name), { id: person.id, name }]);
    setTyping(null);
    setPeople([]);
    search.stop('A member was chosen');
    setWanted(next.caret);
  };

  const open = typing !== null && people.length > 0;
  return {
    /** For the box: its ref, and what its change does. */
    box,
    onChange: (event: ChangeEvent<Box>) => {
      setValue(event.target.value);
      watch(event.target.value, event.target.selectionStart);
    },
    /** The list under the box, while there is something to suggest. */
    suggestions: open ? (
      <ul className="mention-suggestions" role="listbox" aria-label="Members to mention">
        {people.map((person) => (
          <li key={person.id} role="option" aria-selected={false}>
            <button
              type="button"
              className="mention-suggestion"
              // Chosen before the box loses its focus, so the keyboard stays up.
              onPointerDown={(event) => event.preventDefault()}
              onClick={() => choose(person)}
            >
              {`${person.firstname} ${person.lastname}`.trim()}
            </button>
          </li>
        ))}
      </ul>
    ) : null,
    /** The text as the service keeps it. */
    stored: (text: string) => toStoredMentions(text, chosen),
    /** After sending: the names chosen so far are forgotten with the text. */
    forget: () => setChosen([]),
  };
}

export type Mentions = ReturnType<typeof useMentions>;
