import { RichText } from '../ui/RichText';
import './help.css';

/** The formatted sections of the policy or the terms, drawn as members read them (the console previews with it). */
export function PageSectionsView({ sections }: { sections: readonly string[] }) {
  return sections.map((html, position) => <RichText key={position} className="info-page__section" html={html} />);
}
