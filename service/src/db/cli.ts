// `npm run db:migrate`, `db:seed`, `db:backup -- <folder>` and `db:restore -- <folder>`, against the database the
// settings name.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { configOrExit } from '../config';
import { backupSqlite, restoreSqlite } from './backup';
import { migrateToLatest, openDatabase } from './database';
import { seedContent, seedDemoIfEmpty } from './seed';

/**
 * The first two entries of argv are the runtime and the script path, so `backup ./copy` arrives as
 * command 'backup' and folder './copy'.
 */
const [command, folder] = process.argv.slice(2);
const config = configOrExit();

if (command === 'backup' || command === 'restore') {
  if (!folder) {
    console.error(`Name the backup folder: npm run db:${command} -- <folder>`);
    // Exit code 2 marks a command that cannot be run as given, 1 a backup or restore that was
    // tried and failed.
    process.exit(2);
  }
  if (config.database.kind === 'postgres') {
    console.error('On PostgreSQL use pg_dump and pg_restore, with the media as the README shows.');
    process.exit(2);
  }
  try {
    if (command === 'backup') {
      await backupSqlite(config.dataDir, path.resolve(folder));
      console.log(`Backed up the club in ${config.dataDir} to ${path.resolve(folder)}.`);
    } else {
      restoreSqlite(path.resolve(folder), config.dataDir);
      console.log(`Restored the club from ${path.resolve(folder)} into ${config.dataDir}.`);
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
} else {
  // Any other command, or none, lands here and migrates. SQLite creates a missing database file
  // but not its folder, and `recursive` accepts one that already exists.
  mkdirSync(config.dataDir, { recursive: true });
  const { db, close } = await openDatabase(config.database);
  try {
    await migrateToLatest(db);
    // Needs the migrated tables, and runs for a plain migration as well as for `seed`.
    await seedContent(db);
    if (command === 'seed') {
      console.log((await seedDemoIfEmpty(db, config, Date.now())) ? 'Seeded the demo club.' : 'The database is not empty; nothing seeded.');
    } else {
      console.log('Migrated to the latest schema.');
    }
  } finally {
    // Runs after a failed migration too, so no open connection is left behind.
    await close();
  }
}
