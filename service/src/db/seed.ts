import path from 'node:path';
import type { Kysely } from 'kysely';
import { seedMembers } from '../accounts/seed';
import { countMembers } from '../accounts/repository';
import type { Config } from '../config';
import { seedQuestionBank, seedScoreHistory } from '../score/seed';
import { seedFeed } from '../feed/seed';
import { seedBucketCategories, seedGoals } from '../goals/seed';
import { seedEvents } from '../events/seed';
import { seedHelp } from '../help/seed';
import { seedProfiles } from '../profiles/seed';
import { seedClubs } from '../clubs/seed';
import { seedChallenges } from '../challenges/seed';
import { moves, writing } from './kept/topics';
import type { Database } from './schema';

export interface SeedContext {
  db: Kysely<Database>;
  config: Config;
  /** Root of the media area: one folder per media kind (`profile`, `post_files`, ...). */
  mediaDir: string;
  now: number;
  /** Ids of the demo members, in the order seeded; the first is the demo login. */
  memberIds: number[];
}

type Seeder = (ctx: SeedContext) => Promise<void>;

// Demo content, in order: later seeders use the members made by earlier ones.
const demoSeeders: Seeder[] = [seedMembers, seedFeed, seedProfiles, seedGoals, seedScoreHistory, seedEvents, seedClubs, seedChallenges];

type ContentSeeder = (db: Kysely<Database>) => Promise<void>;

// Content the app is made of rather than demo data, written whatever SEED says, once in a club's life: staff
// edit it from then on, and what they remove stays removed. Each seeder also fills its tables only when empty.
// The names match the rows migration 0041 writes for a club that had its content already.
const contentSeeders: Array<[name: string, seeder: ContentSeeder]> = [
  ['question_bank', seedQuestionBank],
  ['bucket_categories', seedBucketCategories],
  ['help', seedHelp],
];

export async function seedContent(db: Kysely<Database>): Promise<void> {
  for (const [name, seeder] of contentSeeders) {
    if (await db.selectFrom('content_seeded').select('name').where('name', '=', name).executeTakeFirst()) continue;
    await seeder(db);
    await db
      .insertInto('content_seeded')
      .values({ name })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
  }
}

/** Fills an empty database with the demo club. Answers whether it did. */
export async function seedDemoIfEmpty(db: Kysely<Database>, config: Config, now: number): Promise<boolean> {
  if ((await countMembers(db)) > 0) return false;
  // One transaction, so a start that fails half-way leaves an empty database that the next start seeds again; asked
  // again inside it, since another process may have seeded since.
  return writing(db, async (trx) => {
    if ((await countMembers(trx)) > 0) return false;
    const ctx: SeedContext = { db: trx, config, mediaDir: path.join(config.dataDir, 'media'), now, memberIds: [] };
    for (const seeder of demoSeeders) await seeder(ctx);
    // Instances that started on the empty club may keep what they saw of it.
    moves(trx, 'feed_pages', 'counts:feed', 'counts:clubs');
    return true;
  });
}
