import { type ReactNode, useEffect, useState } from 'react';
import { Link } from 'react-router';
import { jsonCall } from '../backend/call';
import { logFailure } from '../session/openingLoad';
import { mentionedIds, splitMentions } from './mentions';
import './mentions.css';

type Names = ReadonlyMap<number, string>;

// The names asked for in one turn go in one request; each text hears the names it asked for.
let asking: { ids: Set<number>; answers: Promise<Names> } | null = null;
function namesOf(ids: number[]): Promise<Names> {
  if (!asking) {
    const batch = { ids: new Set<number>(), answers: Promise.resolve(new Map()) as Promise<Names> };
    batch.answers = new Promise<void>((resolve) => setTimeout(resolve, 0)).then(async () => {
      if (asking === batch) asking = null;
      const found = await jsonCall('/member_names', { ids: [...batch.ids].slice(0, 100) });
      return new Map(found.map((m) => [m.id, `${m.firstname} ${m.lastname}`.trim()]));
    });
    asking = batch;
  }
  for (const id of ids) asking.ids.add(id);
  return asking.answers;
}

/** The names of the members a text mentions, as they are called now; none until the service has told them. */
export function useMentionNames(text: string): Names {
  const key = mentionedIds(text).join(',');
  const [names, setNames] = useState<Names>(new Map());
  useEffect(() => {
    if (!key) return;
    let live = true;
    namesOf(key.split(',').map(Number))
      .then((found) => live && setNames(found))
      .catch(logFailure);
    return () => {
      live = false;
    };
  }, [key]);
  return names;
}

/** One mentioned member: a link to their page under their name now (drawn by `link`), or plain words for one not shown. */
export function MentionName({ id, names, link }: { id: number; names: Names; link?: (to: string, text: string) => ReactNode }) {
  const name = names.get(id);
  if (name === undefined) return <span className="mention mention--unknown">@a member</span>;
  const to = `/profiledetailpage/${id}`;
  return link ? (
    link(to, `@${name}`)
  ) : (
    <Link to={to} className="mention">
      {`@${name}`}
    </Link>
  );
}

/** A text with its mentions shown as links to the members' pages. */
export function MentionText({ text }: { text: string }) {
  const names = useMentionNames(text);
  return <>{splitMentions(text).map((part, index) => (typeof part === 'string' ? part : <MentionName key={index} id={part.id} names={names} />))}</>;
}
