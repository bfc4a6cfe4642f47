import Type from 'typebox';
import { Id, Nullable, Ok, TypedText } from './endpoint';
import { limits } from './limits';
import { staffRead, staffWrite } from './staff';
import { POSITION_MAX } from './staffLimits';

/** A place in a list, counted from 1; a place past the end puts the item last. */
const Position = Type.Integer({ minimum: 1, maximum: POSITION_MAX });
const Saved = Type.Object({ id: Type.Integer() });
const ById = Type.Object({ id: Id });

/** The kinds of record whose picture goes through `/staff/picture`. */
export const PICTURE_KINDS = ['announcement', 'advertisement', 'event', 'offer'] as const;

export const StaffAdvertisement = Type.Object({
  id: Type.Integer(),
  /** Where the advertisement leads: an http or https address. */
  link: Type.String(),
  /** The picture's path under the web-login base; empty until a picture is sent. */
  image_path: Type.String(),
  vtitle: Type.String(),
  vbtitle: Type.String(),
  active: Type.Boolean(),
  /** The taps on its button members made. */
  click_count: Type.Integer(),
});

export const staffContentEndpoints = {
  '/staff/picture': staffWrite({
    path: '/staff/picture',
    style: 'multipart',
    /**
     * Text fields `kind` and `id` before the file field `image`: a picture (JPEG, PNG, WebP, GIF), or for an event an
     * MP4 video too. It replaces the record's picture; the old file goes once the new one is committed.
     */
    request: Type.Object({
      kind: Type.Union([Type.Literal('announcement'), Type.Literal('advertisement'), Type.Literal('event'), Type.Literal('offer')]),
      id: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }),
    }),
    answer: Type.Object({ file: Type.String() }),
  }),

  '/staff/announcements': staffRead({
    path: '/staff/announcements',
    /** In the dashboard's order; one without its picture yet is not shown to members. */
    request: Type.Object({}),
    answer: Type.Array(Type.Object({ id: Type.Integer(), image: Type.String(), position: Type.Integer() })),
  }),
  '/staff/announcement_save': staffWrite({
    path: '/staff/announcement_save',
    /** A new announcement (shown once its picture is sent), or a new place for one. */
    request: Type.Object({ id: Type.Optional(Id), position: Position }),
    answer: Saved,
  }),
  '/staff/announcement_remove': staffWrite({ path: '/staff/announcement_remove', request: ById, answer: Ok }),

  '/staff/advertisements': staffRead({
    path: '/staff/advertisements',
    request: Type.Object({}),
    answer: Type.Array(StaffAdvertisement),
  }),
  '/staff/advertisement_save': staffWrite({
    path: '/staff/advertisement_save',
    /** An active advertisement with its picture is shown in the feed; the link must be http or https (400 otherwise). */
    request: Type.Object({
      id: Type.Optional(Id),
      link: TypedText(limits.adLink),
      vtitle: TypedText(limits.adTitle),
      vbtitle: TypedText(limits.adButton),
      active: Type.Boolean(),
    }),
    answer: Saved,
  }),
  '/staff/advertisement_remove': staffWrite({ path: '/staff/advertisement_remove', request: ById, answer: Ok }),

  '/staff/bucket_categories': staffRead({
    path: '/staff/bucket_categories',
    request: Type.Object({}),
    answer: Type.Array(Type.Object({ id: Type.Integer(), bucket_category: Type.String(), position: Type.Integer() })),
  }),
  '/staff/bucket_category_save': staffWrite({
    path: '/staff/bucket_category_save',
    /** A name another category has, in any letter case, is refused (400). Goals members set keep their category's name. */
    request: Type.Object({ id: Type.Optional(Id), bucket_category: TypedText(limits.categoryName), position: Position }),
    answer: Saved,
  }),
  '/staff/bucket_category_remove': staffWrite({ path: '/staff/bucket_category_remove', request: ById, answer: Ok }),

  '/staff/faq': staffRead({
    path: '/staff/faq',
    request: Type.Object({}),
    answer: Type.Array(Type.Object({ id: Type.Integer(), position: Type.Integer(), title: Type.String(), faq: Type.String() })),
  }),
  '/staff/faq_save': staffWrite({
    path: '/staff/faq_save',
    /** Plain text: members read the question and its answer as typed. */
    request: Type.Object({ id: Type.Optional(Id), position: Position, title: TypedText(limits.faqQuestion), faq: TypedText(limits.faqAnswer) }),
    answer: Saved,
  }),
  '/staff/faq_remove': staffWrite({ path: '/staff/faq_remove', request: ById, answer: Ok }),

  '/staff/page_sections': staffRead({
    path: '/staff/page_sections',
    request: Type.Object({ page: Type.Union([Type.Literal('policy'), Type.Literal('terms')]) }),
    answer: Type.Array(Type.Object({ id: Type.Integer(), page: Type.String(), position: Type.Integer(), description: Type.String() })),
  }),
  '/staff/page_section_save': staffWrite({
    path: '/staff/page_section_save',
    /** `description` is HTML, stored sanitized: scripts, handlers and unsafe links never reach members. */
    request: Type.Object({
      id: Type.Optional(Id),
      page: Type.Union([Type.Literal('policy'), Type.Literal('terms')]),
      position: Position,
      description: TypedText(limits.pageSection),
    }),
    answer: Saved,
  }),
  '/staff/page_section_remove': staffWrite({ path: '/staff/page_section_remove', request: ById, answer: Ok }),
  '/staff/html_preview': staffRead({
    path: '/staff/html_preview',
    /** The formatted text as it would be stored and shown: the service's own sanitizing, nothing saved. */
    request: Type.Object({ description: TypedText(limits.formattedText) }),
    answer: Type.Object({ description: Type.String() }),
  }),
  '/staff/terms_publish': staffWrite({
    path: '/staff/terms_publish',
    /** Puts the terms as they stand now in force: every member is asked once to accept them before posting again. */
    request: Type.Object({}),
    answer: Type.Object({ version: Type.Integer() }),
  }),

  '/staff/feedback': staffRead({
    path: '/staff/feedback',
    /** What members sent, newest first, below `before_id` when given. */
    request: Type.Object({ before_id: Type.Optional(Id) }),
    answer: Type.Array(
      Type.Object({
        id: Type.Integer(),
        user_id: Type.Integer(),
        firstname: Type.String(),
        lastname: Type.String(),
        email: Type.String(),
        subject: Type.String(),
        message: Type.String(),
        created_at: Type.Number(),
        /** The staff member who handled it, and when; null while it waits. */
        handled_by: Nullable(Type.Integer()),
        handled_by_name: Type.String(),
        handled_at: Nullable(Type.Number()),
      }),
    ),
  }),
  '/staff/feedback_handled': staffWrite({
    path: '/staff/feedback_handled',
    /** Marks it handled by the caller; marking it again keeps who handled it first. */
    request: ById,
    answer: Ok,
  }),
} as const;
