/*
 * Shows the tiles of the section named in the address and, beside that, fetches the section's list
 * into the store. The screen renders at once, as its title, colour and tiles follow from the id
 * alone. A failed call is logged and leaves the stored list as it was.
 */
import { type CSSProperties, useEffect } from 'react';
import { useParams } from 'react-router';
import { jsonCall } from '../backend/call';
import { useAppDispatch } from '../store/index';
import { CategoryTile } from './CategoryTile';
import { sectionOf, tilesOf } from './categories';
import { getList } from './questionSlice';
import { SectionHeaderBar } from './SectionHeaderBar';
import './questionnaire.css';

/** `/questionaire/:id`: a section's categories, one tile each. */
export function QuestionSectionScreen() {
  const { id = '' } = useParams();
  const dispatch = useAppDispatch();
  const section = sectionOf(id);

  // Runs on mount and again for a new id. An answer that is not an array is stored as an empty
  // list, so readers of the store can rely on an array.
  useEffect(() => {
    // The tiles come from the fixed table; the list is only kept in the store.
    jsonCall('/getList/:id', undefined, { params: [id] })
      .then((list) => dispatch(getList({ list: Array.isArray(list) ? list : [] })))
      .catch((error: unknown) => console.log(error));
  }, [id, dispatch]);

  return (
    <main className="question-section" style={{ '--section-colour': section.colour } as CSSProperties}>
      <SectionHeaderBar colour={section.colour} title={section.title} section={id} />
      <nav className="category-tiles" aria-label={section.title || 'Categories'}>
        {tilesOf(id).map((tile) => (
          <CategoryTile key={tile.cid} section={id} cid={tile.cid} label={tile.label} icon={tile.icon} />
        ))}
      </nav>
    </main>
  );
}
