import type { FastifyReply } from 'fastify';
import type { Transaction } from 'kysely';
import { endpoints } from '../../../contract/index';
import { MAX_ID, storedId } from '../db/ids';
import { keptFor } from '../db/kept';
import type { Database } from '../db/schema';
import type { Api } from '../http/api';
import { badRequest, notFound } from '../http/refusal';
import type { Deps } from '../server';
import { type CountsChange, PostCountsList } from './postCounts';
import { toPostRecord } from './postRecords';
import * as repo from './repository';

export const BLANK_COMMENT = 'Write a comment first';
export const SELF_FOLLOW = 'You cannot follow yourself';
/** `advertisement_pages` stays within what the request accepts back, so rotation runs for ever. */
const AD_PAGES_LIMIT = 1_000_000;
/** How long the club's advertisements and announcements are answered from memory before they are read again. */
export const KEPT_ROWS_MS = 5_000;

export function feedRoutes(api: Api, { db, now, config }: Deps) {
  const counts = new PostCountsList(db);
  const advertisements = keptFor(KEPT_ROWS_MS, now, () => repo.activeAdvertisements(db));
  const announcements = keptFor(KEPT_ROWS_MS, now, () => repo.announcements(db));

  /** The id of a ready post, or a 404 refusal. */
  const readyPost = async (value: number | string, trx = db) => {
    const postId = storedId(value);
    if (postId === undefined || !(await repo.isReadyPost(trx, postId))) throw notFound('No such post');
    return postId;
  };
  const commentOnReadyPost = async (value: number | string, trx = db) => {
    const commentId = storedId(value);
    if (commentId === undefined || !(await repo.isCommentOnReadyPost(trx, commentId))) throw notFound('No such comment');
    return commentId;
  };
  // A row deleted between the check and the write shows up as a broken reference: that is a 404 too.
  const orGone = (error: unknown): never => {
    throw repo.isForeignKeyViolation(error) ? notFound() : error;
  };
  /**
   * A write that changes a post's counts. Its last step tells the kept counts list, before the commit, so no
   * reader in between finds the list behind and rebuilds it; if the commit fails after all, the list is dropped.
   */
  const countsWrite = async <T>(work: (trx: Transaction<Database>, record: (postId: number, change: CountsChange) => Promise<void>) => Promise<T>) => {
    let recorded = false;
    try {
      return await db.transaction().execute((trx) =>
        work(trx, async (postId, change) => {
          counts.changed(await repo.postCountsVersion(trx), postId, change);
          recorded = true;
        }),
      );
    } catch (error) {
      if (recorded) counts.forget();
      return orGone(error);
    }
  };

  api.handle(endpoints['/profile_data'], async ({ body, member }) => {
    const id = storedId(body.user_id);
    const found = id === undefined ? undefined : await repo.findMember(db, id);
    if (!found) return [];
    // Another member's address is theirs to share; their public profile is not.
    return [{ ...found, email: found.id === member.id ? found.email : '' }];
  });

  api.handle(endpoints['/dash_post'], async ({ body }) => {
    const cursor = body.post_id === undefined ? undefined : Number(body.post_id);
    // Every post lies below a cursor past the largest id.
    const rows = await repo.feedPage(db, cursor !== undefined && cursor <= MAX_ID ? cursor : undefined);
    const pages = body.advertisement_pages ?? 1;
    const ads = await advertisements();
    const ad = ads.length ? ads[(((pages - 1) % ads.length) + ads.length) % ads.length] : undefined;
    const result = rows.map(toPostRecord);
    return {
      result,
      ...(result.length ? { lastPostId: result[result.length - 1].post_id } : {}),
      advertisements: ad ? [{ ...ad, link: clubLink(ad.link, config.publicUrl) }] : [],
      advertisement_pages: (pages % AD_PAGES_LIMIT) + 1,
    };
  });

  api.handle(endpoints['/announcement'], async () => announcements());

  api.handle(endpoints['/updateAdClickCount'], async ({ body }) => {
    const id = storedId(body.advertisement_id);
    if (id === undefined || !(await repo.countAdvertisementClick(db, id))) throw notFound('No such advertisement');
    return { ok: true };
  });

  // The same list for every member: the dashboard sends its own id, a member page the viewed member's.
  api.handle(endpoints['/dash_post_count'], async ({ request, reply }) => {
    reply.header('Vary', 'Accept-Encoding');
    if (!acceptsGzip(request.headers['accept-encoding'])) return sendJson(reply, await counts.json());
    reply.header('Content-Encoding', 'gzip');
    return sendJson(reply, await counts.gzipped());
  });

  api.handle(endpoints['/post_like_data'], async ({ member }) => repo.likedPostIds(db, member.id));

  api.handle(endpoints['/dash_post_like'], async ({ body, member }) =>
    countsWrite(async (trx, record) => {
      // Taps on one post take turns from here on, so each one turns the trophy over exactly once.
      const postId = storedId(body.post_id);
      if (postId === undefined || !(await repo.lockReadyPost(trx, postId))) throw notFound('No such post');
      const liked = await repo.addPostLike(trx, postId, member.id, now());
      if (!liked && !(await repo.removePostLike(trx, postId, member.id))) return { liked, like_count: await repo.postLikeCount(trx, postId) };
      const likeCount = await repo.changePostLikeCount(trx, postId, liked ? 1 : -1);
      await record(postId, { like_count: likeCount });
      return { liked, like_count: likeCount };
    }),
  );

  api.handle(endpoints['/post_like_user'], async ({ body }) => {
    const postId = storedId(body.post_id);
    return postId === undefined ? [] : repo.postLikers(db, postId);
  });

  api.handle(endpoints['/follow_user'], async ({ body, member }) => {
    const followedId = storedId(body.follow_user_id);
    if (followedId === member.id) throw badRequest(SELF_FOLLOW);
    if (followedId === undefined || !(await repo.memberExists(db, followedId))) throw notFound('No such member');
    await repo.follow(db, member.id, followedId, now()).catch(orGone);
    return { ok: true };
  });

  api.handle(endpoints['/unfollow_user'], async ({ body, member }) => {
    const followedId = storedId(body.follow_user_id);
    if (followedId !== undefined) await repo.unfollow(db, member.id, followedId);
    return { ok: true };
  });

  api.handle(endpoints['/follow_data'], async ({ member }) => repo.followedIds(db, member.id));

  api.handle(endpoints['/comment'], async ({ body }) => {
    const postId = body.post_id === undefined ? undefined : storedId(body.post_id);
    return postId === undefined ? [] : repo.commentsOf(db, postId);
  });

  api.handle(endpoints['/comment_like_data'], async ({ member }) => repo.likedCommentIds(db, member.id));

  api.handle(endpoints['/comment_like'], async ({ body, member }) => {
    await db
      .transaction()
      .execute(async (trx) => {
        const commentId = await commentOnReadyPost(body.comment_id, trx);
        if (await repo.addCommentLike(trx, commentId, member.id, now())) await repo.changeCommentLikeCount(trx, commentId, 1);
      })
      .catch(orGone);
    return { ok: true };
  });

  api.handle(endpoints['/comment_like_delete'], async ({ body, member }) => {
    await db.transaction().execute(async (trx) => {
      const commentId = await commentOnReadyPost(body.comment_id, trx);
      if (await repo.removeCommentLike(trx, commentId, member.id)) await repo.changeCommentLikeCount(trx, commentId, -1);
    });
    return { ok: true };
  });

  api.handle(endpoints['/add_comment'], async ({ body, member }) => {
    if (body.comment.trim() === '') throw badRequest(BLANK_COMMENT);
    const insertId = await countsWrite(async (trx, record) => {
      const postId = await readyPost(body.post_id, trx);
      const id = await repo.insertComment(trx, { post_id: postId, user_id: member.id, comment: body.comment }, now());
      await record(postId, { comment_count: await repo.changePostCommentCount(trx, postId, 1) });
      return id;
    });
    return { insertId };
  });

  api.handle(
    endpoints['/delete_user_comment'],
    async ({ body }) => {
      await countsWrite(async (trx, record) => {
        // A second delete of the same comment finds nothing and changes no count.
        const postId = await repo.deleteComment(trx, Number(body.comment_id));
        if (postId !== undefined) await record(postId, { comment_count: await repo.changePostCommentCount(trx, postId, -1) });
      });
      return { ok: true };
    },
    {
      ownerOf: async ({ body }) => {
        const commentId = storedId(body.comment_id);
        return commentId === undefined ? undefined : repo.commentAuthor(db, commentId);
      },
    },
  );
}

/** A stored link as members reach it: a path is taken against the club's address of this start. */
export function clubLink(stored: string, publicUrl: string): string {
  if (!stored.startsWith('/') || stored.startsWith('//')) return stored;
  return publicUrl + stored;
}

/** Whether an Accept-Encoding header takes gzip (named, or by "*", and not with q=0). */
export function acceptsGzip(header: string | undefined): boolean {
  return (header ?? '').split(',').some((part) => {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    return (name === 'gzip' || name === '*') && (q === undefined || Number(q.slice(2)) > 0);
  });
}

/** Answers JSON that is already serialized (and perhaps compressed). */
function sendJson<T>(reply: FastifyReply, json: Buffer): T {
  reply.type('application/json; charset=utf-8');
  return json as unknown as T;
}
