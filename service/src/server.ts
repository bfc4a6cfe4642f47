import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { Kysely } from 'kysely';
import { accountRoutes } from './accounts/routes';
import { clubRoutes } from './clubs/routes';
import { findSession, removeExpiredSessions } from './accounts/sessions';
import type { Config } from './config';
import type { SqlDialect } from './db/columns';
import { migrateToLatest, openDatabase } from './db/database';
import { webloginDir } from './feed/folders';
import { feedRoutes } from './feed/routes';
import type { Database } from './db/schema';
import { seedContent, seedDemoIfEmpty } from './db/seed';
import { publishingRoutes } from './feed/publishingRoutes';
import { API_PREFIX, type Api, createApi } from './http/api';
import { Refused } from './http/refusal';
import { closeOnUnreadBody } from './http/unreadBody';
import { mediaRoutes } from './media/routes';
import { type MediaStore, diskMediaStore } from './media/store';
import { type Uploads, uploads } from './media/uploads';
import { scoreRoutes } from './score/routes';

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
  /** Work that runs at start (`startUp`: repair what a crash left) and then about hourly: expiry, clean-up. */
  housekeeping: Array<(run: { startUp: boolean }) => Promise<void>>;
}

type Feature = (api: Api, deps: Deps) => void;

// Each feature registers its endpoints from the contract.
const features: Feature[] = [accountRoutes, feedRoutes, scoreRoutes, publishingRoutes, clubRoutes];

export interface BuildOptions {
  now?: () => number;
  /** false for silence; a stream to read what the service logs. */
  logger?: false | NodeJS.WritableStream;
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: Deps;
    /** Runs the housekeeping tasks once; the first run is the start-up one. The service also runs them hourly. */
    runHousekeeping(): Promise<void>;
    /** Whether this start filled an empty database with the demo club. */
    seeded: boolean;
  }
}

export async function buildServer(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  mkdirSync(config.dataDir, { recursive: true });
  const mediaDir = path.join(config.dataDir, 'media');
  mkdirSync(mediaDir, { recursive: true });
  const now = options.now ?? Date.now;

  const { db, dialect, close } = await openDatabase(config.database);
  await migrateToLatest(db);
  await seedContent(db);
  const seeded = config.seed === 'demo' ? await seedDemoIfEmpty(db, config, now()) : false;

  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : { level: config.logLevel, redact: ['req.headers.authorization'], ...(options.logger ? { stream: options.logger } : {}) },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    trustProxy: false,
  });
  const mediaStore = diskMediaStore(mediaDir);
  const deps: Deps = { db, dialect, config, now, mediaDir, mediaStore, uploads: uploads({ config, mediaStore, db, now }), housekeeping: [] };
  app.decorate('deps', deps);
  app.decorate('seeded', seeded);
  deps.housekeeping.push(() => removeExpiredSessions(db, now()));
  deps.housekeeping.push((run) => deps.uploads.sweep(run));

  app.setErrorHandler((error: FastifyError | Refused, request, reply) => {
    if (error instanceof Refused) return reply.status(error.statusCode).send(error.body);
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ statusCode: 500, error: 'Internal Server Error', message: 'Something went wrong' });
    }
    return reply.status(status).send(new Refused(status, error.message).body);
  });

  await app.register(fastifyMultipart);
  closeOnUnreadBody(app);
  const api = createApi(app, (token) => findSession(db, token, now()));
  for (const feature of features) feature(api, deps);

  mediaRoutes(app, mediaStore);
  // Advertisement pictures, placed by the club rather than uploaded by members.
  mkdirSync(webloginDir(config.dataDir), { recursive: true });
  await app.register(fastifyStatic, {
    root: webloginDir(config.dataDir),
    prefix: '/weblogin/',
    decorateReply: false,
    index: false,
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
  });

  const appBuilt = existsSync(path.join(config.appDir, 'index.html'));
  if (appBuilt) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      wildcard: false,
      setHeaders: (reply, file) => {
        // Hashed bundles never change; the page itself is always asked for afresh.
        reply.header('Cache-Control', file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    const isAppRoute = request.method === 'GET' && !url.startsWith(`${API_PREFIX}/`) && !url.startsWith('/upload/') && !url.startsWith('/weblogin/') && !path.extname(url);
    if (isAppRoute && appBuilt) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    if (isAppRoute) return reply.type('text/plain').send('The app is not built yet: run `npm run build`, or `npm start`.');
    return reply.status(404).send(new Refused(404, `No such ${url.startsWith(`${API_PREFIX}/`) ? 'endpoint' : 'file'}: ${request.method} ${url}`).body);
  });

  let housekeepingRuns = 0;
  const runHousekeeping = async () => {
    const run = { startUp: housekeepingRuns++ === 0 };
    for (const task of deps.housekeeping) {
      await task(run).catch((err: unknown) => app.log.error({ err }, 'housekeeping failed'));
    }
  };
  app.decorate('runHousekeeping', runHousekeeping);
  const timer = setInterval(runHousekeeping, 60 * 60 * 1000);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await close();
  });
  return app;
}
