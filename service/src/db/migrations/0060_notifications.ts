import { type Kysely, sql } from 'kysely';
import { withId } from '../columns';

/**
 * What members are told: one row per recipient and happening, or per group of them (trophies on one post, likes
 * on one comment, new followers, members joining one club) while the group is unread. A row's id orders the list
 * and names it in the live stream, so a group that grows takes a new id, the next of the table's own sequence,
 * and comes first again; ids never come back. A row that something it names goes with (a post, a comment, a club,
 * an event, the member who acted) goes with it.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('notifications'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(40)', (c) => c.notNull())
    // Null where the club itself tells: a reminder, a confirmation, a staff message.
    .addColumn('actor_id', 'integer', (c) => c.references('members.id').onDelete('cascade'))
    // How many acted in the group; a group that everyone took back keeps its row at 0, shown nowhere.
    .addColumn('count', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('post_id', 'integer', (c) => c.references('posts.post_id').onDelete('cascade'))
    .addColumn('comment_id', 'integer', (c) => c.references('comments.id').onDelete('cascade'))
    .addColumn('club_id', 'integer', (c) => c.references('groups.id').onDelete('cascade'))
    .addColumn('event_id', 'integer', (c) => c.references('events.id').onDelete('cascade'))
    // What a group gathers on (the post, the comment, the club; 0 for followers); null for a kind that does not group.
    .addColumn('grouped_on', 'integer')
    .addColumn('message', 'text', (c) => c.notNull().defaultTo(''))
    // The first and the latest happening of the row.
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  const index = (name: string, columns: string[], where?: string, unique = false) => {
    let builder = db.schema.createIndex(name).on('notifications').columns(columns);
    if (unique) builder = builder.unique();
    return (where ? builder.where(sql.raw<boolean>(where)) : builder).execute();
  };
  // The list, newest first, paged by id.
  await index('notifications_member', ['member_id', 'id']);
  // The unread count reads only unread rows, and at most as many as it tells.
  await index('notifications_unread', ['member_id'], 'read = 0 and count > 0');
  // One open group per recipient, kind and thing; the next happening joins it.
  await index('notifications_open_group', ['member_id', 'kind', 'grouped_on'], 'read = 0 and grouped_on is not null', true);
  // A reminder is sent once per member, event and time before it.
  await index('notifications_once', ['member_id', 'event_id', 'kind'], "kind in ('event_day', 'event_hour')", true);
  // What a row names goes with it; a happening taken back finds its group by the thing it is on. The actor has no
  // index: every trophy would write one more page of it, and a member's account goes far more rarely.
  for (const column of ['post_id', 'comment_id', 'club_id', 'event_id']) {
    await index(`notifications_${column}`, [column], `${column} is not null`);
  }

  // Only the kinds a member switched off have a row.
  await db.schema
    .createTable('notification_mutes')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(40)', (c) => c.notNull())
    .addPrimaryKeyConstraint('notification_mutes_pk', ['member_id', 'kind'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('notification_mutes').execute();
  await db.schema.dropTable('notifications').execute();
}
