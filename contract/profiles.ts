import Type from 'typebox';
import { Id, Nullable, Ok, TypedText, endpoint } from './endpoint';
import { limits } from './limits';

/** The designation choices of the profile form, in the order shown; "Select" is a choice like any other. */
export const DESIGNATIONS = ['Select', 'Student', 'Homemakers', 'Senior Citizens', 'Agriculturist', 'Propriters', 'Professionals', 'Other'] as const;
export const GENDERS = ['Male', 'Female', 'Other'] as const;

/** The signed-in member's own profile record, private fields included. */
export const ProfileRecord = Type.Object({
  id: Type.Integer(),
  firstname: Type.String(),
  lastname: Type.String(),
  email: Type.String(),
  profile_image: Type.String(),
  designation: Type.String(),
  address: Type.String(),
  gender: Type.String(),
  bio: Nullable(Type.String()),
  /** How many of the member's goals are done. */
  goals_done: Type.Integer(),
  /** How many events staff checked the member in at. */
  events_attended: Type.Integer(),
});

/**
 * What one member may read of another: names, designation, location and picture. Every answer that carries
 * another member's record uses this shape, never the private fields.
 */
export const PublicMember = Type.Object({
  id: Type.Integer(),
  firstname: Type.String(),
  lastname: Type.String(),
  designation: Type.String(),
  address: Type.String(),
  profile_image: Type.String(),
  /** How many of the member's goals are done. */
  goals_done: Type.Integer(),
  /** How many events staff checked the member in at. */
  events_attended: Type.Integer(),
});

/** The fields the edit form starts from. */
export const EditRecord = Type.Object({
  firstname: Type.String(),
  lastname: Type.String(),
  designation: Type.String(),
  address: Type.String(),
  gender: Type.String(),
  bio: Nullable(Type.String()),
});

const UserOnly = Type.Object({ user_id: Id });

export const profileEndpoints = {
  '/profile_data': endpoint({
    path: '/profile_data',
    method: 'POST',
    style: 'json',
    // The own record holds gender and bio; another member's page reads `/user_detail_get`.
    policy: 'self',
    request: UserOnly,
    answer: Type.Array(ProfileRecord),
  }),
  '/getProfileData': endpoint({
    path: '/getProfileData',
    method: 'POST',
    style: 'json',
    policy: 'self',
    request: UserOnly,
    answer: Type.Array(EditRecord),
  }),
  '/updateProfile': endpoint({
    path: '/updateProfile',
    method: 'POST',
    style: 'json',
    policy: 'self',
    // `firstName` and `lastName` with a capital N, as the app sends them; every answer writes them in lower case.
    request: Type.Object({
      firstName: TypedText(limits.firstName),
      lastName: TypedText(limits.lastName),
      designation: Type.Union(DESIGNATIONS.map((d) => Type.Literal(d))),
      address: TypedText(limits.location),
      gender: Type.Union([...GENDERS.map((g) => Type.Literal(g)), Type.Literal('')]),
      /** At most `limits.bio.maxWords` words, which the service counts itself. */
      bio: TypedText(limits.bio),
      user_id: Id,
    }),
    answer: Ok,
  }),
  '/profile_pic': endpoint({
    path: '/profile_pic',
    method: 'POST',
    style: 'multipart',
    policy: 'self',
    /** Text fields beside the file field `image`: one picture (JPEG, PNG, WebP, GIF). */
    request: UserOnly,
    answer: Type.Array(Type.Object({ profile_image: Type.String() })),
  }),
  '/follower': endpoint({
    path: '/follower',
    method: 'POST',
    style: 'json',
    // Counts are public; `user_id` names whose.
    policy: 'member',
    request: UserOnly,
    answer: Type.Array(Type.Object({ follower: Nullable(Type.Integer()) })),
  }),
  '/following': endpoint({
    path: '/following',
    method: 'POST',
    style: 'json',
    policy: 'member',
    request: UserOnly,
    answer: Type.Array(Type.Object({ following: Nullable(Type.Integer()) })),
  }),
  '/posts_count': endpoint({
    path: '/posts_count',
    method: 'POST',
    style: 'json',
    policy: 'member',
    request: UserOnly,
    answer: Type.Array(Type.Object({ post: Nullable(Type.Integer()) })),
  }),
  '/user_detail_get': endpoint({
    path: '/user_detail_get',
    method: 'POST',
    style: 'json',
    policy: 'member',
    request: UserOnly,
    answer: Type.Array(PublicMember),
  }),
} as const;
