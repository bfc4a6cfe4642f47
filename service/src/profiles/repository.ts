import { type ExpressionBuilder, type Kysely, sql } from 'kysely';
import { dialectOf } from '../db/columns';
import { moves, writing } from '../db/kept/topics';
import type { Database } from '../db/schema';
import type { PictureSize } from '../media/pictureSize';
import { onBoard } from '../feed/board';
import { type Viewer, memberSeenBy, visibleTo } from '../feed/visibility';

type Db = Kysely<Database>;

/** What the member has grown by, counted beside the member's record. */
const growthCounts = (eb: ExpressionBuilder<Database, 'members'>) => [
  eb
    .selectFrom('bucket_goals')
    .select((goals) => goals.fn.countAll<number>().as('n'))
    .whereRef('bucket_goals.user_id', '=', 'members.id')
    .where('bucket_goals.done_at', 'is not', null)
    .as('goals_done'),
  eb
    .selectFrom('event_registrations')
    .select((registrations) => registrations.fn.countAll<number>().as('n'))
    .whereRef('event_registrations.member_id', '=', 'members.id')
    .where('event_registrations.code_checked_in_at', 'is not', null)
    .as('events_attended'),
];

const withGrowth = <T extends { goals_done: number | null; events_attended: number | null }>(row: T | undefined) =>
  row && { ...row, goals_done: Number(row.goals_done ?? 0), events_attended: Number(row.events_attended ?? 0) };

/** The member's own record, private fields included: only ever answered to that member. */
export async function ownProfile(db: Db, memberId: number) {
  return db
    .selectFrom('members')
    .select(['id', 'firstname', 'lastname', 'email', 'profile_image', 'designation', 'address', 'gender', 'bio'])
    .select(growthCounts)
    .where('id', '=', memberId)
    .executeTakeFirst()
    .then(withGrowth);
}

export async function editRecord(db: Db, memberId: number) {
  return db.selectFrom('members').select(['firstname', 'lastname', 'designation', 'address', 'gender', 'bio']).where('id', '=', memberId).executeTakeFirst();
}

/** What any member may read of another; the one query every other member's record comes from. */
export async function publicMember(db: Db, memberId: number) {
  return db
    .selectFrom('members')
    .select(['id', 'firstname', 'lastname', 'designation', 'address', 'profile_image'])
    .select(growthCounts)
    .where('id', '=', memberId)
    .executeTakeFirst()
    .then(withGrowth);
}

export interface ProfileFields {
  firstname: string;
  lastname: string;
  designation: string;
  address: string;
  gender: string;
  bio: string;
}

/** The member's posts carry their name: the feed's pages move too. */
export async function updateProfile(db: Db, memberId: number, fields: ProfileFields): Promise<void> {
  await writing(db, async (trx) => {
    await trx.updateTable('members').set(fields).where('id', '=', memberId).execute();
    moves(trx, 'feed_pages');
  });
}

/**
 * Names the member's new picture, in the caller's `writing` transaction, and answers the name it replaced; the
 * member's posts carry it, so the feed's pages move. PostgreSQL holds the row until the commit, so two uploads at
 * once each learn the name the other one replaced.
 */
export async function replacePicture(trx: Db, memberId: number, file: string, size?: PictureSize): Promise<string | undefined> {
  let query = trx.selectFrom('members').select('profile_image').where('id', '=', memberId);
  if (dialectOf(trx) === 'postgres') query = query.forNoKeyUpdate();
  const row = await query.executeTakeFirst();
  if (!row) return undefined;
  await trx
    .updateTable('members')
    .set({ profile_image: file, profile_width: size?.width ?? null, profile_height: size?.height ?? null })
    .where('id', '=', memberId)
    .execute();
  moves(trx, 'feed_pages');
  return row.profile_image;
}

export type CountKind = 'follower' | 'following' | 'post';
type Counted = { n: string | number | bigint } | undefined;

/**
 * Followers of the member, members the member follows, the member's shown posts, each read through an index and
 * counting only what the viewer is shown in the lists they count.
 */
const counters: Record<CountKind, (db: Db, memberId: number, viewer: Viewer) => Promise<Counted>> = {
  follower: (db, memberId, viewer) =>
    db
      .selectFrom('follows')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('follow_user_id', '=', memberId)
      .where(memberSeenBy(viewer, sql.ref('follows.user_id')))
      .executeTakeFirst(),
  following: (db, memberId, viewer) =>
    db
      .selectFrom('follows')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', memberId)
      .where(memberSeenBy(viewer, sql.ref('follows.follow_user_id')))
      .executeTakeFirst(),
  post: (db, memberId, viewer) =>
    db
      .selectFrom('posts')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', memberId)
      .where('ready', '=', 1)
      // The member feed's posts, as the profile lists them: club posts live on the same table.
      .where(onBoard('feed'))
      .where(visibleTo(viewer, 'posts.user_id'))
      .executeTakeFirst(),
};

/** One of a member's counts as the viewer is shown it; undefined for an unknown member. */
export async function memberCount(db: Db, memberId: number, kind: CountKind, viewer: Viewer): Promise<number | undefined> {
  const member = await db.selectFrom('members').select('id').where('id', '=', memberId).executeTakeFirst();
  if (!member) return undefined;
  // PostgreSQL counts in bigint, which its driver hands over as text.
  return Number((await counters[kind](db, memberId, viewer))?.n ?? 0);
}

export interface DemoProfile {
  designation: string;
  address: string;
  gender: string;
  bio: string | null;
}

export async function setDemoProfile(db: Db, memberId: number, profile: DemoProfile): Promise<void> {
  await db.updateTable('members').set(profile).where('id', '=', memberId).execute();
}
