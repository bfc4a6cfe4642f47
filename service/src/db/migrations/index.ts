import type { Migration } from 'kysely';
import * as accounts from './0001_accounts';
import * as feed from './0002_feed';
import * as score from './0003_score';
import * as postCountsVersion from './0004_post_counts_version';
import * as clubs from './0005_clubs';
import * as goals from './0008_goals';
import * as events from './0009_events';
import * as help from './0010_help';
import * as oneBoard from './0012_one_board';

/** Every migration, in order; the same set runs on SQLite and PostgreSQL. */
export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_feed': feed,
  '0003_score': score,
  '0004_post_counts_version': postCountsVersion,
  '0005_clubs': clubs,
  '0008_goals': goals,
  '0009_events': events,
  '0010_help': help,
  '0012_one_board': oneBoard,
};
