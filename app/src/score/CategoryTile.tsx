/*
 * Builds a category card as one router link whose address joins section and cid: section 5 with
 * cid 2 leads to /questionaire/5/2. Icon and arrow are hidden from assistive technology, which
 * leaves the label as the link's name.
 */
import { ChevronRight } from 'lucide-react';
import { Link } from 'react-router';
import type { CategoryIconId } from './categories';
import { CategoryIcon } from './CategoryIcon';

export interface CategoryTileProps {
  section: string;
  cid: number;
  label: string;
  icon: CategoryIconId;
}

/** One category of a section: the whole card, go-button included, opens its questionnaire. */
export function CategoryTile({ section, cid, label, icon }: CategoryTileProps) {
  return (
    <Link className="category-tile" to={`/questionaire/${section}/${cid}`}>
      <span className="category-tile-icon">
        <CategoryIcon icon={icon} />
      </span>
      <span className="category-tile-label">{label}</span>
      <span className="category-tile-go" aria-hidden="true">
        <ChevronRight size={20} strokeWidth={3} />
      </span>
    </Link>
  );
}
