import { ArrowLeft } from 'lucide-react';
import { Link } from 'react-router';
import { sectionBackRoute } from './categories';

export interface SectionHeaderBarProps {
  colour: string;
  title: string;
  /** The section id as the route writes it; it decides where the back arrow leads. */
  section: string;
}

/** The coloured bar at the top of the section screens and the questionnaire. */
export function SectionHeaderBar({ colour, title, section }: SectionHeaderBarProps) {
  // A title of several words stays on one line; a single long word may wrap.
  const oneLine = title.split(' ').length > 1;
  return (
    <div className="section-bar" style={{ backgroundColor: colour }}>
      <Link className="section-bar-back" to={sectionBackRoute(section)} aria-label="Back">
        <ArrowLeft size={28} strokeWidth={2.5} aria-hidden="true" />
      </Link>
      <h1 className={oneLine ? 'section-bar-title section-bar-title--one-line' : 'section-bar-title'}>{title}</h1>
    </div>
  );
}
