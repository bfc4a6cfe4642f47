// `npm run db:migrate` and `npm run db:seed`, against the database the settings name.
import { mkdirSync } from 'node:fs';
import { configOrExit } from '../config';
import { migrateToLatest, openDatabase } from './database';
import { seedContent, seedDemoIfEmpty } from './seed';

const command = process.argv[2];
const config = configOrExit();
mkdirSync(config.dataDir, { recursive: true });
const { db, close } = await openDatabase(config.database);
try {
  await migrateToLatest(db);
  await seedContent(db);
  if (command === 'seed') {
    console.log((await seedDemoIfEmpty(db, config, Date.now())) ? 'Seeded the demo club.' : 'The database is not empty; nothing seeded.');
  } else {
    console.log('Migrated to the latest schema.');
  }
} finally {
  await close();
}
