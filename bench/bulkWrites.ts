/**
 * Posts written in bulk, many in one transaction, as a club's seed or an import writes them: the time with the
 * triggers that keep the counts log and the feed pages' version, against the same rows written into a table of the
 * same columns without triggers, keys or indexes, in the same database and run. A cost that grows with the square of the rows (a version
 * row updated once per written row) shows as a ratio that grows with the size. SQLite and a throwaway PostgreSQL.
 * Prints a table; it never passes or fails.
 *
 *   npx tsx bench/bulkWrites.ts        (BENCH_SIZES=5000,20000, BENCH_DATABASES=sqlite)
 */
import { sql } from 'kysely';
import { type DatabaseTarget, migrateToLatest, openDatabase } from '../service/src/db/database';
import { type Cluster, serverBin, startCluster } from '../service/test/postgresCluster';

const SIZES = (process.env.BENCH_SIZES ?? '5000,20000,80000').split(',').map(Number);
const DATABASES = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');
const BATCH = 1_000;

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

async function measure(target: DatabaseTarget, database: string) {
  const { db, close } = await openDatabase(target);
  try {
    await migrateToLatest(db);
    // The same columns, and nothing that runs on a write.
    await sql`create table posts_untriggered as select * from posts where false`.execute(db);
    const { id } = await db
      .insertInto('members')
      .values({
        email: 'bulk@bench.velmora.club',
        password_hash: 'not-a-login',
        firstname: 'Bulk',
        lastname: 'Writer',
        mobile: '0123456789',
        profile_image: '',
        bio: null,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const rows = [];
    for (const size of SIZES) {
      const write = (table: 'posts' | 'posts_untriggered') =>
        timed(() =>
          db.transaction().execute(async (trx) => {
            for (let done = 0; done < size; done += BATCH) {
              const batch = Array.from({ length: Math.min(BATCH, size - done) }, (_, k) => ({
                ...(table === 'posts_untriggered' ? { post_id: done + k + 1 } : {}),
                user_id: id,
                title: `Post ${done + k}`,
                description: '#morning#run',
                post_images: '["p.png"]',
                ready: 1,
                like_count: 0,
                comment_count: 0,
                created_at: 0,
              }));
              await trx
                .insertInto(table as 'posts')
                .values(batch)
                .execute();
            }
          }),
        );
      const bare = await write('posts_untriggered');
      const kept = await write('posts');
      rows.push({
        database,
        posts: size.toLocaleString('en'),
        'untriggered copy ms (baseline)': Math.round(bare),
        'posts ms': Math.round(kept),
        ratio: +(kept / bare).toFixed(2),
      });
      await db.deleteFrom('posts').execute();
      await sql`delete from posts_untriggered`.execute(db);
    }
    return rows;
  } finally {
    await close();
  }
}

const table = [];
let cluster: Cluster | undefined;
try {
  for (const database of DATABASES) {
    if (database === 'sqlite') table.push(...(await measure({ kind: 'sqlite', file: ':memory:' }, database)));
    else if (!serverBin()) console.log('PostgreSQL rows skipped: no server binaries under /usr/lib/postgresql.');
    else {
      cluster = await startCluster(['fsync=off']);
      table.push(...(await measure({ kind: 'postgres', url: await cluster.createDatabase('bulk') }, database)));
    }
  }
} finally {
  await cluster?.remove();
}
console.log(`\nPosts written ${BATCH.toLocaleString('en')} a statement, all in one transaction`);
console.table(table);
