const firstLetter = (text: string | null | undefined) => Array.from((text ?? '').trim())[0] ?? '';

/** The initials avatar: the first letters of the two names, upper-cased; "U" when neither gives one. */
export function initialsOf(firstname: string | null | undefined, lastname: string | null | undefined): string {
  return (firstLetter(firstname) + firstLetter(lastname)).toUpperCase() || 'U';
}

/** Initials from a full name: the first letters of its first two words, upper-cased; `fallback` for an empty name. */
export function initialsOfName(name: string | null | undefined, fallback = 'U'): string {
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  return words.slice(0, 2).map(firstLetter).join('').toUpperCase() || fallback;
}
