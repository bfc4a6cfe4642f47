import type { Migration } from 'kysely';
import * as accounts from './0001_accounts';
import * as feed from './0002_feed';
import * as score from './0003_score';
import * as postCountsVersion from './0004_post_counts_version';
import * as clubs from './0005_clubs';
import * as pendingMedia from './0006_pending_media';

/** Every migration, in order; the same set runs on SQLite and PostgreSQL. */
export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_feed': feed,
  '0003_score': score,
  '0004_post_counts_version': postCountsVersion,
  '0005_clubs': clubs,
  '0006_pending_media': pendingMedia,
};
