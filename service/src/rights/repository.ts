/*
 * Deletes a member together with the rows that name them, and gathers the copy of a member's data.
 * Neither side touches a stored file: both answer folder and name pairs, and the caller acts on
 * them. The deletion collects each name before its row goes, and lowers the counts on other
 * members' posts and comments while the rows that explain them still exist. The copy only reads,
 * and `uploadedFiles` works from its result without another query. Exports are recorded with their
 * time, so that recent ones can be counted and old ones cleared.
 */
import { type Kysely, type SqlBool, sql } from 'kysely';
import { CARD_FOLDER } from '../cards/routes';
import { removeGroup } from '../clubs/repository';
import { dialectOf } from '../db/columns';
import { moves } from '../db/kept/topics';
import type { Database } from '../db/schema';
import { GROUP_IMAGE_FOLDER, PROFILE_FOLDER } from '../feed/folders';
import { folderOfPost } from '../feed/board';
import { parseImages } from '../feed/postRecords';
import { removePosts, storedFilesOf } from '../feed/publishingRepository';
import type { PendingFile } from '../media/repository';
import { removeReportsOfGoneItems } from '../safety/repository';

/**
 * Also fits a transaction, which Kysely types as a kind of `Kysely`. `removeMember` depends on
 * getting one: outside it the row lock would end with its own statement, and a failure halfway
 * would leave counts changed and rows half removed.
 */
type Db = Kysely<Database>;

/**
 * Removes a member and everything that names them, in the caller's `writing` transaction, keeping every count of what stays
 * equal to its rows: their posts with what others gave those posts, the trophies, comments and comment likes they
 * gave others (each count they added taken off), follows either way, club memberships, goals, answers and the score
 * history they made, event registrations, share cards, feedback, sessions, reset links and the sign-in failures kept
 * under their address. The audit log keeps a staff member's id: it is never rewritten.
 * A club they made goes to its oldest other member, or, with none, is removed with its posts. Answers the files to
 * remove once the transaction has committed; undefined when there is no such member.
 */
export async function removeMember(trx: Db, memberId: number): Promise<PendingFile[] | undefined> {
  // The address and picture name are read now because both are needed after other rows have gone.
  // Kysely's builders are immutable, so the locking variant has to be assigned back to take
  // effect.
  let held = trx.selectFrom('members').select(['email', 'profile_image']).where('id', '=', memberId);
  // Held until the commit, so a second deletion at the same moment waits and then finds nobody.
  if (dialectOf(trx) === 'postgres') held = held.forUpdate();
  const member = await held.executeTakeFirst();
  // Nothing has been changed at this point, so undefined also tells the caller that there are no
  // files to remove.
  if (!member) return undefined;
  const files: PendingFile[] = [];
  if (member.profile_image) files.push({ folder: PROFILE_FOLDER, name: member.profile_image });

  // The list is read in full before the loop starts, so changing a club's `user_id` inside it
  // skips no club.
  for (const { id } of await trx.selectFrom('groups').select('id').where('user_id', '=', memberId).orderBy('id').execute()) {
    const heir = await trx
      .selectFrom('group_members')
      .select('user_id')
      .where('group_id', '=', id)
      .where('user_id', '!=', memberId)
      .orderBy('created_at')
      .orderBy('user_id')
      .limit(1)
      .executeTakeFirst();
    // Only the club's `user_id` changes, so other members' posts and memberships stay. Two members
    // who joined at the same moment are told apart by the lower `user_id`, which keeps the choice
    // the same on every run.
    if (heir) {
      await trx.updateTable('groups').set({ user_id: heir.user_id }).where('id', '=', id).execute();
      continue;
    }
    const removed = await removeGroup(trx, id);
    if (removed?.image) files.push({ folder: GROUP_IMAGE_FOLDER, name: removed.image });
    if (removed) files.push(...storedFilesOf(removed.posts));
  }
  // Comes after the clubs, so it deals with the posts that are left: those outside any club and
  // those in clubs that live on, including one just handed to an heir.
  files.push(...storedFilesOf(await removePosts(trx, { user_id: memberId })));

  // What they gave others, each count taken back as the trophy or like is.
  const liked = trx.selectFrom('post_likes').select('post_id').where('user_id', '=', memberId);
  // `liked` is a query, not a result: it runs inside this update, so the likes may be deleted only
  // afterwards. Taking off exactly 1 relies on a member having at most one like on a post.
  await trx
    .updateTable('posts')
    .set((eb) => ({ like_count: eb('like_count', '-', 1) }))
    .where('post_id', 'in', liked)
    .execute();
  await trx.deleteFrom('post_likes').where('user_id', '=', memberId).execute();
  const likedComments = trx.selectFrom('comment_likes').select('comment_id').where('user_id', '=', memberId);
  // The same order as for posts: counts first, then the likes the subquery reads. The member's own
  // comments may be lowered too, which does no harm as they are deleted below.
  await trx
    .updateTable('comments')
    .set((eb) => ({ like_count: eb('like_count', '-', 1) }))
    .where('id', 'in', likedComments)
    .execute();
  await trx.deleteFrom('comment_likes').where('user_id', '=', memberId).execute();
  const ownComments = trx.selectFrom('comments').select('id').where('user_id', '=', memberId);
  // Likes that others gave the member's comments. No count is corrected, since the comments go as
  // well, but this must run before they do: `ownComments` finds them by reading that table.
  await trx.deleteFrom('comment_likes').where('comment_id', 'in', ownComments).execute();
  // A member can comment several times on one post, so the number of their comments is taken off,
  // not 1: with 3 of theirs among 10, the count becomes 7. It has to run while those comments are
  // still there to be counted.
  await trx
    .updateTable('posts')
    .set({
      comment_count: sql<number>`comment_count - (select count(*) from comments where comments.post_id = posts.post_id and comments.user_id = ${memberId})`,
    })
    .where('post_id', 'in', trx.selectFrom('comments').select('post_id').where('user_id', '=', memberId))
    .execute();
  await trx.deleteFrom('comments').where('user_id', '=', memberId).execute();

  // The file names exist only in these rows, so they are read before the delete. A card with an
  // empty `finalcard` has no file to list.
  const cards = await trx.selectFrom('share_cards').select('finalcard').where('user_id', '=', memberId).execute();
  files.push(...cards.filter((c) => c.finalcard).map((c) => ({ folder: CARD_FOLDER, name: c.finalcard })));
  await trx.deleteFrom('share_cards').where('user_id', '=', memberId).execute();

  // Both directions go: whom the member followed and who followed them.
  await trx
    .deleteFrom('follows')
    .where((eb) => eb.or([eb('user_id', '=', memberId), eb('follow_user_id', '=', memberId)]))
    .execute();
  await trx.deleteFrom('group_members').where('user_id', '=', memberId).execute();
  await trx.deleteFrom('bucket_goals').where('user_id', '=', memberId).execute();
  await trx.deleteFrom('question_answers').where('user_id', '=', memberId).execute();
  await trx.deleteFrom('score_history').where('user_id', '=', memberId).execute();
  await trx.deleteFrom('habit_checkins').where('user_id', '=', memberId).execute();
  await trx.deleteFrom('event_registrations').where('member_id', '=', memberId).execute();
  await trx.deleteFrom('feedback').where('user_id', '=', memberId).execute();
  await trx.deleteFrom('password_resets').where('member_id', '=', memberId).execute();
  await trx.deleteFrom('device_marks').where('member_id', '=', memberId).execute();
  await trx.deleteFrom('data_exports').where('member_id', '=', memberId).execute();
  await trx
    .deleteFrom('blocks')
    .where((eb) => eb.or([eb('blocker_id', '=', memberId), eb('blocked_id', '=', memberId)]))
    .execute();
  // The reports they made, and those about them and about what of theirs has gone with them.
  await trx
    .deleteFrom('reports')
    .where((eb) => eb.or([eb('reporter_id', '=', memberId), eb.and([eb('kind', '=', 'member'), eb('item_id', '=', memberId)])]))
    .execute();
  // Placed after the deletes of clubs, posts and comments, so that reports about those count as
  // reports of gone items.
  await removeReportsOfGoneItems(trx);
  // Ending the sessions tells every instance, which forgets the ones it keeps; so do the counts they changed.
  await trx.deleteFrom('sessions').where('member_id', '=', memberId).execute();
  moves(trx, 'sessions', 'counts:feed', 'counts:clubs');
  const email = member.email.toLowerCase();
  // The first two keys are matched whole, the third by its beginning, as more text follows the
  // address. `%`, `_` and the backslash are escaped because LIKE would read them as patterns:
  // unescaped, `a_b` would also match `axb` and clear another member's failures.
  await trx
    .deleteFrom('login_failures')
    .where((eb) =>
      eb.or([
        eb('key', '=', `account ${email}`),
        eb('key', '=', `reset account ${email}`),
        sql<SqlBool>`key like ${`pair ${email.replace(/[\\%_]/g, (c) => `\\${c}`)} %`} escape '\\'`,
      ]),
    )
    .execute();
  // Last, once the rows above that refer to the member are gone. On PostgreSQL a second deletion
  // waiting on this row goes on after the commit and finds nothing.
  await trx.deleteFrom('members').where('id', '=', memberId).execute();
  return files;
}

// A copy of the member's data

export async function exportsSince(db: Db, memberId: number, since: number): Promise<number> {
  // The bound is inclusive: an export made exactly at `since` is counted.
  const row = await db
    .selectFrom('data_exports')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('at', '>=', since)
    .executeTakeFirst();
  // PostgreSQL's driver hands a count over as text, so "2" is made the number 2 before a caller
  // compares it.
  return Number(row?.n ?? 0);
}

/**
 * `at` must be in the same unit as the `since` and `before` of the functions around it, as they
 * are compared directly.
 */
export async function recordExport(db: Db, memberId: number, at: number): Promise<void> {
  await db.insertInto('data_exports').values({ member_id: memberId, at }).execute();
}

export async function removeOldExports(db: Db, before: number): Promise<void> {
  // Strictly older rows only, so a row exactly at the bound stays. A `before` later than the
  // `since` used for counting would delete exports that still count.
  await db.deleteFrom('data_exports').where('at', '<', before).execute();
}

/** Everything the member made and chose, as the copy of their data holds it: their own rows only. */
export async function memberData(db: Db, memberId: number) {
  // The columns are named one by one, so a column added to `members` stays out of the copy until
  // it is listed here.
  const profile = await db
    .selectFrom('members')
    .select([
      'id',
      'email',
      'firstname',
      'lastname',
      'mobile',
      'profile_image',
      'designation',
      'address',
      'gender',
      'bio',
      'created_at',
      'terms_version',
      'terms_accepted_at',
    ])
    .where('id', '=', memberId)
    .executeTakeFirst();
  if (!profile) return undefined;
  // The left join keeps posts outside any club, with `club` null. Posts that are not `ready` are
  // left out, and so their files are missing from `uploadedFiles` too.
  const posts = await db
    .selectFrom('posts')
    .leftJoin('groups', 'groups.id', 'posts.group_id')
    .select([
      'posts.post_id',
      'posts.group_id',
      'groups.title as club',
      'posts.title',
      'posts.description',
      'posts.post_images',
      'posts.post_alts',
      'posts.created_at',
      'posts.edited_at',
    ])
    .where('posts.user_id', '=', memberId)
    .where('posts.ready', '=', 1)
    .orderBy('posts.post_id')
    .execute();
  const comments = await db
    .selectFrom('comments')
    .select(['id', 'post_id', 'comment', 'created_at', 'edited_at'])
    .where('user_id', '=', memberId)
    .orderBy('id')
    .execute();
  const trophiesGiven = await db.selectFrom('post_likes').select(['post_id', 'created_at']).where('user_id', '=', memberId).orderBy('post_id').execute();
  const commentLikesGiven = await db
    .selectFrom('comment_likes')
    .select(['comment_id', 'created_at'])
    .where('user_id', '=', memberId)
    .orderBy('comment_id')
    .execute();
  // The two follow queries mirror each other: here `user_id` is the member and the join names whom
  // they follow; in the next the columns swap roles.
  const following = await db
    .selectFrom('follows')
    .innerJoin('members', 'members.id', 'follows.follow_user_id')
    .select(['follows.follow_user_id as member_id', 'members.firstname', 'members.lastname', 'follows.created_at'])
    .where('follows.user_id', '=', memberId)
    .orderBy('follows.created_at')
    .execute();
  const followers = await db
    .selectFrom('follows')
    .innerJoin('members', 'members.id', 'follows.user_id')
    .select(['follows.user_id as member_id', 'members.firstname', 'members.lastname', 'follows.created_at'])
    .where('follows.follow_user_id', '=', memberId)
    .orderBy('follows.created_at')
    .execute();
  // `user_id` is the club's present holder, so a club that `removeMember` handed to this member is
  // listed as well.
  const clubsMade = await db
    .selectFrom('groups')
    .select(['id', 'title', 'keyword', 'image', 'created_at'])
    .where('user_id', '=', memberId)
    .orderBy('id')
    .execute();
  const clubsJoined = await db
    .selectFrom('group_members')
    .innerJoin('groups', 'groups.id', 'group_members.group_id')
    .select(['groups.id', 'groups.title', 'group_members.created_at as joined_at'])
    .where('group_members.user_id', '=', memberId)
    .orderBy('group_members.created_at')
    .execute();
  const goals = await db
    .selectFrom('bucket_goals')
    .select(['id', 'bucket_category', 'bucket_title', 'created_at', 'done_at', 'challenge_id'])
    .where('user_id', '=', memberId)
    .orderBy('id')
    .execute();
  const answers = await db
    .selectFrom('question_answers')
    .innerJoin('questions', 'questions.id', 'question_answers.question_id')
    .select(['question_answers.question_id', 'questions.question', 'question_answers.points', 'question_answers.answered_at'])
    .where('question_answers.user_id', '=', memberId)
    .orderBy('question_answers.question_id')
    .execute();
  // Scores are stored in tenths: 75 becomes 7.5. Dividing by 10.0 matters, as dividing by the
  // integer 10 would give 7. `id` settles the order of entries made at the same moment.
  const scoreHistory = await db
    .selectFrom('score_history')
    .select(['section_id', sql<number>`tenths / 10.0`.as('score'), 'at'])
    .where('user_id', '=', memberId)
    .orderBy('at')
    .orderBy('id')
    .execute();
  const registrations = await db
    .selectFrom('event_registrations')
    .innerJoin('events', 'events.id', 'event_registrations.event_id')
    .select([
      'event_registrations.event_id',
      'events.event_title',
      'events.starts_at',
      'event_registrations.code',
      'event_registrations.created_at',
      'event_registrations.code_checked_in_at',
    ])
    .where('event_registrations.member_id', '=', memberId)
    .orderBy('event_registrations.id')
    .execute();
  const cards = await db.selectFrom('share_cards').select(['id', 'tempid', 'finalcard', 'created_at']).where('user_id', '=', memberId).orderBy('id').execute();
  const feedback = await db.selectFrom('feedback').select(['subject', 'message', 'created_at']).where('user_id', '=', memberId).orderBy('id').execute();
  // The stored image and alt texts are replaced by parsed lists, which `uploadedFiles` maps over.
  // Scores pass through `Number` because PostgreSQL's driver returns a numeric as text.
  return {
    profile,
    posts: posts.map(({ post_images, post_alts, ...post }) => ({ ...post, post_images: parseImages(post_images), post_alts: parseImages(post_alts) })),
    comments,
    trophiesGiven,
    commentLikesGiven,
    following,
    followers,
    clubsMade,
    clubsJoined,
    goals,
    answers,
    scoreHistory: scoreHistory.map((row) => ({ ...row, score: Number(row.score) })),
    registrations,
    cards,
    feedback,
  };
}

/**
 * Follows the queries above by itself. The undefined for an unknown member is taken out, so a
 * caller has to rule that case out before calling `uploadedFiles`.
 */
export type MemberData = NonNullable<Awaited<ReturnType<typeof memberData>>>;

/** The media files the member uploaded, where they are stored: their picture, their posts', their clubs', their cards. */
export function uploadedFiles(data: MemberData): PendingFile[] {
  // A post's folder depends on its `group_id`, so the same file name can belong to different
  // folders. Empty names are dropped for the profile picture, clubs and cards.
  return [
    ...(data.profile.profile_image ? [{ folder: PROFILE_FOLDER, name: data.profile.profile_image }] : []),
    ...data.posts.flatMap((p) => p.post_images.map((name) => ({ folder: folderOfPost(p.group_id), name }))),
    ...data.clubsMade.filter((c) => c.image).map((c) => ({ folder: GROUP_IMAGE_FOLDER, name: c.image })),
    ...data.cards.filter((c) => c.finalcard).map((c) => ({ folder: CARD_FOLDER, name: c.finalcard })),
  ];
}
