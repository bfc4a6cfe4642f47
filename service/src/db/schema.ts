import type { Generated } from 'kysely';

// Times are epoch milliseconds. Flags are 0/1 integers, the same on SQLite and PostgreSQL.

export interface MembersTable {
  id: Generated<number>;
  email: string;
  password_hash: string;
  firstname: string;
  lastname: string;
  mobile: string;
  profile_image: Generated<string>;
  /** The picture's size in pixels; null while unknown. */
  profile_width: number | null;
  profile_height: number | null;
  designation: Generated<string>;
  address: Generated<string>;
  gender: Generated<string>;
  bio: string | null;
  created_at: number;
  /** The release of the terms the member last accepted, and when; null before any. */
  terms_version: number | null;
  terms_accepted_at: number | null;
  role: Generated<'member' | 'staff'>;
  /** While set, the member cannot sign in and what they made is hidden from others. */
  suspended_at: number | null;
}

/** A password reset link: the hash of its token, never the token. */
export interface PasswordResetsTable {
  id: Generated<number>;
  member_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
}

/** One member's block of another; it works both ways. */
export interface BlocksTable {
  blocker_id: number;
  blocked_id: number;
  created_at: number;
}

export type ReportKind = 'post' | 'comment' | 'club' | 'member';
export type ReportReason = 'spam' | 'harassment' | 'hateful' | 'sexual' | 'violence' | 'other';
export type ReportStatus = 'open' | 'hidden' | 'restored' | 'dismissed' | 'suspended';

export interface ReportsTable {
  id: Generated<number>;
  reporter_id: number;
  kind: ReportKind;
  item_id: number;
  reason: ReportReason;
  note: string | null;
  status: Generated<ReportStatus>;
  created_at: number;
  updated_at: number;
  decided_at: number | null;
}

/** Null: shown. 'held': waits for staff, shown to its maker alone. 'hidden': hidden by staff from all but its maker. */
export type Moderation = 'held' | 'hidden' | null;

/** A word or phrase staff keep out: a text holding it is refused, or held for review. */
export interface FilterWordsTable {
  id: Generated<number>;
  phrase: string;
  action: 'refuse' | 'hold';
  /** The texts it stopped. */
  hits: Generated<number>;
  created_at: number;
}

/** A copy of a member's data taken, for the daily limit. */
export interface DataExportsTable {
  member_id: number;
  at: number;
}

/** One row each time the club publishes its terms; the highest version is in force. */
export interface TermsReleasesTable {
  version: number;
  published_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  /** SHA-256 of the token, in hex; the token itself is never stored. */
  token_hash: string;
  member_id: number;
  created_at: number;
  last_used_at: number;
}

export interface PostsTable {
  post_id: Generated<number>;
  user_id: number;
  title: string;
  description: string;
  /** JSON array of file names in media folder `post_files`, in the order shown. */
  post_images: Generated<string>;
  /** 0 while the post waits for its media upload; such a post is shown nowhere. */
  ready: Generated<number>;
  like_count: Generated<number>;
  comment_count: Generated<number>;
  created_at: number;
  /** The club the post belongs to; null for the member feed. */
  group_id: number | null;
  /** The author's goal done that the post proves; null for any other post. */
  goal_id: number | null;
  /** JSON array of the pictures' descriptions, parallel to `post_images` (empty text where none was given). */
  post_alts: Generated<string>;
  /** JSON array of the pictures' sizes, parallel to `post_images`: `{ width, height }`, or null (a video, an older file). */
  post_sizes: Generated<string>;
  /** When the author last edited the title or text; null while never edited. */
  edited_at: number | null;
  moderation: Generated<Moderation>;
  /** Why staff hid it, or which rule held it: shown to its maker. */
  moderation_note: string | null;
}

export interface PostLikesTable {
  post_id: number;
  user_id: number;
  created_at: number;
}

export interface FollowsTable {
  user_id: number;
  follow_user_id: number;
  created_at: number;
}

export interface CommentsTable {
  id: Generated<number>;
  post_id: number;
  user_id: number;
  comment: string;
  like_count: Generated<number>;
  created_at: number;
  /** When the author last edited the text; null while never edited. */
  edited_at: number | null;
  moderation: Generated<Moderation>;
  /** Why staff hid it, or which rule held it: shown to its maker. */
  moderation_note: string | null;
}

export interface CommentLikesTable {
  comment_id: number;
  user_id: number;
  created_at: number;
}

export interface AnnouncementsTable {
  id: Generated<number>;
  image: string;
  position: number;
  /** The picture's size in pixels; null while unknown. */
  width: number | null;
  height: number | null;
}

export interface AdvertisementsTable {
  id: Generated<number>;
  link: string;
  image_path: string;
  vtitle: string;
  vbtitle: string;
  /** The picture's size in pixels; null while unknown. */
  width: number | null;
  height: number | null;
  click_count: Generated<number>;
  active: Generated<number>;
}

export interface QuestionSectionsTable {
  id: number;
  name: string;
}

export interface QuestionCategoriesTable {
  id: number;
  section_id: number;
  name: string;
  /** Place in the section's walking order. */
  position: number;
}

export interface QuestionsTable {
  id: number;
  category_id: number;
  position: number;
  question: string;
  answer_type: string;
  /** The id of the question's first version; every later version carries it too. */
  lineage: number | null;
  /** Set once a newer version replaced the question or staff removed it: members answer it no more. */
  retired_at: number | null;
}

export interface QuestionOptionsTable {
  question_id: number;
  position: number;
  option_value: string;
  points: number;
}

/** One row per member and question: a new answer replaces the old one. */
export interface QuestionAnswersTable {
  id: Generated<number>;
  user_id: number;
  question_id: number;
  points: number;
  answered_at: number;
}

/** A daily habit a check-in answered for a member, once per club day. */
export interface HabitCheckinsTable {
  user_id: number;
  question_id: number;
  /** Written 2026-12-24, in the club's time. */
  club_day: string;
  event_id: number;
  at: number;
}

/** A member's score in one section from `at` on: a row whenever it changes. */
export interface ScoreHistoryTable {
  id: Generated<number>;
  user_id: number;
  section_id: number;
  /** Tenths of a percent. */
  tenths: number;
  at: number;
}

/** The stored version of each topic a process keeps values under (`kept/`); SQLite's processes compare them. */
export interface KeptTopicsTable {
  topic: string;
  version: number;
}

export interface GroupsTable {
  id: Generated<number>;
  /** The member who made the club. */
  user_id: number;
  title: string;
  keyword: Generated<string>;
  /** File name in media folder `group_images`. */
  image: Generated<string>;
  created_at: number;
  moderation: Generated<Moderation>;
  /** Why staff hid it, or which rule held it: shown to its maker. */
  moderation_note: string | null;
}

export interface GroupMembersTable {
  group_id: number;
  user_id: number;
  created_at: number;
}

export interface BucketCategoriesTable {
  id: Generated<number>;
  bucket_category: string;
  position: number;
}

export interface BucketGoalsTable {
  id: Generated<number>;
  user_id: number;
  bucket_category: string;
  bucket_title: string;
  created_at: number;
  /** Null while the goal is still to do. */
  done_at: number | null;
  /** The club challenge the goal was joined from; null for the member's own goals. */
  challenge_id: number | null;
}

export interface ClubChallengesTable {
  id: Generated<number>;
  group_id: number;
  title: string;
  bucket_category: string;
  /** The start of the first day, in the club's time. */
  starts_at: number;
  /** The end of the last day: closed from here on. */
  ends_at: number;
  created_at: number;
}

export interface EventsTable {
  id: Generated<number>;
  event_title: string;
  /** File name in media folder `events`. */
  event_image: Generated<string>;
  /** The picture's size in pixels; null for a video, or while unknown. */
  image_width: number | null;
  image_height: number | null;
  starts_at: number;
  ends_at: number;
  city: Generated<string>;
  event_info: Generated<string>;
  /** Whole rupees. */
  event_fee: Generated<number>;
  registration_type: Generated<string>;
  /** Null: no limit. */
  venue_capacity: number | null;
  venue: Generated<string>;
  state: Generated<string>;
  pincode: Generated<string>;
  event_agenda: Generated<string>;
  venue_address: Generated<string>;
  /** Random; opens the public calendar file. */
  calendar_key: string;
  /** Set when staff cancel the event: members see it as cancelled and can no longer register. */
  cancelled_at: number | null;
  /** The daily habit question a check-in at the event answers for the member; null for none. */
  habit_question_id: number | null;
}

export interface EventRegistrationsTable {
  id: Generated<number>;
  event_id: number;
  member_id: number;
  /** Random; what the entry QR code carries. */
  code: string;
  created_at: number;
  /** When staff checked the member in at the door; null until then. */
  code_checked_in_at: number | null;
}

export interface OffersTable {
  id: Generated<number>;
  /** 0 Sunday ... 6 Saturday. */
  weekday: number;
  position: number;
  title: string;
  percent: number;
  /** File name in media folder `offers`. */
  image: string;
  /** The picture's size in pixels; null while unknown. */
  width: number | null;
  height: number | null;
}

export interface FaqEntriesTable {
  id: Generated<number>;
  position: number;
  title: string;
  faq: string;
}

export interface PageSectionsTable {
  id: Generated<number>;
  page: 'policy' | 'terms';
  position: number;
  /** HTML. */
  description: string;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  subject: string;
  message: string;
  created_at: number;
  /** The staff member who handled it, and when; null while it waits. */
  handled_by: number | null;
  handled_at: number | null;
}

/** A device that has signed in to the member's account. */
export interface DeviceMarksTable {
  id: Generated<number>;
  /** SHA-256 of the mark, in hex; the mark itself is never stored. */
  mark_hash: string;
  member_id: number;
  created_at: number;
}

export interface LoginFailuresTable {
  /** What failed: an address, an account or a trusted device, as the sign-in limiter names them. */
  key: string;
  at: number;
}

/** A media file to remove unless the write that names it commits; see the migration. */
export interface PendingMediaTable {
  id: Generated<number>;
  folder: string;
  name: string;
  created_at: number;
}

export interface ShareCardsTable {
  id: Generated<number>;
  user_id: number;
  tempid: number;
  /** File name in media folder `sharecard`. */
  finalcard: string;
  created_at: number;
  /** The id its page is found by: random for cards made since share ids came, the row id for older ones. */
  share_id: number | null;
  /** The picture's size in pixels; null for cards made before sizes were kept. */
  width: number | null;
  height: number | null;
}

/** What a staff member changed; rows are never updated or deleted (the database refuses). */
export interface AuditLogTable {
  id: Generated<number>;
  staff_id: number;
  /** What was done, such as `event_save`. */
  action: string;
  /** Which record, such as `event 12`. */
  record: string;
  /** JSON; null for a creation. */
  before: string | null;
  /** JSON; null for a removal. */
  after: string | null;
  at: number;
}

/** Content written once by the seed (`help`, `bucket_categories`, `question_bank`), never again. */
export interface ContentSeededTable {
  name: string;
}

/** What a member is told; see the migration for how groups and ids go. */
export interface NotificationsTable {
  id: Generated<number>;
  member_id: number;
  kind: string;
  actor_id: number | null;
  count: Generated<number>;
  post_id: number | null;
  comment_id: number | null;
  club_id: number | null;
  event_id: number | null;
  grouped_on: number | null;
  message: Generated<string>;
  started_at: number;
  at: number;
  read: Generated<number>;
}

/** A kind of notification a member switched off. */
export interface NotificationMutesTable {
  member_id: number;
  kind: string;
}

export interface Database {
  content_seeded: ContentSeededTable;
  audit_log: AuditLogTable;
  login_failures: LoginFailuresTable;
  device_marks: DeviceMarksTable;
  members: MembersTable;
  terms_releases: TermsReleasesTable;
  password_resets: PasswordResetsTable;
  data_exports: DataExportsTable;
  blocks: BlocksTable;
  filter_words: FilterWordsTable;
  reports: ReportsTable;
  sessions: SessionsTable;
  posts: PostsTable;
  post_likes: PostLikesTable;
  follows: FollowsTable;
  comments: CommentsTable;
  comment_likes: CommentLikesTable;
  announcements: AnnouncementsTable;
  advertisements: AdvertisementsTable;
  question_sections: QuestionSectionsTable;
  question_categories: QuestionCategoriesTable;
  questions: QuestionsTable;
  question_options: QuestionOptionsTable;
  question_answers: QuestionAnswersTable;
  score_history: ScoreHistoryTable;
  kept_topics: KeptTopicsTable;
  habit_checkins: HabitCheckinsTable;
  groups: GroupsTable;
  group_members: GroupMembersTable;
  bucket_categories: BucketCategoriesTable;
  bucket_goals: BucketGoalsTable;
  club_challenges: ClubChallengesTable;
  events: EventsTable;
  event_registrations: EventRegistrationsTable;
  offers: OffersTable;
  faq_entries: FaqEntriesTable;
  page_sections: PageSectionsTable;
  feedback: FeedbackTable;
  share_cards: ShareCardsTable;
  pending_media: PendingMediaTable;
  notifications: NotificationsTable;
  notification_mutes: NotificationMutesTable;
}
