import Type from 'typebox';
import { Id, Ok, Text, endpoint } from './endpoint';
import { PostRecord } from './feed';

export const TITLE_MAX = 200;
export const DESCRIPTION_MAX = 5000;
export const SEARCH_MAX = 200;

export const PersonRecord = Type.Object({
  id: Type.Integer(),
  firstname: Type.String(),
  lastname: Type.String(),
});

const Search = Type.Object({ newsearch: Text(SEARCH_MAX) });

export const publishingEndpoints = {
  '/post_disc': endpoint({
    path: '/post_disc',
    method: 'POST',
    style: 'json',
    policy: 'self',
    // `discription` is spelled as the app sends it.
    request: Type.Object({ title: Text(TITLE_MAX, 1), discription: Text(DESCRIPTION_MAX, 1), user_id: Id }),
    /** The new post waits for its media: it shows nowhere until `/post_upload` has stored its file. */
    answer: Type.Object({ post_id: Type.Integer() }),
  }),
  '/post_upload': endpoint({
    path: '/post_upload',
    method: 'POST',
    style: 'multipart',
    // The post must be the member's own and still waiting for its media.
    policy: 'owner',
    /** Text fields beside the file field `image`: one picture (JPEG, PNG, WebP, GIF) or one MP4 video. */
    request: Type.Object({ post_id: Id }),
    answer: Type.Object({ post_id: Type.Integer(), post_images: Type.Array(Type.String()) }),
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
