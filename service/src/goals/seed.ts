import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../accounts/repository';
import type { Database } from '../db/schema';
import type { SeedContext } from '../db/seed';
import { categoriesAreEmpty, insertCategories, insertGoal } from './repository';

/** The club's goal categories, in the order the add form lists them. */
export const bucketCategories = ['Travel', 'Fitness', 'Learning', 'Creativity', 'Career', 'Community', 'Adventure', 'Wellbeing'] as const;

/** The categories are part of the app: written on every start when there are none, whatever SEED says. */
export async function seedBucketCategories(db: Kysely<Database>): Promise<void> {
  if (!(await categoriesAreEmpty(db))) return;
  try {
    await insertCategories(db, bucketCategories);
  } catch (error) {
    // Another service starting at the same moment wrote them first.
    if (!isUniqueViolation(error)) throw error;
  }
}

const DAY = 86_400_000;

/** The demo member's bucket list: a few goals to do and a couple done. */
export async function seedGoals(ctx: SeedContext): Promise<void> {
  const [demo] = ctx.memberIds;
  if (demo === undefined) return;
  const goals: Array<[category: (typeof bucketCategories)[number], title: string, doneDaysAgo?: number]> = [
    ['Travel', 'See the northern lights'],
    ['Fitness', 'Run a half marathon'],
    ['Learning', 'Hold a conversation in Spanish'],
    ['Creativity', 'Paint a self-portrait'],
    ['Adventure', 'Sleep under the stars on a hill top', 20],
    ['Community', 'Volunteer at the park clean-up', 6],
  ];
  for (const [i, [bucket_category, bucket_title, doneDaysAgo]] of goals.entries()) {
    const created_at = ctx.now - (40 - i) * DAY;
    await insertGoal(ctx.db, {
      user_id: demo,
      bucket_category,
      bucket_title,
      created_at,
      done_at: doneDaysAgo === undefined ? null : ctx.now - doneDaysAgo * DAY,
    });
  }
}
