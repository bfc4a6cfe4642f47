import type { Migration } from 'kysely';
import * as accounts from './0001_accounts';
import * as feed from './0002_feed';
import * as score from './0003_score';
import * as postCountsVersion from './0004_post_counts_version';
import * as clubs from './0005_clubs';
import * as pendingMedia from './0006_pending_media';
import * as goals from './0008_goals';
import * as events from './0009_events';
import * as help from './0010_help';
import * as cards from './0011_cards';
import * as oneBoard from './0012_one_board';
import * as loginFailures from './0014_login_failures';
import * as postCountsChanges from './0015_post_counts_changes';
import * as keptVersions from './0016_kept_versions';
import * as togglePostLike from './0017_toggle_post_like';
import * as postLikesByMember from './0018_post_likes_by_member';
import * as keptChanges from './0019_kept_changes';
import * as keptChangeKinds from './0020_kept_change_kinds';
import * as togglePostLikes from './0021_toggle_post_likes';
import * as deviceMarks from './0022_device_marks';
import * as cardShareIds from './0023_card_share_ids';
import * as keptTopics from './0030_kept_topics';
import * as pictureSizes from './0031_picture_sizes';
import * as staff from './0040_staff';
import * as staffContent from './0041_staff_content';
import * as terms from './0050_terms';
import * as passwordResets from './0051_password_resets';
import * as dataExports from './0052_data_exports';
import * as safety from './0053_safety';
import * as filterWords from './0054_filter_words';
import * as notifications from './0060_notifications';
import * as trophyNotifications from './0061_trophy_notifications';
import * as notificationNotices from './0062_notification_notices';
import * as editsAndAltTexts from './0070_edits_and_alt_texts';
import * as scoreHistory from './0080_score_history';
import * as goalProofs from './0081_goal_proofs';
import * as clubChallenges from './0082_club_challenges';
import * as habitCheckins from './0083_habit_checkins';
import * as moderatedPosts from './0090_moderated_posts';

/** Every migration, in order; the same set runs on SQLite and PostgreSQL. */
export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_feed': feed,
  '0003_score': score,
  '0004_post_counts_version': postCountsVersion,
  '0005_clubs': clubs,
  '0006_pending_media': pendingMedia,
  '0008_goals': goals,
  '0009_events': events,
  '0010_help': help,
  '0011_cards': cards,
  '0012_one_board': oneBoard,
  '0014_login_failures': loginFailures,
  '0015_post_counts_changes': postCountsChanges,
  '0016_kept_versions': keptVersions,
  '0017_toggle_post_like': togglePostLike,
  '0018_post_likes_by_member': postLikesByMember,
  '0019_kept_changes': keptChanges,
  '0020_kept_change_kinds': keptChangeKinds,
  '0021_toggle_post_likes': togglePostLikes,
  '0022_device_marks': deviceMarks,
  '0023_card_share_ids': cardShareIds,
  '0030_kept_topics': keptTopics,
  '0031_picture_sizes': pictureSizes,
  '0040_staff': staff,
  '0041_staff_content': staffContent,
  '0050_terms': terms,
  '0051_password_resets': passwordResets,
  '0052_data_exports': dataExports,
  '0053_safety': safety,
  '0054_filter_words': filterWords,
  '0060_notifications': notifications,
  '0061_trophy_notifications': trophyNotifications,
  '0062_notification_notices': notificationNotices,
  '0070_edits_and_alt_texts': editsAndAltTexts,
  '0080_score_history': scoreHistory,
  '0081_goal_proofs': goalProofs,
  '0082_club_challenges': clubChallenges,
  '0083_habit_checkins': habitCheckins,
  '0090_moderated_posts': moderatedPosts,
};
