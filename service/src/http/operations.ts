import type { FastifyInstance } from 'fastify';
import { type Kysely, sql } from 'kysely';
import { freeBytes } from '../dataFolder';
import type { Database } from '../db/schema';
import type { MediaStore } from '../media/store';

const within = <T>(ms: number, work: Promise<T>) =>
  Promise.race([work, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms).unref())]);

/** Where the instance keeps what it writes, and how much room it needs there to take uploads. */
export interface DiskCheck {
  dataDir: string;
  minFreeBytes: number;
}

/**
 * `/healthz`: the process answers. `/readyz`: it can do its work, the database and the media store reachable and
 * room on the data folder's disk, so a load balancer sends members elsewhere while any fails. Neither says more than
 * up or down.
 */
export function operationRoutes(app: FastifyInstance, db: Kysely<Database>, mediaStore: MediaStore, disk: DiskCheck): void {
  app.get('/healthz', async (_, reply) => reply.header('Cache-Control', 'no-store').send({ status: 'ok' }));

  app.get('/readyz', async (request, reply) => {
    const roomy = async () => {
      const free = await freeBytes(disk.dataDir);
      if (free < disk.minFreeBytes) throw new Error(`${free} bytes free, under the ${disk.minFreeBytes} set`);
    };
    const checks = { database: within(2000, sql`select 1`.execute(db)), media: within(2000, mediaStore.ready()), disk: within(2000, roomy()) };
    const results = await Promise.allSettled(Object.values(checks));
    const failed = { database: 'unreachable', media: 'unreachable', disk: 'low' };
    const answer = Object.fromEntries(
      Object.keys(checks).map((name, i) => [name, results[i].status === 'fulfilled' ? 'ok' : failed[name as keyof typeof failed]]),
    );
    const ready = results.every((r) => r.status === 'fulfilled');
    if (!ready) request.log.warn({ checks: answer, reasons: results.map((r) => (r.status === 'rejected' ? String(r.reason) : 'ok')) }, 'not ready');
    return reply
      .status(ready ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send({ status: ready ? 'ok' : 'unavailable', ...answer });
  });
}
