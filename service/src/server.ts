import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { accountRoutes } from './accounts/routes';
import { cardPage } from './cards/cardPage';
import { cardRoutes } from './cards/routes';
import { clubRoutes } from './clubs/routes';
import { removeExpiredSessions, sessionFinder } from './accounts/sessions';
import type { Config } from './config';
import { StartupError, assertWritableFile, assertWritableFolder } from './dataFolder';
import { migrateToLatest, openDatabase } from './db/database';
import { withInstanceLock } from './db/locks';
import { ADVERTISEMENT_FOLDER, webloginDir } from './feed/folders';
import { feedRoutes } from './feed/routes';
import { assertPostMediaPresent } from './feed/mediaCheck';
import { seedContent, seedDemoIfEmpty } from './db/seed';
import { publishingRoutes } from './feed/publishingRoutes';
import { API_PREFIX, type Api, createApi } from './http/api';
import { Refused } from './http/refusal';
import { logRequests } from './http/requestLog';
import { securityHeaders } from './http/securityHeaders';
import { errorAnswer } from './http/errorAnswer';
import { closeOnUnreadBody } from './http/unreadBody';
import { mediaRoutes } from './media/routes';
import { operationRoutes } from './http/operations';
import { collectMetrics } from './http/metrics';
import type { Registry } from 'prom-client';
import { diskMediaStore, moveIntoStore } from './media/store';
import { faultName, s3MediaStore } from './media/s3Store';
import { uploads } from './media/uploads';
import { mailer } from './mail/mailer';
import { scoreRoutes } from './score/routes';
import { goalRoutes } from './goals/routes';
import { challengeRoutes } from './challenges/routes';
import { eventRoutes } from './events/routes';
import { helpRoutes } from './help/routes';
import { profileRoutes } from './profiles/routes';
import { rightsRoutes } from './rights/routes';
import { safetyRoutes } from './safety/routes';
import { staffSafetyRoutes } from './safety/staffRoutes';
import { notificationRoutes } from './notifications/routes';
import { notificationNotices } from './notifications/notices';
import { REMINDER_TICK_MS, sendDueReminders } from './notifications/reminders';
import { sharePageRoutes } from './profiles/sharePage';
import type { Deps } from './deps';
import { staffWriter } from './staff/audit';
import { isStaff } from './staff/repository';
import { staffRoutes } from './staff/routes';
import { staffEventRoutes } from './events/staffRoutes';
import { staffFeedRoutes } from './feed/staffRoutes';
import { staffGoalRoutes } from './goals/staffRoutes';
import { staffHelpRoutes } from './help/staffRoutes';
import { staffPictureRoutes } from './staff/pictures';
import { staffScoreRoutes } from './score/staffRoutes';

type Feature = (api: Api, deps: Deps) => void;

/** The media store as a start-up refusal names it, with the setting that chooses it. */
const mediaNamed = (config: Config, mediaDir: string) =>
  config.media.kind === 's3'
    ? { store: `The bucket ${config.media.bucket}`, setting: "set S3_BUCKET (and S3_ENDPOINT) to the club's bucket" }
    : { store: `The media folder ${mediaDir}`, setting: "set DATA_DIR to the club's data folder" };

// Each feature registers its endpoints from the contract.
const features: Feature[] = [
  accountRoutes,
  feedRoutes,
  scoreRoutes,
  publishingRoutes,
  clubRoutes,
  goalRoutes,
  challengeRoutes,
  eventRoutes,
  helpRoutes,
  profileRoutes,
  cardRoutes,
  staffRoutes,
  rightsRoutes,
  staffEventRoutes,
  staffFeedRoutes,
  staffGoalRoutes,
  staffHelpRoutes,
  staffPictureRoutes,
  staffScoreRoutes,
  safetyRoutes,
  staffSafetyRoutes,
  notificationRoutes,
];

export interface BuildOptions {
  now?: () => number;
  /** false for silence; a stream to read what the service logs (standard output, as it comes, without). */
  logger?: false | { write(line: string): unknown };
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: Deps;
    /** Runs the housekeeping tasks once; the first run is the start-up one. The service also runs them hourly. */
    runHousekeeping(): Promise<void>;
    /** Sends the event reminders that are due; the service also looks every minute. */
    sendReminders(): Promise<void>;
    /** Whether this start filled an empty database with the demo club. */
    seeded: boolean;
    /** The request figures, when the settings turn them on. */
    metrics: Registry | null;
  }
}

export async function buildServer(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  assertWritableFolder(config.dataDir, 'data folder');
  const mediaDir = path.join(config.dataDir, 'media');
  assertWritableFolder(mediaDir, 'media store');
  if (config.database.kind === 'sqlite' && config.database.file !== ':memory:') assertWritableFile(config.database.file, 'database file');
  const now = options.now ?? Date.now;

  const { db, dialect, pool, topics, close, onWarning } = await openDatabase(config.database);
  // Instances starting together migrate and seed one after another, so each step runs once.
  const seeded =
    (await withInstanceLock(db, config.database, 'startup', 'wait', async () => {
      await migrateToLatest(db);
      await seedContent(db);
      return config.seed === 'demo' ? seedDemoIfEmpty(db, config, now()) : false;
    })) ?? false;

  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : { level: config.logLevel, redact: ['req.headers.authorization'], ...(options.logger ? { stream: options.logger } : {}) },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    trustProxy: false,
    // One line per answered request instead, from logRequests.
    logController: new LogController({ disableRequestLogging: true }),
  });
  logRequests(app);
  const mediaStore = config.media.kind === 's3' ? s3MediaStore(config.media) : diskMediaStore(mediaDir);
  if (config.media.kind === 's3') {
    const bucket = config.media.bucket;
    await mediaStore.ready().catch(async (error: unknown) => {
      await close();
      throw new StartupError(`The bucket ${bucket} cannot be reached (${faultName(error)}): check S3_BUCKET, S3_ENDPOINT, S3_REGION and the bucket's keys.`);
    });
  }
  // The demo content is drawn into the data folder; a bucket receives it from there.
  if (seeded && config.media.kind === 's3') await moveIntoStore(mediaDir, mediaStore);
  await assertPostMediaPresent(db, mediaStore, mediaNamed(config, mediaDir)).catch(async (error: unknown) => {
    await close();
    throw error;
  });
  const sessions = sessionFinder(db, topics, now);
  const closing: Array<() => void> = [];
  const deps: Deps = {
    db,
    dialect,
    config,
    now,
    mediaDir,
    mediaStore,
    uploads: uploads({ config, mediaStore, db, now }),
    topics,
    mail: mailer({ smtpUrl: config.smtpUrl, from: config.mailFrom }, () => app.log),
    housekeeping: [],
    sessionOf: sessions.find,
    notices: notificationNotices(db, topics),
    onClose: (task) => closing.push(task),
  };
  app.addHook('preClose', async () => {
    for (const task of closing.splice(0)) task();
    deps.notices.close();
  });
  app.decorate('deps', deps);
  onWarning((err, message) => app.log.warn({ err }, message));
  app.decorate('seeded', seeded);
  app.decorate('metrics', config.metrics ? collectMetrics(app, pool) : null);
  deps.housekeeping.push(() => removeExpiredSessions(db, now()));
  deps.housekeeping.push((run) => deps.uploads.sweep(run));

  app.setErrorHandler(errorAnswer);

  await securityHeaders(app, config.appOrigins);
  await app.register(fastifyMultipart);
  closeOnUnreadBody(app);
  // Only the routes that ask for a limit get one.
  await app.register(fastifyRateLimit, { global: false });
  const api = createApi(app, sessions.find, {
    isStaff: (memberId) => isStaff(db, memberId),
    writer: (staffId, action) => staffWriter(db, now, staffId, action),
  });
  for (const feature of features) feature(api, deps);
  try {
    api.assertComplete();
  } catch (error) {
    await close();
    throw error;
  }
  // The card page carries its link preview in the page itself, for crawlers that run no script.
  await cardPage(app, deps);

  mediaRoutes(app, mediaStore, { folder: ADVERTISEMENT_FOLDER, fallback: diskMediaStore(webloginDir(config.dataDir)) });
  operationRoutes(app, db, mediaStore, { dataDir: config.dataDir, minFreeBytes: config.minFreeDiskBytes });
  sharePageRoutes(app, deps);
  // Advertisement pictures, placed by the club rather than uploaded by members.
  mkdirSync(webloginDir(config.dataDir), { recursive: true });
  await app.register(fastifyStatic, {
    root: webloginDir(config.dataDir),
    prefix: '/weblogin/',
    decorateReply: false,
    index: false,
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
    },
  });

  const appBuilt = existsSync(path.join(config.appDir, 'index.html'));
  if (appBuilt) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      wildcard: false,
      // The build's .br and .gz copies, to callers that accept them.
      preCompressed: true,
      // Source maps stay on the machine that built the app.
      allowedPath: (pathname) => !pathname.endsWith('.map'),
      setHeaders: (reply, file) => {
        // Hashed bundles never change; the page itself is always asked for afresh.
        reply.header('Cache-Control', file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    const isAppRoute =
      request.method === 'GET' && !url.startsWith(`${API_PREFIX}/`) && !url.startsWith('/upload/') && !url.startsWith('/weblogin/') && !path.extname(url);
    // The staff console is the build's second entry: every address under /staff is one of its pages.
    const page = url === '/staff' || url.startsWith('/staff/') ? 'staff.html' : 'index.html';
    if (isAppRoute && appBuilt) return reply.header('Cache-Control', 'no-cache').sendFile(page);
    if (isAppRoute) return reply.type('text/plain').send('The app is not built yet: run `npm run build`, or `npm start`.');
    return reply.status(404).send(new Refused(404, `No such ${url.startsWith(`${API_PREFIX}/`) ? 'endpoint' : 'file'}: ${request.method} ${url}`).body);
  });

  // One instance at a time does the clearing up; the others skip their turn. The first run is the start-up one.
  let housekeepingRuns = 0;
  const runHousekeeping = async () => {
    const run = { startUp: housekeepingRuns++ === 0 };
    await withInstanceLock(db, config.database, 'housekeeping', 'skip', async () => {
      for (const task of deps.housekeeping) {
        await task(run).catch((err: unknown) => app.log.error({ err }, 'housekeeping failed'));
      }
    });
  };
  app.decorate('runHousekeeping', runHousekeeping);
  const timer = setInterval(() => void runHousekeeping(), 60 * 60 * 1000);
  timer.unref();
  const sendReminders = () => sendDueReminders(db, config.database, now()).catch((err: unknown) => app.log.error({ err }, 'reminders failed'));
  app.decorate('sendReminders', sendReminders);
  const reminders = setInterval(() => void sendReminders(), REMINDER_TICK_MS);
  reminders.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    clearInterval(reminders);
    await close();
  });
  return app;
}
