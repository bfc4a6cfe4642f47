import type { Kysely } from 'kysely';
import type { Config } from './config';
import type { SqlDialect } from './db/columns';
import type { Topics } from './db/kept/topics';
import type { Mailer } from './mail/mailer';
import type { Database } from './db/schema';
import type { MediaStore } from './media/store';
import type { Uploads } from './media/uploads';
import type { FoundSession } from './accounts/sessions';
import type { NotificationNotices } from './notifications/notices';

/** What every feature's routes are given. */
export interface Deps {
  db: Kysely<Database>;
  dialect: SqlDialect;
  config: Config;
  /** The clock, in epoch milliseconds; tests move it to show expiry. */
  now: () => number;
  mediaDir: string;
  /** Stored pictures and videos by folder and name; uploads reach it only through `uploads`. */
  mediaStore: MediaStore;
  /** The one upload pipeline: size limits, sniffed types, made names, moved into place after the commit. */
  uploads: Uploads;
  /** The versions of what the service keeps in memory (`db/kept/`). */
  topics: Topics;
  /** The club's mail: through the SMTP server the settings name, or into the log. */
  mail: Mailer;
  /** Work that runs at start (`startUp`: repair what a crash left) and then about hourly: expiry, clean-up. */
  housekeeping: Array<(run: { startUp: boolean }) => Promise<void>>;
  /** The session a token names, as every request finds it. */
  sessionOf: (token: string) => Promise<FoundSession>;
  /** Whose notifications changed, in any process or instance. */
  notices: NotificationNotices;
  /** Runs as the service begins to stop, before it waits for open connections: long-lived answers end here. */
  onClose: (task: () => void) => void;
}
