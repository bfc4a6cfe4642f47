/*
 * Serves clubs, their memberships and their posts. Likes, comments and edits go to the shared post
 * board, bound once to 'clubs', while the club queries live in the repository. A post is made in
 * two calls: /group_post_disc stores a waiting record, and /group_post_upload brings its file and
 * publishes it; until then the feeds leave it out. New text passes the word filter before it is
 * stored, and the filter's outcome is stored or handed on with it.
 */
import type { Static } from 'typebox';
import { storedSizes } from '../media/pictureSize';
import type { ClubFeedPost, ClubPagePost } from '../../../contract/clubs';
import { endpoints } from '../../../contract/index';
import { acceptedTerms } from '../accounts/termsRight';
import { notBlockedByAuthor } from '../safety/rights';
import { wordFilter } from '../safety/filter';
import { storedId } from '../db/ids';
import type { Api } from '../http/api';
import { badRequest, notFound } from '../http/refusal';
import type { UploadRules } from '../media/uploads';
import type { Deps } from '../deps';
import { provenGoal } from '../goals/proof';
import { GROUP_IMAGE_FOLDER } from '../feed/folders';
import { orGone, postBoard } from '../feed/postBoard';
import { altsOf, goalOf, parseImages } from '../feed/postRecords';
import { cancelWaitingPost, waitingPostUploads } from '../feed/postUpload';
import { findPost, insertWaitingPost, storedFilesOf } from '../feed/publishingRepository';
import * as repo from './repository';
import { noteGrouped } from '../notifications/repository';

/**
 * The most posts one /follow_group call answers; the newest are kept.
 */
export const FOLLOW_GROUP_LIMIT = 100;
export const NOT_A_MEMBER = 'Join the club first';
export const OTHER_CLUB = 'This post belongs to another club';

/**
 * The upload's text fields are held to the endpoint's own request schema, and `as const satisfies`
 * keeps the exact types, so the handler can read title and keyword from upload.fields.
 */
const groupPicture = {
  fileField: 'image',
  kinds: ['picture'],
  pictures: 'club',
  fields: endpoints['/create_group'].request,
} as const satisfies UploadRules<(typeof endpoints)['/create_group']['request']>;

const createdDate = (at: number) => new Date(at).toISOString();

/**
 * Here `image` and `name` are the club's, while `title` is the post's. The picture list is parsed
 * once and handed to altsOf and storedSizes, so that texts and sizes are matched to the same
 * pictures. The query joins each post to its club, so group_id is not null when it reaches Number.
 */
function toClubFeedPost(row: repo.ClubPostRow): Static<typeof ClubFeedPost> {
  const images = parseImages(row.post_images);
  return {
    post_id: row.post_id,
    group_id: Number(row.group_id),
    user_id: row.user_id,
    image: row.group_image,
    name: row.group_title,
    post_images: images,
    post_alts: altsOf(images, row.post_alts),
    post_sizes: storedSizes(images, row.post_sizes),
    title: row.title,
    description: row.description,
    createdDate: createdDate(row.created_at),
    edited_at: row.edited_at,
    goal: goalOf(row),
  };
}

/**
 * The same row under other names: here `id`, `image` and `title` are the club's and the post's
 * title is `post_title`. `post` repeats the first picture, or is empty when there is none.
 */
function toClubPagePost(row: repo.ClubPostRow): Static<typeof ClubPagePost> {
  const images = parseImages(row.post_images);
  return {
    id: Number(row.group_id),
    image: row.group_image,
    title: row.group_title,
    post_id: row.post_id,
    user_id: row.user_id,
    post: images[0] ?? '',
    post_images: images,
    post_alts: altsOf(images, row.post_alts),
    post_sizes: storedSizes(images, row.post_sizes),
    post_title: row.title,
    description: row.description,
    createdDate: createdDate(row.created_at),
    edited_at: row.edited_at,
    goal: goalOf(row),
  };
}

/** The clubs, their memberships, and their posts on the shared post board. */
export function clubRoutes(api: Api, { db, now, uploads, topics }: Deps) {
  const clubs = postBoard({ db, now, topics }, 'clubs');
  const screen = wordFilter(db);
  const waitingPosts = waitingPostUploads(db, uploads);
  const groupPostUpload = waitingPosts.rules('clubs', endpoints['/group_post_upload'].request);

  /** Whether the member belongs to the club; a club that does not exist is a 404. */
  const belongs = async (group: number | string, memberId: number) => {
    // A missing club throws instead of answering false, so the caller can tell "no such club" from
    // "not a member".
    const groupId = storedId(group);
    if (groupId === undefined || !(await repo.findGroup(db, groupId))) throw notFound('No such club');
    return repo.isMember(db, groupId, memberId);
  };
  // The file names are gathered inside the transaction, because the rows that hold them are
  // deleted there. A club already gone gives an empty list, so removing it twice does no harm.
  const removeGroupWithFiles = (groupId: number) =>
    uploads.removeWith(async (trx) => {
      const removed = await repo.removeGroup(trx, groupId);
      if (!removed) return [];
      const picture = removed.image ? [{ folder: GROUP_IMAGE_FOLDER, name: removed.image }] : [];
      return [...picture, ...storedFilesOf(removed.posts)];
    });

  api.handle(endpoints['/follow_group'], async ({ member }) => (await repo.joinedClubsPosts(db, member.id, FOLLOW_GROUP_LIMIT)).map(toClubFeedPost));

  api.handle(endpoints['/group_post_detail'], async ({ body, member }) => {
    const postId = storedId(body.post_id);
    // An unusable id answers an empty list, just as an id with no visible post does.
    return postId === undefined ? [] : (await repo.oneClubPost(db, postId, { memberId: member.id })).map(toClubFeedPost);
  });

  api.handle(endpoints['/group_all'], async ({ member }) => repo.allGroups(db, { memberId: member.id }));

  api.handle(endpoints['/group_posts'], async ({ member }) => (await repo.allClubPosts(db, { memberId: member.id })).map(toClubPagePost));

  api.handle(endpoints['/group_joindata'], async ({ member }) => repo.joinedGroupIds(db, member.id));

  api.handle(endpoints['/join_group'], async ({ body, member }) => {
    const groupId = storedId(body.group_id);
    if (groupId === undefined || !(await repo.findGroup(db, groupId))) throw notFound('No such club');
    // Read once, so the membership and its notification carry the same time.
    const at = now();
    await db
      .transaction()
      .execute(async (trx) => {
        // join answers false for someone who is already a member, so repeating the call adds no
        // second notification. Sharing the transaction means a failed notification also undoes the
        // join.
        if (await repo.join(trx, groupId, member.id, at)) await noteGrouped(trx, 'club_join', groupId, member.id, at);
      })
      .catch(orGone);
    return { ok: true };
  });

  // Trophies and comments: the member feed's code, on the club board.
  api.handle(endpoints['/group_post_like_data'], async ({ body, member }) => clubs.likedPosts(member.id, body.from_post_id));

  api.handle(endpoints['/group_post_count'], async ({ body, member, request, reply }) => clubs.sendCounts(request, reply, member.id, body.from_post_id));

  api.handle(endpoints['/group_like'], async ({ body, member }) => clubs.toggleLike(member.id, body.post_id), {
    allowedIf: notBlockedByAuthor(db, 'post', ({ body }) => body.post_id),
  });

  api.handle(endpoints['/group_comment'], async ({ body, member }) => clubs.comments(member.id, body.post_id));

  api.handle(endpoints['/group_comment_like_data'], async ({ member }) => clubs.likedComments(member.id));

  // The kind must match the id passed with it: here the block is looked up through the comment, in
  // /group_like through the post.
  api.handle(endpoints['/group_comment_like'], async ({ body, member }) => clubs.likeComment(member.id, body.comment_id), {
    allowedIf: notBlockedByAuthor(db, 'comment', ({ body }) => body.comment_id),
  });

  api.handle(endpoints['/group_comment_like_delete'], async ({ body, member }) => clubs.unlikeComment(member.id, body.comment_id));

  api.handle(
    endpoints['/add_group_comment'],
    async ({ body, member }) => clubs.addComment(member.id, body.post_id, body.comment, await screen([body.comment])),
    {
      allowedIf: [acceptedTerms(db), notBlockedByAuthor(db, 'post', ({ body }) => body.post_id)],
    },
  );

  api.handle(endpoints['/delete_group_comment'], async ({ body }) => clubs.deleteComment(body.comment_id), {
    ownerOf: async ({ body }) => clubs.commentAuthor(body.comment_id),
  });

  // Posting into a club: the record first, then its one file, as on the member feed.
  api.handle(
    endpoints['/group_post_disc'],
    async ({ body, member }) => {
      // The `!` holds because the membership check below has already thrown a 404 for an id that
      // storedId refuses.
      const group_id = storedId(body.group_id)!;
      const screened = await screen([body.title, body.description]);
      const goal_id = await provenGoal(db, member.id, body.goal_id);
      // `screened` is spread last, so the filter's fields win over any of the same name before
      // them.
      const post = { user_id: member.id, title: body.title, description: body.description, group_id, goal_id, ...screened };
      // The club can be removed between the membership check and this insert; orGone handles that
      // failure.
      const post_id = await insertWaitingPost(db, post, now()).catch(orGone);
      return { post_id };
    },
    { allowedIf: [{ check: async ({ body, member }) => belongs(body.group_id, member.id), message: NOT_A_MEMBER }, acceptedTerms(db)] },
  );

  api.handle(
    endpoints['/group_post_upload'],
    async ({ request }) => {
      const upload = await uploads.receive(request, groupPostUpload);
      try {
        // The club may have been removed since the checks.
        const post = await findPost(db, 'clubs', storedId(upload.fields.post_id));
        if (!post) throw notFound('No such post');
        // The club id sent must be the post's own. If post 7 is stored under club 3, an upload
        // naming club 4 is refused, and so is an id that storedId can't use, since undefined
        // equals no club.
        if (storedId(upload.fields.group_id) !== post.group_id) throw badRequest(OTHER_CLUB);
        // Publishing uses the ids of the stored post, not those sent with the file.
        return { post_id: post.post_id, ...(await waitingPosts.publish(upload, post.post_id, post.group_id, now())) };
      } finally {
        // Runs on success and on every throw above, so a refused upload is discarded too.
        await upload.discard();
      }
    },
    {
      // The app sends the post and club ids before the file, so a post that is not the member's is refused first.
      ownerOf: async ({ body }) => (await findPost(db, 'clubs', storedId(body.post_id)))?.user_id,
      allowedIf: {
        // Membership is asked of the club the post is stored under, not of the group_id sent.
        // Writing the post is not enough: its author must still be in the club when the file
        // arrives.
        check: async ({ body, member }) => {
          const post = await findPost(db, 'clubs', storedId(body.post_id));
          return post?.group_id != null && repo.isMember(db, post.group_id, member.id);
        },
        message: NOT_A_MEMBER,
      },
    },
  );

  api.handle(
    endpoints['/group_post_upload_cancel'],
    async ({ body }) => {
      await cancelWaitingPost(db, uploads, 'clubs', storedId(body.post_id)!);
      return { ok: true };
    },
    { ownerOf: async ({ body }) => clubs.postAuthor(body.post_id) },
  );

  api.handle(
    endpoints['/group_edit_post'],
    async ({ body }) => {
      // Either spelling of the key is taken, and `description` wins when both are sent. An empty
      // text counts as given, because `??` passes over only null and undefined.
      const description = body.description ?? body.discription;
      if (description === undefined) throw badRequest('description is required');
      // Title and description are screened again on each edit, as a change could bring in a
      // filtered word.
      return clubs.editPost(body.post_id, { title: body.title, description }, await screen([body.title, description]));
    },
    { ownerOf: async ({ body }) => clubs.postAuthor(body.post_id) },
  );

  api.handle(endpoints['/edit_group_comment'], async ({ body }) => clubs.editComment(body.comment_id, body.comment, await screen([body.comment])), {
    ownerOf: async ({ body }) => clubs.commentAuthor(body.comment_id),
  });

  api.handle(endpoints['/group_name'], async ({ member }) => repo.ownGroups(db, member.id));

  api.handle(endpoints['/create_group'], async ({ request, member }) => {
    const upload = await uploads.receive(request, groupPicture);
    try {
      // The keyword is optional and becomes an empty text, so the filter and the insert both get a
      // string.
      const { title, keyword = '' } = upload.fields;
      const screened = await screen([title, keyword]);
      // The file's name is known before the commit, so the club's row can store it in the commit's
      // own transaction.
      const image = upload.file.name;
      // No club names a picture that is not in place.
      const id = await upload.commit(GROUP_IMAGE_FOLDER, (trx) => repo.insertGroup(trx, { user_id: member.id, title, keyword, image, ...screened }, now()));
      return { id, title, image };
    } finally {
      await upload.discard();
    }
  });

  api.handle(
    endpoints['/remove_group'],
    async ({ body }) => {
      // The `!` relies on ownerOf below, which finds no owner for an id that storedId refuses.
      await removeGroupWithFiles(storedId(body.group_id)!);
      return { ok: true };
    },
    {
      ownerOf: async ({ body }) => {
        const groupId = storedId(body.group_id);
        return groupId === undefined ? undefined : (await repo.findGroup(db, groupId))?.user_id;
      },
    },
  );
}
