import { type Expression, type SqlBool, sql } from 'kysely';
import { MAX_ID } from '../db/ids';
import type { Topic } from '../db/kept/topics';
import { GROUP_POST_FOLDER, POST_FOLDER } from './folders';

/**
 * Which posts a query sees. Member posts and club posts are one kind of row; a club post carries its club's
 * `group_id`. The club screens read every club's posts at once ('clubs'); a club's own lists read one club.
 */
export type Board = 'feed' | 'clubs' | { club: number };

/** The boards members act on and that keep a counts list: the member feed, and every club's posts together. */
export type PostsBoard = 'feed' | 'clubs';

/** The topic of a board's counts list, moved by every write that changes a count it holds, or which posts it holds. */
export const countsTopic = (board: PostsBoard): Topic => `counts:${board}`;

/** The topics a ready post of this club (null: the member feed) moves when it appears, goes or changes. */
export const topicsOfPost = (groupId: number | null): Topic[] => (groupId === null ? ['feed_pages', countsTopic('feed')] : [countsTopic('clubs')]);

/** The condition that keeps a query on `posts` to its board. */
export function onBoard(board: Board): Expression<SqlBool> {
  if (board === 'feed') return sql<SqlBool>`posts.group_id is null`;
  // Every club id, as a range closed at both ends: SQLite's planner, without statistics, reads the index only then.
  if (board === 'clubs') return sql<SqlBool>`posts.group_id between 1 and ${MAX_ID}`;
  return sql<SqlBool>`posts.group_id = ${board.club}`;
}

/** The media folder of a post's files. */
export const folderOfPost = (groupId: number | null) => (groupId === null ? POST_FOLDER : GROUP_POST_FOLDER);
