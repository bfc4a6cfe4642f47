import { endpoints } from '../../../contract/index';
import { storedId } from '../db/ids';
import type { Api } from '../http/api';
import type { Deps } from '../server';
import { clubPostComments } from './repository';

export function clubRoutes(api: Api, { db }: Deps) {
  api.handle(endpoints['/group_comment'], async ({ body }) => {
    const postId = body.post_id === undefined ? undefined : storedId(body.post_id);
    return postId === undefined ? [] : clubPostComments(db, postId);
  });
}
