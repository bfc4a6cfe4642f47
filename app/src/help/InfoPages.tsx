/*
 * Shows the club's reading pages: the FAQ with a contact address, and the policy and terms. Each
 * page starts empty, fetches its content through `useOpeningLoad` and draws what arrives; a
 * failure is logged and leaves that part blank. The policy and terms share `PageSections`, which
 * differs only by path.
 */
import { useState } from 'react';
import { jsonCall } from '../backend/call';
import { listOf, logFailure, useOpeningLoad } from '../session/openingLoad';
import { PageSectionsView } from './PageSectionsView';
import './help.css';

interface FaqEntry {
  title: string;
  faq: string;
}

interface PageSection {
  description: string;
}

/** Questions and answers, as plain text, and the address members write to about the club, when it has one. */
export function FaqScreen() {
  const [entries, setEntries] = useState<FaqEntry[]>([]);
  // Null, or an empty address, leaves the contact paragraph out.
  const [contact, setContact] = useState<string | null>(null);

  useOpeningLoad(
    'The FAQ closed',
    ({ signal }) => {
      jsonCall('/faq', undefined, { signal }).then(listOf<FaqEntry>('/faq')).then(setEntries).catch(logFailure);
      // Separate from the FAQ request, so either can fail without hiding the other. An answer
      // whose `email` is not a string counts as having no contact.
      jsonCall('/club_contact', undefined, { signal })
        .then((answer) => setContact(typeof answer?.email === 'string' ? answer.email : null))
        .catch(logFailure);
    },
    [],
  );

  return (
    <main className="info-page">
      {entries.map((entry, position) => (
        <section key={position} className="faq-entry">
          <h3>{entry.title}</h3>
          <p>{entry.faq}</p>
        </section>
      ))}
      {contact && (
        <p className="club-contact">
          Questions, a report about something you saw, or your data: write to the club at <a href={`mailto:${contact}`}>{contact}</a>.
        </p>
      )}
    </main>
  );
}

/** The formatted sections of the policy or the terms, from its own endpoint, read each time they are shown. */
export function PageSections({ path, closedReason }: { path: '/policy' | '/terms'; closedReason: string }) {
  const [sections, setSections] = useState<PageSection[]>([]);

  // `path` is a dependency, so switching the same component from policy to terms loads again.
  useOpeningLoad(
    closedReason,
    ({ signal }) => {
      jsonCall(path, undefined, { signal }).then(listOf<PageSection>(path)).then(setSections).catch(logFailure);
    },
    [path],
  );

  // Passes on only the HTML strings, so the view needs no knowledge of the service's row shape.
  return <PageSectionsView sections={sections.map((s) => s.description)} />;
}

export const PolicyScreen = () => (
  <main className="info-page">
    <PageSections path="/policy" closedReason="The policy closed" />
  </main>
);

export const TermsScreen = () => (
  <main className="info-page">
    <PageSections path="/terms" closedReason="The terms closed" />
  </main>
);
