import { type Expression, type SqlBool, sql } from 'kysely';
import { GROUP_POST_FOLDER, POST_FOLDER } from './folders';

/**
 * Which posts a query sees. Member posts and club posts are one kind of row; a club post carries its club's
 * `group_id`. The club screens read every club's posts at once ('clubs'); a club's own lists read one club.
 */
export type Board = 'feed' | 'clubs' | { club: number };

/** The condition that keeps a query on `posts` to its board. */
export function onBoard(board: Board): Expression<SqlBool> {
  if (board === 'feed') return sql<SqlBool>`posts.group_id is null`;
  if (board === 'clubs') return sql<SqlBool>`posts.group_id is not null`;
  return sql<SqlBool>`posts.group_id = ${board.club}`;
}

/** The media folder of a post's files. */
export const folderOfPost = (groupId: number | null) => (groupId === null ? POST_FOLDER : GROUP_POST_FOLDER);
