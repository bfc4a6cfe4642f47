import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { expect } from 'vitest';
import { type NewEvent, insertEvent } from '../src/events/repository';
import { recordAnswer } from '../src/score/repository';
import { type Member, type TestServer, publishPost } from './helpers';
import { type Part, multipart, samples } from './multipart';

const picture = (data = samples.png(), type = 'image/png'): Part => ({ name: 'image', filename: 'pic.png', type, data });

/** Sends a form as the app does, as `as`; a refusal fails the test's set-up. */
async function sendForm(s: TestServer, url: string, as: Member, parts: Part[]) {
  const { payload, headers } = multipart(parts);
  const res = await s.app.inject({ method: 'POST', url: `/api${url}`, payload, headers: { ...headers, authorization: `Bearer ${as.token}` } });
  expect(res.statusCode, `${url}: ${res.body}`).toBe(200);
  return res.json() as unknown;
}

export async function createClub(s: TestServer, as: Member, title: string): Promise<number> {
  const made = (await sendForm(s, '/create_group', as, [
    picture(),
    { name: 'user_id', value: String(as.id) },
    { name: 'title', value: title },
    { name: 'keyword', value: 'club' },
  ])) as { id: number };
  return made.id;
}

export async function publishClubPost(s: TestServer, as: Member, groupId: number): Promise<number> {
  const made = await s.call('/group_post_disc', { title: 'Lap', description: 'Ten laps #track', user_id: String(as.id), group_id: String(groupId) }, { as });
  const { post_id } = made.body as { post_id: number };
  await sendForm(s, '/group_post_upload', as, [{ name: 'post_id', value: String(post_id) }, { name: 'group_id', value: String(groupId) }, picture()]);
  return post_id;
}

/** A free two-hour evening at a studio, starting at `startsAt`. */
export const newEvent = (startsAt: number): NewEvent => ({
  event_title: 'Pottery evening',
  event_image: '',
  starts_at: startsAt,
  ends_at: startsAt + 2 * 60 * 60 * 1000,
  city: 'Pune',
  event_info: '<p>Clay</p>',
  event_fee: 0,
  registration_type: 'Free entry',
  venue_capacity: null,
  venue: 'Mitti Studio',
  state: 'Maharashtra',
  pincode: '411007',
  event_agenda: '',
  venue_address: '4 Baner Road',
  calendar_key: `key-${Math.random().toString(36).slice(2)}-abcdefghij`,
});

export interface LivedIn {
  /** The member's feed post, and one in the club that goes with them. */
  ownPost: number;
  clubAlone: number;
  /** The club the other member also joined, which the other takes over. */
  clubShared: number;
  /** The other member's feed post and club post, where the member left trophies, comments and likes. */
  othersPost: number;
  othersClubPost: number;
  othersComment: number;
  memberComment: number;
  eventId: number;
}

/**
 * A member who has done a bit of everything, much of it with `other`: a picture, posts on the feed and in two clubs
 * they made (one the other joined and posted in), trophies, comments and comment likes both ways, follows both
 * ways, a goal, an answer, an event registration, a share card, feedback, a reset link and a failed sign-in.
 */
export async function livedIn(s: TestServer, member: Member, other: Member): Promise<LivedIn> {
  await sendForm(s, '/profile_pic', member, [{ name: 'user_id', value: String(member.id) }, picture(samples.jpeg(), 'image/jpeg')]);
  const ownPost = (await publishPost(s, member)).postId;
  const clubAlone = await createClub(s, member, 'Alone');
  await publishClubPost(s, member, clubAlone);
  const clubShared = await createClub(s, member, 'Shared');
  await s.call('/join_group', { group_id: String(clubShared), user_id: String(other.id) }, { as: other });
  const othersClubPost = await publishClubPost(s, other, clubShared);
  await publishClubPost(s, member, clubShared);

  const othersPost = (await publishPost(s, other)).postId;
  const ok = async (res: Promise<{ status: number; body: unknown }>) => {
    const answered = await res;
    expect(answered.status, JSON.stringify(answered.body)).toBe(200);
    return answered.body as { insertId?: number };
  };
  await ok(s.call('/dash_post_like', { post_id: othersPost, user_id: member.id }, { as: member }));
  await ok(s.call('/dash_post_like', { post_id: ownPost, user_id: other.id }, { as: other }));
  await ok(s.call('/group_like', { post_id: othersClubPost, user_id: member.id }, { as: member }));
  const memberComment = (await ok(s.call('/add_comment', { user_id: member.id, post_id: othersPost, comment: 'Lovely light' }, { as: member }))).insertId!;
  await ok(s.call('/add_comment', { user_id: member.id, post_id: othersPost, comment: 'Again' }, { as: member }));
  const othersComment = (await ok(s.call('/add_comment', { user_id: other.id, post_id: othersPost, comment: 'Thanks' }, { as: other }))).insertId!;
  await ok(s.call('/add_comment', { user_id: other.id, post_id: ownPost, comment: 'Nice' }, { as: other }));
  await ok(s.call('/add_group_comment', { user_id: member.id, post_id: othersClubPost, comment: 'Fast' }, { as: member }));
  await ok(s.call('/comment_like', { comment_id: othersComment, user_id: member.id }, { as: member }));
  await ok(s.call('/comment_like', { comment_id: memberComment, user_id: other.id }, { as: other }));
  await ok(s.call('/follow_user', { follow_user_id: other.id, user_id: member.id }, { as: member }));
  await ok(s.call('/follow_user', { follow_user_id: member.id, user_id: other.id }, { as: other }));

  const [category] = (await s.call('/getcategory', undefined, { as: member })).body as Array<{ bucket_category: string }>;
  await ok(
    s.call('/add_bucket_list', { interested: category.bucket_category, title: 'See the aurora', user_id: member.id, selectedData: 'to_do' }, { as: member }),
  );
  const question = await s.app.deps.db
    .selectFrom('questions')
    .innerJoin('question_categories', 'question_categories.id', 'questions.category_id')
    .select(['questions.id', 'question_categories.section_id'])
    .orderBy('questions.id')
    .limit(1)
    .executeTakeFirstOrThrow();
  await recordAnswer(s.app.deps.db, s.app.deps.dialect, {
    user_id: member.id,
    question_id: question.id,
    section_id: question.section_id,
    points: 2,
    answered_at: s.clock.now,
  });
  const eventId = await insertEvent(s.app.deps.db, newEvent(s.clock.now + 86_400_000));
  await ok(s.call('/register_event_member', { event_id: eventId }, { as: member }));
  await sendForm(s, '/sharecard', member, [
    { name: 'user_id', value: String(member.id) },
    { name: 'tempid', value: '9' },
    { name: 'image', filename: 'card.jpg', type: 'image/jpeg', data: samples.jpeg() },
  ]);
  await ok(s.call('/feedback', { subject: 'Hello', message: 'A word', user_id: member.id }, { as: member }));
  await ok(s.call('/password_reset_request', { email: member.email }));
  // Reports both ways, and a block of a third member, who blocks back.
  await ok(s.call('/report', { kind: 'comment', id: othersComment, reason: 'spam' }, { as: member }));
  await ok(s.call('/report', { kind: 'member', id: member.id, reason: 'harassment' }, { as: other }));
  await ok(s.call('/report', { kind: 'post', id: ownPost, reason: 'spam' }, { as: other }));
  const third = await s.signUp('Third');
  await ok(s.call('/block', { member_id: third.id }, { as: member }));
  await ok(s.call('/block', { member_id: member.id }, { as: third }));
  await s.call('/login', { email: member.email, password: 'ab'.repeat(32) });
  return { ownPost, clubAlone, clubShared, othersPost, othersClubPost, othersComment, memberComment, eventId };
}

/** Every media file stored, as `folder/name`. */
export function storedFiles(s: TestServer): string[] {
  const root = s.app.deps.mediaDir;
  if (!existsSync(root)) return [];
  return readdirSync(root, { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .flatMap((d) => readdirSync(path.join(root, d.name)).map((name) => `${d.name}/${name}`))
    .sort();
}

/**
 * The rows that still name a member: every column the schema makes refer to members, found in the database's own
 * catalogue (so a table added later is looked at too), and the sign-in failures kept under the member's address.
 */
export async function rowsNamingMember(s: TestServer, memberId: number, email: string): Promise<Record<string, number>> {
  const { db, dialect } = s.app.deps;
  const references =
    dialect === 'postgres'
      ? (
          await sql<{ table_name: string; column_name: string }>`
            select kcu.table_name, kcu.column_name from information_schema.referential_constraints rc
            join information_schema.key_column_usage kcu on kcu.constraint_name = rc.constraint_name and kcu.constraint_schema = rc.constraint_schema
            join information_schema.constraint_column_usage ccu on ccu.constraint_name = rc.unique_constraint_name and ccu.constraint_schema = rc.unique_constraint_schema
            where ccu.table_name = 'members' and kcu.table_schema = current_schema()`.execute(db)
        ).rows
      : (
          await sql<{ table_name: string; column_name: string }>`
            select m.name as table_name, f."from" as column_name from sqlite_master m, pragma_foreign_key_list(m.name) f
            where m.type = 'table' and f."table" = 'members'`.execute(db)
        ).rows;
  expect(references.length).toBeGreaterThan(10);
  const found: Record<string, number> = {};
  for (const { table_name, column_name } of references) {
    const row = await sql<{ n: number }>`select count(*) as n from ${sql.table(table_name)} where ${sql.ref(column_name)} = ${memberId}`.execute(db);
    const n = Number(row.rows[0].n);
    if (n) found[`${table_name}.${column_name}`] = n;
  }
  const reportsOf = await db.selectFrom('reports').select('id').where('kind', '=', 'member').where('item_id', '=', memberId).execute();
  if (reportsOf.length) found['reports.item_id'] = reportsOf.length;
  const members = await db.selectFrom('members').select('id').where('id', '=', memberId).execute();
  if (members.length) found['members.id'] = members.length;
  const failures = await db.selectFrom('login_failures').select('key').execute();
  const named = failures.filter((f) => f.key.includes(email.toLowerCase())).length;
  if (named) found['login_failures.key'] = named;
  return found;
}

/** Every post's counts and every comment's like count against the rows they count: a post counts its shown comments. */
export async function countsAgainstRows(s: TestServer) {
  const { db } = s.app.deps;
  const posts = await db.selectFrom('posts').select(['post_id', 'like_count', 'comment_count']).orderBy('post_id').execute();
  const likes = await db.selectFrom('post_likes').select('post_id').execute();
  const comments = await db.selectFrom('comments').select(['id', 'post_id', 'like_count', 'moderation']).orderBy('id').execute();
  const commentLikes = await db.selectFrom('comment_likes').select('comment_id').execute();
  const count = <T>(rows: T[], test: (row: T) => boolean) => rows.filter(test).length;
  return {
    posts: posts.map((p) => ({ post_id: p.post_id, like_count: p.like_count, comment_count: p.comment_count })),
    rows: posts.map((p) => ({
      post_id: p.post_id,
      like_count: count(likes, (l) => l.post_id === p.post_id),
      comment_count: count(comments, (c) => c.post_id === p.post_id && c.moderation === null),
    })),
    commentLikes: comments.map((c) => ({ id: c.id, like_count: c.like_count })),
    commentLikeRows: comments.map((c) => ({ id: c.id, like_count: count(commentLikes, (l) => l.comment_id === c.id) })),
  };
}
