/*
 * Fetches page content when a screen opens and draws it in the order received. The FAQ prints its
 * entries as text, while the policy and the terms share one component that hands each section's
 * HTML to `RichText`. Failures are only logged, so a page whose first load fails stays empty.
 */
import { useState } from 'react';
import { jsonCall } from '../backend/call';
import { listOf, logFailure, useOpeningLoad } from '../backend/openingLoad';
import { RichText } from '../ui/RichText';
import './help.css';

interface FaqEntry {
  title: string;
  faq: string;
}

interface PageSection {
  description: string;
}

/** Questions and answers, as plain text. */
export function FaqScreen() {
  const [entries, setEntries] = useState<FaqEntry[]>([]);

  useOpeningLoad(
    'The FAQ closed',
    ({ signal }) => {
      // React escapes these strings when drawing them, so `<b>` in an answer appears as typed
      // characters.
      jsonCall('/faq', undefined, { signal }).then(listOf<FaqEntry>('/faq')).then(setEntries).catch(logFailure);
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
    </main>
  );
}

/** The policy and the terms: the same page of formatted sections, from its own endpoint. */
function SectionsPage({ path, closedReason }: { path: '/policy' | '/terms'; closedReason: string }) {
  const [sections, setSections] = useState<PageSection[]>([]);

  // The path is a dependency because it decides which endpoint is read; a changed path needs a new
  // load.
  useOpeningLoad(
    closedReason,
    ({ signal }) => {
      jsonCall(path, undefined, { signal }).then(listOf<PageSection>(path)).then(setSections).catch(logFailure);
    },
    [path],
  );

  return (
    <main className="info-page">
      {sections.map((section, position) => (
        <RichText key={position} className="info-page__section" html={section.description} />
      ))}
    </main>
  );
}

export const PolicyScreen = () => <SectionsPage path="/policy" closedReason="The policy closed" />;

export const TermsScreen = () => <SectionsPage path="/terms" closedReason="The terms closed" />;
