import Type from 'typebox';
import { Id, endpoint } from './endpoint';
import { CommentRecord } from './feed';

export const clubEndpoints = {
  '/group_comment': endpoint({
    path: '/group_comment',
    method: 'POST',
    style: 'json',
    policy: 'member',
    // A closing club thread asks without a post id and gets an empty list.
    request: Type.Object({ post_id: Type.Optional(Id) }),
    answer: Type.Array(CommentRecord),
  }),
} as const;
