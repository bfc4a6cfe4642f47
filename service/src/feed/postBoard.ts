import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { storedId } from '../db/ids';
import { type Topics, moves, writing } from '../db/kept/topics';
import type { Database } from '../db/schema';
import { sendWritten } from '../http/api';
import { hasOwnView } from '../safety/repository';
import { SHOWN, type Screened } from '../safety/filter';
import { notFound } from '../http/refusal';
import { type PostsBoard, countsTopic } from './board';
import { countsList } from './postCounts';
import * as repo from './repository';
import { noteGrouped, noteMentions, notePostAuthor, takeBackGrouped } from '../notifications/repository';

type Id = number | string;

/** A row deleted between the check and the write shows up as a broken reference: that is a 404 too. */
export const orGone = (error: unknown): never => {
  throw repo.isForeignKeyViolation(error) ? notFound() : error;
};

/**
 * What members do on the posts of one board: trophies, comments and their likes, and the kept counts list. The
 * member feed's endpoints and the clubs' call the same code with their board; a post or comment of the other
 * board is not found.
 */
export function postBoard({ db, now, topics }: { db: Kysely<Database>; now: () => number; topics: Topics }, board: PostsBoard) {
  const counts = countsList(db, board, topics);

  /** The id of a ready post, or a 404 refusal. */
  const readyPost = async (value: Id, trx = db) => {
    const postId = storedId(value);
    if (postId === undefined || !(await repo.isReadyPost(trx, board, postId))) throw notFound('No such post');
    return postId;
  };
  const commentOnReadyPost = async (value: Id, trx = db) => {
    const commentId = storedId(value);
    if (commentId === undefined || !(await repo.isCommentOnReadyPost(trx, board, commentId))) throw notFound('No such comment');
    return commentId;
  };
  /** A write that changes a post's counts, in one transaction that moves the board's counts topic. */
  const countsWrite = <T>(work: (trx: Kysely<Database>) => Promise<T>) =>
    writing(db, async (trx) => {
      moves(trx, countsTopic(board));
      return work(trx);
    }).catch(orGone);

  return {
    /** The counts list, from the post `from` up when it is given, gzipped when the caller takes it. */
    async sendCounts<T>(request: FastifyRequest, reply: FastifyReply, viewerId: number, from?: Id): Promise<T> {
      const fromId = from === undefined ? undefined : Number(from);
      reply.header('Vary', 'Accept-Encoding');
      // A member with a view of their own counts only what they are shown: the trophies and comments of the members
      // they do not see, and the comments they reported, come off the counts every member is given.
      if (await hasOwnView(db, viewerId)) {
        const [list, unseen] = await Promise.all([counts.json(fromId), repo.unseenCounts(db, board, viewerId, fromId)]);
        const rows = (JSON.parse(list.toString('utf8')) as Array<{ post_id: number; like_count: number | null; comment_count: number | null }>).map((row) => {
          const off = unseen.get(row.post_id);
          if (!off) return row;
          return {
            post_id: row.post_id,
            like_count: (row.like_count ?? 0) - off.likes || null,
            comment_count: (row.comment_count ?? 0) - off.comments || null,
          };
        });
        return rows as T;
      }
      if (!acceptsGzip(request.headers['accept-encoding'])) return sendWritten(reply, await counts.json(fromId));
      const answer = await counts.gzipped(fromId);
      if (answer.gzipped) reply.header('Content-Encoding', 'gzip');
      return sendWritten(reply, answer.body);
    },

    /** The member's trophies on the board, from the post `from` up when it is given. */
    likedPosts: async (memberId: number, from?: Id) => {
      if (from === undefined) return repo.likedPostIds(db, board, memberId);
      const fromId = storedId(from);
      // Past the largest id a post can have, no post is from there up.
      return fromId === undefined ? [] : repo.likedPostIds(db, board, memberId, fromId);
    },

    /** Gives the member's trophy, or takes it back when it was there. */
    toggleLike: async (memberId: number, post: Id) => {
      const postId = storedId(post);
      if (postId === undefined) throw notFound('No such post');
      const tap = await repo.togglePostLike(db, board, postId, memberId, now()).catch(orGone);
      if (!tap.found_post) throw notFound('No such post');
      return { liked: tap.liked, like_count: tap.like_count };
    },

    likers: async (viewerId: number, post: Id) => {
      const postId = storedId(post);
      return postId === undefined ? [] : repo.postLikers(db, board, postId, { memberId: viewerId });
    },

    /** A ready post's comments as the member may see them; none without a post id, as when a thread closes. */
    comments: async (memberId: number, post: Id | undefined) => {
      const postId = post === undefined ? undefined : storedId(post);
      if (postId === undefined) return [];
      return (await repo.commentsOf(db, board, postId, { memberId })).map(({ created_at, moderation_note, ...comment }) => ({
        ...comment,
        createdDate: new Date(created_at).toISOString(),
        ...(moderation_note ? { moderation_note } : {}),
      }));
    },

    likedComments: (memberId: number) => repo.likedCommentIds(db, board, memberId),

    likeComment: async (memberId: number, comment: Id) => {
      await db
        .transaction()
        .execute(async (trx) => {
          const commentId = await commentOnReadyPost(comment, trx);
          const at = now();
          if (!(await repo.addCommentLike(trx, commentId, memberId, at))) return;
          await repo.changeCommentLikeCount(trx, commentId, 1);
          await noteGrouped(trx, 'comment_like', commentId, memberId, at);
        })
        .catch(orGone);
      return { ok: true };
    },

    unlikeComment: async (memberId: number, comment: Id) => {
      await db.transaction().execute(async (trx) => {
        const commentId = await commentOnReadyPost(comment, trx);
        const likedAt = await repo.removeCommentLike(trx, commentId, memberId);
        if (likedAt === undefined) return;
        await repo.changeCommentLikeCount(trx, commentId, -1);
        await takeBackGrouped(trx, 'comment_like', commentId, memberId, likedAt);
      });
      return { ok: true };
    },

    /** A comment, shown or held back for review as the word filter had it; a post counts its shown comments. */
    addComment: async (memberId: number, post: Id, text: string, screened: Screened = SHOWN) => {
      const insertId = await countsWrite(async (trx) => {
        const postId = await readyPost(post, trx);
        const at = now();
        const id = await repo.insertComment(trx, { post_id: postId, user_id: memberId, comment: text, ...screened }, at);
        // A comment held for review tells nobody yet: only its author sees it.
        if (screened.moderation === null) {
          await notePostAuthor(trx, postId, { kind: 'comment', actorId: memberId, postId, commentId: id, at });
          await noteMentions(trx, [text], { actorId: memberId, postId, commentId: id, at });
          await repo.changePostCommentCount(trx, postId, 1);
        }
        return id;
      });
      return { insertId };
    },

    /** Call only once `commentAuthor` has shown the comment to be the member's. What it told goes with it. */
    deleteComment: async (comment: Id) => {
      await countsWrite(async (trx) => {
        // A second delete of the same comment finds nothing and changes no count.
        const gone = await repo.deleteComment(trx, storedId(comment)!);
        if (gone?.shown) await repo.changePostCommentCount(trx, gone.post_id, -1);
      });
      return { ok: true };
    },

    /**
     * A new title and text for a ready post; call only once `postAuthor` has shown it to be the member's. The same
     * texts again mark nothing as edited.
     */
    editPost: async (post: Id, texts: { title: string; description: string }, screened: Screened = SHOWN) => {
      const held = screened.moderation_note ? { moderation_note: screened.moderation_note } : undefined;
      if (!(await repo.editPost(db, board, storedId(post)!, texts, now(), held))) throw notFound('No such post');
      return { ok: true };
    },

    /** Who wrote a post on this board, waiting or shown; undefined when there is no such post here. */
    postAuthor: async (post: Id) => {
      const postId = storedId(post);
      return postId === undefined ? undefined : repo.postAuthor(db, board, postId);
    },

    /** A new text for a comment on a ready post; call only once `commentAuthor` has shown it to be the member's. */
    editComment: async (comment: Id, text: string, screened: Screened = SHOWN) => {
      const held = screened.moderation_note ? { moderation_note: screened.moderation_note } : undefined;
      if (!(await repo.editComment(db, board, storedId(comment)!, text, now(), held))) throw notFound('No such comment');
      return { ok: true };
    },

    /** Who wrote a comment on this board; undefined when there is no such comment here. */
    commentAuthor: async (comment: Id) => {
      const commentId = storedId(comment);
      return commentId === undefined ? undefined : repo.commentAuthor(db, board, commentId);
    },
  };
}

/** Whether an Accept-Encoding header takes gzip (named, or by "*", and not with q=0). */
export function acceptsGzip(header: string | undefined): boolean {
  return (header ?? '').split(',').some((part) => {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    return (name === 'gzip' || name === '*') && (q === undefined || Number(q.slice(2)) > 0);
  });
}
