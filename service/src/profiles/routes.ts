import { endpoints } from '../../../contract/index';
import { limits, textProblem } from '../../../contract/limits';
import { storedId } from '../db/ids';
import { PROFILE_FOLDER } from '../feed/folders';
import type { Api } from '../http/api';
import { badRequest } from '../http/refusal';
import type { UploadRules } from '../media/uploads';
import type { Deps } from '../deps';
import { wordFilter } from '../safety/filter';
import * as repo from './repository';

export const profilePicture = {
  fileField: 'image',
  kinds: ['picture'],
  pictures: 'profile',
  fields: endpoints['/profile_pic'].request,
} as const satisfies UploadRules<(typeof endpoints)['/profile_pic']['request']>;

/** The member's own profile, its edit and picture, and the public record and counts of any member. */
export function profileRoutes(api: Api, { db, uploads, mediaStore }: Deps) {
  const screen = wordFilter(db);
  // The policy has made sure `user_id` is the session's member; the handlers read the session all the same.
  api.handle(endpoints['/profile_data'], async ({ member }) => {
    const own = await repo.ownProfile(db, member.id);
    return own ? [own] : [];
  });

  api.handle(endpoints['/getProfileData'], async ({ member }) => {
    const record = await repo.editRecord(db, member.id);
    return record ? [record] : [];
  });

  api.handle(endpoints['/updateProfile'], async ({ body, member }) => {
    // A profile has no review: a word the filter would hold back is refused here.
    await screen([body.firstName, body.lastName, body.address, body.bio], false);
    // The schema holds the bio's length; its words are counted here.
    const bioProblem = textProblem(limits.bio, body.bio);
    if (bioProblem) throw badRequest(bioProblem);
    await repo.updateProfile(db, member.id, {
      firstname: body.firstName,
      lastname: body.lastName,
      designation: body.designation,
      address: body.address,
      gender: body.gender,
      bio: body.bio,
    });
    return { ok: true };
  });

  api.handle(endpoints['/profile_pic'], async ({ request, member }) => {
    const upload = await uploads.receive(request, profilePicture);
    try {
      const file = upload.file.name;
      const previous = await upload.commit(PROFILE_FOLDER, (trx) => repo.replacePicture(trx, member.id, file, upload.file.pixels));
      // Only once the new picture is committed: a crash in between leaves a stray file, never a missing picture.
      if (previous) {
        await mediaStore.remove(PROFILE_FOLDER, previous).catch((err: unknown) => request.log.error({ err }, 'a replaced picture kept its file'));
      }
      return [{ profile_image: file }];
    } finally {
      await upload.discard();
    }
  });

  api.handle(endpoints['/user_detail_get'], async ({ body }) => {
    const id = storedId(body.user_id);
    const found = id === undefined ? undefined : await repo.publicMember(db, id);
    return found ? [found] : [];
  });

  // Counted as the asking member is shown the lists they count.
  const count = async (userId: number | string, kind: repo.CountKind, viewerId: number) => {
    const id = storedId(userId);
    return id === undefined ? undefined : repo.memberCount(db, id, kind, { memberId: viewerId });
  };
  api.handle(endpoints['/follower'], async ({ body, member }) => {
    const follower = await count(body.user_id, 'follower', member.id);
    return follower === undefined ? [] : [{ follower }];
  });
  api.handle(endpoints['/following'], async ({ body, member }) => {
    const following = await count(body.user_id, 'following', member.id);
    return following === undefined ? [] : [{ following }];
  });
  api.handle(endpoints['/posts_count'], async ({ body, member }) => {
    const post = await count(body.user_id, 'post', member.id);
    return post === undefined ? [] : [{ post }];
  });
}
