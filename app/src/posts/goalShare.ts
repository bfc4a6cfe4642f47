/**
 * Sharing a goal done: the composer opens with the goal as its title, a hashtag made from its category and the
 * goal linked, so the post proves it. The bucket list hands this over as the route's state.
 */
export interface GoalShare {
  goalId: number | string;
  title: string;
  category: string;
}

/** A category as one hashtag word: its letters and digits, each further word capitalised ("Life skills" → "LifeSkills"). */
export function hashtagOf(category: string): string {
  return category
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean)
    .map((word, i) => (i === 0 ? word : word[0].toUpperCase() + word.slice(1)))
    .join('');
}

/** The goal a composer was opened to share, read from the route's state; anything else is none. */
export function goalShareOf(state: unknown): GoalShare | undefined {
  const share = (state as { goalShare?: Partial<GoalShare> } | null)?.goalShare;
  if (!share || typeof share.title !== 'string' || typeof share.category !== 'string') return undefined;
  if (typeof share.goalId !== 'number' && typeof share.goalId !== 'string') return undefined;
  return { goalId: share.goalId, title: share.title, category: share.category };
}
