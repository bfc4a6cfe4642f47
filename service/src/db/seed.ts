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
const demoSeeders: Seeder[] = [seedMembers, seedFeed, seedProfiles, seedGoals, seedScoreHistory, seedEvents, seedClubs];

type ContentSeeder = (db: Kysely<Database>) => Promise<void>;

// Content the app is made of rather than demo data, written on every start whatever SEED says; each seeder
// fills its own tables only when they are empty.
const contentSeeders: ContentSeeder[] = [seedQuestionBank, seedBucketCategories, seedHelp];

export async function seedContent(db: Kysely<Database>): Promise<void> {
  for (const seeder of contentSeeders) await seeder(db);
}

/** Fills an empty database with the demo club. Answers whether it did. */
export async function seedDemoIfEmpty(db: Kysely<Database>, config: Config, now: number): Promise<boolean> {
  if ((await countMembers(db)) > 0) return false;
  // One transaction, so a start that fails half-way leaves an empty database that the next start seeds again; asked
  // again inside it, since another process may have seeded since.
  return db.transaction().execute(async (trx) => {
    if ((await countMembers(trx)) > 0) return false;
    const ctx: SeedContext = { db: trx, config, mediaDir: path.join(config.dataDir, 'media'), now, memberIds: [] };
    for (const seeder of demoSeeders) await seeder(ctx);
    return true;
  });
}
