import type { SeedContext } from '../db/seed';
import { CLUB_DAY, clubTime } from '../events/clubTime';
import { insertGoal } from '../goals/repository';
import { groupsNamed, insertChallenge, membersOf } from './repository';

const HOUR = 3_600_000;

/**
 * The Morning Runners race to run 5 km this week: most of the club has joined, a few have finished. The demo member
 * has joined and is still to run it.
 */
export async function seedChallenges(ctx: SeedContext): Promise<void> {
  const [runners] = await groupsNamed(ctx.db, ['Morning Runners']);
  const [demo] = ctx.memberIds;
  if (!runners || demo === undefined) return;
  const starts = clubTime(ctx.now, -3, 0);
  const id = await insertChallenge(ctx.db, {
    group_id: runners.id,
    title: 'Run 5 km',
    bucket_category: 'Fitness',
    starts_at: starts,
    ends_at: starts + 8 * CLUB_DAY,
    created_at: starts - CLUB_DAY,
  });
  const members = (await membersOf(ctx.db, runners.id)).map((m) => m.user_id);
  for (const [i, member] of members.entries()) {
    // Every other member but the demo one has finished, a few hours apart.
    const done = member !== demo && i % 2 === 0 ? starts + (10 + i * 7) * HOUR : null;
    await insertGoal(ctx.db, { user_id: member, bucket_category: 'Fitness', bucket_title: 'Run 5 km', created_at: starts, done_at: done, challenge_id: id });
  }
}
