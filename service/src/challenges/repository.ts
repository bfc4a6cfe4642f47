import { type Kysely, sql } from 'kysely';
import type { ClubChallengesTable, Database } from '../db/schema';
import { type Viewer, memberSeenBy } from '../feed/visibility';

type Db = Kysely<Database>;

export type NewChallenge = Omit<ClubChallengesTable, 'id'>;

/** The clubs of the given names, for the demo content. */
export async function groupsNamed(db: Db, titles: readonly string[]) {
  return db.selectFrom('groups').select(['id', 'title']).where('title', 'in', titles).execute();
}

/** A club's members, as they joined. */
export async function membersOf(db: Db, groupId: number) {
  return db.selectFrom('group_members').select('user_id').where('group_id', '=', groupId).orderBy('created_at').orderBy('user_id').execute();
}

export async function insertChallenge(db: Db, challenge: NewChallenge): Promise<number> {
  const row = await db.insertInto('club_challenges').values(challenge).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** A goal of a challenge counts as done on its board only when it was done while the challenge was open. */
const doneInTime = sql<
  number | null
>`case when bucket_goals.done_at >= club_challenges.starts_at and bucket_goals.done_at < club_challenges.ends_at then bucket_goals.done_at end`;

/**
 * The club's challenges (or the one named), with the member's joining and the counts of joined and done: of the
 * members the board shows them, so that the counts and the board agree.
 */
function selectChallenges(db: Db, memberId: number) {
  return db
    .selectFrom('club_challenges')
    .innerJoin('groups', 'groups.id', 'club_challenges.group_id')
    .leftJoin('bucket_goals', (join) =>
      join.onRef('bucket_goals.challenge_id', '=', 'club_challenges.id').on(memberSeenBy({ memberId }, sql.ref('bucket_goals.user_id'))),
    )
    .select([
      'club_challenges.id',
      'club_challenges.group_id',
      'groups.title as club',
      'club_challenges.title',
      'club_challenges.bucket_category',
      'club_challenges.starts_at',
      'club_challenges.ends_at',
      (eb) => eb.fn.count<number>('bucket_goals.id').as('joined_count'),
      sql<number>`count(${doneInTime})`.as('done_count'),
      sql<number>`count(case when bucket_goals.user_id = ${memberId} then 1 end)`.as('joined'),
    ])
    .groupBy([
      'club_challenges.id',
      'club_challenges.group_id',
      'groups.title',
      'club_challenges.title',
      'club_challenges.bucket_category',
      'club_challenges.starts_at',
      'club_challenges.ends_at',
    ]);
}

export type ChallengeRow = Awaited<ReturnType<ReturnType<typeof selectChallenges>['execute']>>[number];

export async function clubChallenges(db: Db, groupId: number, memberId: number): Promise<ChallengeRow[]> {
  return selectChallenges(db, memberId)
    .where('club_challenges.group_id', '=', groupId)
    .orderBy('club_challenges.ends_at', 'desc')
    .orderBy('club_challenges.id', 'desc')
    .execute();
}

export async function findChallenge(db: Db, challengeId: number, memberId: number): Promise<ChallengeRow | undefined> {
  return selectChallenges(db, memberId).where('club_challenges.id', '=', challengeId).executeTakeFirst();
}

/** Where a challenge belongs and when it is open; undefined for no such challenge. */
export async function challengeWindow(db: Db, challengeId: number) {
  return db
    .selectFrom('club_challenges')
    .select(['id', 'group_id', 'title', 'bucket_category', 'starts_at', 'ends_at'])
    .where('id', '=', challengeId)
    .executeTakeFirst();
}

/** Puts the challenge's goal in the member's to-do list; a member who joined already keeps the one goal. */
export async function joinChallenge(db: Db, challenge: { id: number; title: string; bucket_category: string }, memberId: number, now: number): Promise<void> {
  await db
    .insertInto('bucket_goals')
    .values({
      user_id: memberId,
      bucket_category: challenge.bucket_category,
      bucket_title: challenge.title,
      created_at: now,
      done_at: null,
      challenge_id: challenge.id,
    })
    .onConflict((oc) => oc.columns(['challenge_id', 'user_id']).doNothing())
    .execute();
}

/** Everyone who joined, as the viewer may see them: the done in the order they finished, then the rest as they joined. */
export async function board(db: Db, challengeId: number, viewer: Viewer) {
  return db
    .selectFrom('bucket_goals')
    .innerJoin('club_challenges', 'club_challenges.id', 'bucket_goals.challenge_id')
    .innerJoin('members', 'members.id', 'bucket_goals.user_id')
    .select(['bucket_goals.user_id as member_id', 'members.firstname', doneInTime.as('done_at')])
    .where('bucket_goals.challenge_id', '=', challengeId)
    .where(memberSeenBy(viewer, sql.ref('bucket_goals.user_id')))
    .orderBy(sql`case when ${doneInTime} is null then 1 else 0 end`)
    .orderBy(doneInTime)
    .orderBy('bucket_goals.id')
    .execute();
}
