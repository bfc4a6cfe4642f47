import Type from 'typebox';
import { Id, Ok, TypedText, endpoint } from './endpoint';
import { POST_FILES_MAX, limits } from './limits';
import { PostRecord } from './feed';

export const PersonRecord = Type.Object({
  id: Type.Integer(),
  firstname: Type.String(),
  lastname: Type.String(),
});

const Search = Type.Object({ newsearch: TypedText(limits.search) });

/** One `alt` field per `image` part, in the same order; a picture without one is described by the post's title. */
export const AltTexts = Type.Optional(Type.Array(TypedText(limits.pictureDescription), { maxItems: POST_FILES_MAX }));
/** The answer of an upload that published a post. */
export const PublishedPost = Type.Object({ post_id: Type.Integer(), post_images: Type.Array(Type.String()), post_alts: Type.Array(Type.String()) });

export const publishingEndpoints = {
  '/post_disc': endpoint({
    path: '/post_disc',
    method: 'POST',
    style: 'json',
    policy: 'self',
    // `discription` is spelled as the app sends it.
    request: Type.Object({
      title: TypedText(limits.postTitle),
      discription: TypedText(limits.postText),
      user_id: Id,
      /** A goal of the member's, done, that the post proves. */
      goal_id: Type.Optional(Id),
    }),
    /** The new post waits for its media: it shows nowhere until `/post_upload` has stored its file. */
    answer: Type.Object({ post_id: Type.Integer() }),
  }),
  '/post_upload': endpoint({
    path: '/post_upload',
    method: 'POST',
    style: 'multipart',
    // The post must be the member's own and still waiting for its media.
    policy: 'owner',
    /**
     * Text fields before the files: up to 10 pictures (JPEG, PNG, WebP, GIF) or one MP4 video, each a part named
     * `image`, published together or not at all.
     */
    request: Type.Object({ post_id: Id, alt: AltTexts }),
    answer: PublishedPost,
  }),
  '/post_upload_cancel': endpoint({
    path: '/post_upload_cancel',
    method: 'POST',
    style: 'json',
    // A post still waiting for its media, removed by its author who gave up sending them; a shown post stays.
    policy: 'owner',
    request: Type.Object({ post_id: Id, user_id: Id }),
    answer: Ok,
  }),
  '/edit_post': endpoint({
    path: '/edit_post',
    method: 'POST',
    style: 'json',
    // The post's author only.
    policy: 'owner',
    request: Type.Object({ post_id: Id, title: TypedText(limits.postTitle), discription: TypedText(limits.postText), user_id: Id }),
    answer: Ok,
  }),
  '/posts': endpoint({
    path: '/posts',
    method: 'POST',
    style: 'json',
    // Any member's posts are public; `user_id` names whose.
    policy: 'member',
    request: Type.Object({ user_id: Id }),
    answer: Type.Array(PostRecord),
  }),
  '/post_detail': endpoint({
    path: '/post_detail',
    method: 'POST',
    style: 'json',
    policy: 'member',
    request: Type.Object({ post_id: Id }),
    /** The one ready post of the member feed with that id; empty when there is none. */
    answer: Type.Array(PostRecord),
  }),
  '/remove_post': endpoint({
    path: '/remove_post',
    method: 'POST',
    style: 'json',
    policy: 'owner',
    request: Type.Object({ user_id: Id, post_id: Id }),
    answer: Ok,
  }),
  '/posts_search': endpoint({
    path: '/posts_search',
    method: 'POST',
    style: 'json',
    policy: 'member',
    request: Search,
    answer: Type.Array(PostRecord),
  }),
  '/name_search': endpoint({
    path: '/name_search',
    method: 'POST',
    style: 'json',
    policy: 'member',
    request: Search,
    answer: Type.Array(PersonRecord),
  }),
} as const;
