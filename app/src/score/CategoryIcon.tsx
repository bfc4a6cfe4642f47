import type { ReactElement } from 'react';
import type { CategoryIconId } from './categories';

// Four line drawings on a 76 x 76 grid: a book, a trophy, a star, a heart held in open hands.
const drawings: Record<CategoryIconId, ReactElement> = {
  1: (
    <>
      <path d="M14 22c8-4 16-4 24 2 8-6 16-6 24-2v32c-8-4-16-4-24 2-8-6-16-6-24-2z" />
      <path d="M38 24v32M20 30c4-1 8-1 12 1M20 38c4-1 8-1 12 1M44 31c4-2 8-2 12-1M44 39c4-2 8-2 12-1" />
    </>
  ),
  2: (
    <>
      <path d="M26 16h24v13c0 7-5 13-12 13s-12-6-12-13z" />
      <path d="M26 21h-8c0 9 4 13 9 13M50 21h8c0 9-4 13-9 13M38 42v9M30 51h16v8H30z" />
    </>
  ),
  3: <path d="M38 13l7.6 15.6 17.1 2.4-12.4 12.1 2.9 17-15.2-8-15.2 8 2.9-17-12.4-12.1 17.1-2.4z" />,
  4: (
    <>
      <path d="M38 30c-3-7-15-8-15 2 0 8 9 13 15 19 6-6 15-11 15-19 0-10-12-9-15-2z" />
      <path d="M10 47c8 1 14 6 19 13h18c5-7 11-12 19-13" />
    </>
  ),
};

/** A category's picture, 76 x 76, drawn in white for the tile's coloured square. */
export function CategoryIcon({ icon }: { icon: CategoryIconId }) {
  return (
    <svg
      className="category-icon"
      width="76"
      height="76"
      viewBox="0 0 76 76"
      fill="none"
      stroke="#fff"
      strokeWidth="3"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {drawings[icon]}
    </svg>
  );
}
