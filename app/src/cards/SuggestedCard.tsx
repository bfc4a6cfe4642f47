import { Link } from 'react-router';
import { TemplatePreview } from './TemplatePreview';
import { templateOf } from './templates';
import './suggestedCard.css';

/** The template a goal of each category shows best in: many pictures of a trip, one wide shot of a run, before and after. */
const byCategory: Record<string, number> = {
  travel: 9,
  adventure: 6,
  fitness: 7,
  wellbeing: 13,
  learning: 14,
  creativity: 3,
  community: 8,
  career: 1,
};
const ANY = 7;

/** The number of the template suggested for a goal's category; any other category gets the one-wide-and-three. */
export function suggestedTemplate(category: string): number {
  return byCategory[category.trim().toLowerCase()] ?? ANY;
}

/** A share card suggested beside the composer: the template's layout, leading to its editor. */
export function SuggestedCard({ category }: { category: string }) {
  const template = templateOf(suggestedTemplate(category));
  return (
    <Link className="suggested-card" to={template.route}>
      <TemplatePreview template={template} />
      <span>Make a share card of it</span>
    </Link>
  );
}
