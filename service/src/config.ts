import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Type, { type Static } from 'typebox';
import Value from 'typebox/value';
import { EMAIL_PATTERN } from '../../contract/accounts';
import type { DatabaseTarget } from './db/database';
import type { S3Settings } from './media/s3Store';

export interface Config {
  port: number;
  host: string;
  /** SQLite file, media and other stored files live here. */
  dataDir: string;
  database: DatabaseTarget;
  /** The address members reach the club at; share links are built on it. */
  publicUrl: string;
  seed: 'demo' | 'none';
  /** The built app; the service serves it with a fallback to index.html. */
  appDir: string;
  /** The demo member's password, printed at start of a demo club. */
  demoPassword: string;
  demoEmail: string;
  /** The demo club's staff account, with the demo password: it signs in to the console at `/staff`. */
  demoStaffEmail: string;
  maxPictureBytes: number;
  maxVideoBytes: number;
  /** The most sessions a member keeps; signing in once more ends the oldest. */
  maxSessions: number;
  /** Below this much free space on the data folder's disk, `/readyz` says the instance is not ready. */
  minFreeDiskBytes: number;
  logLevel: string;
  /** Where media live: the data folder, or a bucket shared by every instance. */
  media: { kind: 'disk' } | ({ kind: 's3' } & S3Settings);
  /** Request figures in the Prometheus format on an address of their own; null when off. */
  metrics: { host: string; port: number } | null;
  /** How long a stopping instance lets the requests in flight finish. */
  shutdownMs: number;
  /** Service processes sharing the port on this machine. */
  workers: number;
  /** Origins the built app reaches besides the club's own: its absolute API and media bases. */
  appOrigins: string[];
  /** The SMTP server the club's mail goes through (smtp:// or smtps://, credentials inside); null: mail is logged. */
  smtpUrl: string | null;
  /** The sender of the club's mail. */
  mailFrom: string;
  /** The address members write to about the club (reports, their data): shown on the help page; null: none shown. */
  contactEmail: string | null;
}

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export const defaults = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: './data',
  seed: 'demo',
  demoEmail: 'demo@velmora.club',
  demoStaffEmail: 'staff@velmora.club',
  demoPassword: 'Velmora@2026',
  maxPictureMb: 10,
  maxVideoMb: 100,
  maxSessions: 20,
  minFreeDiskMb: 256,
  logLevel: 'info',
  metricsHost: '127.0.0.1',
  metricsPort: 9464,
  shutdownSeconds: 10,
  workers: 1,
  mailFrom: 'The Velmora Club <no-reply@velmora.club>',
} as const;

const Settings = Type.Object({
  PORT: Type.Optional(Type.Integer({ minimum: 1, maximum: 65535, description: 'a whole number from 1 to 65535' })),
  HOST: Type.Optional(Type.String({ pattern: '^[^\\s/]+$', description: 'a host name or address' })),
  DATA_DIR: Type.Optional(Type.String()),
  DATABASE_URL: Type.Optional(Type.String({ pattern: '^postgres(ql)?://\\S+$', description: 'a postgres:// address' })),
  PUBLIC_URL: Type.Optional(Type.String({ pattern: '^https?://[^\\s/]+(/\\S*)?$', description: 'an http:// or https:// address' })),
  SEED: Type.Optional(Type.Union([Type.Literal('demo'), Type.Literal('none')], { description: '"demo" or "none"' })),
  APP_DIR: Type.Optional(Type.String()),
  DEMO_EMAIL: Type.Optional(Type.String({ pattern: EMAIL_PATTERN, description: 'an e-mail address' })),
  DEMO_PASSWORD: Type.Optional(Type.String()),
  DEMO_STAFF_EMAIL: Type.Optional(Type.String({ pattern: EMAIL_PATTERN, description: 'an e-mail address' })),
  MAX_PICTURE_MB: Type.Optional(Type.Number({ exclusiveMinimum: 0, description: 'a number of megabytes above 0' })),
  MAX_VIDEO_MB: Type.Optional(Type.Number({ exclusiveMinimum: 0, description: 'a number of megabytes above 0' })),
  MAX_SESSIONS: Type.Optional(Type.Integer({ minimum: 1, maximum: 10000, description: 'a whole number from 1 to 10000' })),
  MIN_FREE_DISK_MB: Type.Optional(Type.Number({ minimum: 0, description: 'a number of megabytes, 0 or more' })),
  LOG_LEVEL: Type.Optional(
    Type.Union(
      ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].map((level) => Type.Literal(level)),
      {
        description: 'one of fatal, error, warn, info, debug, trace, silent',
      },
    ),
  ),
  MEDIA_STORE: Type.Optional(Type.Union([Type.Literal('disk'), Type.Literal('s3')], { description: '"disk" or "s3"' })),
  S3_BUCKET: Type.Optional(Type.String({ pattern: '^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$', description: 'a bucket name' })),
  S3_ENDPOINT: Type.Optional(Type.String({ pattern: '^https?://[^\\s/]+(/\\S*)?$', description: 'an http:// or https:// address' })),
  S3_REGION: Type.Optional(Type.String({ pattern: '^[a-z0-9-]+$', description: 'a region name' })),
  S3_FORCE_PATH_STYLE: Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false')], { description: '"true" or "false"' })),
  METRICS: Type.Optional(Type.Union([Type.Literal('on'), Type.Literal('off')], { description: '"on" or "off"' })),
  METRICS_HOST: Type.Optional(Type.String({ pattern: '^[^\\s/]+$', description: 'a host name or address' })),
  METRICS_PORT: Type.Optional(Type.Integer({ minimum: 1, maximum: 65535, description: 'a whole number from 1 to 65535' })),
  SHUTDOWN_TIMEOUT: Type.Optional(Type.Number({ exclusiveMinimum: 0, description: 'a number of seconds above 0' })),
  WORKERS: Type.Optional(Type.Integer({ minimum: 1, maximum: 64, description: 'a whole number from 1 to 64' })),
  SMTP_URL: Type.Optional(Type.String({ pattern: '^smtps?://\\S+$', description: 'an smtp:// or smtps:// address' })),
  MAIL_FROM: Type.Optional(
    Type.String({ pattern: '^[^\\r\\n]*<?[^\\s@<>]+@[^\\s@<>]+>?$', description: 'an e-mail address, with a name before it in <> if you like' }),
  ),
  CONTACT_EMAIL: Type.Optional(Type.String({ pattern: EMAIL_PATTERN, description: 'an e-mail address' })),
});
type Settings = Static<typeof Settings>;

/** Settings whose value is never repeated in a message: an address may hold a password. */
const secret = new Set(['DATABASE_URL', 'SMTP_URL']);

/** A setting that cannot be used; its message is the one line the service stops with. */
export class SettingError extends Error {}

// Numbers are taken only as plain decimals, so "0x50", "1e3" and "080" stay text and fail their schema.
const DECIMAL = /^(0|[1-9]\d*)(\.\d+)?$/;

function readSettings(env: NodeJS.ProcessEnv): Settings {
  const given: Record<string, string | number> = {};
  for (const [name, schema] of Object.entries(Settings.properties)) {
    const raw = env[name];
    if (raw === undefined || raw === '') continue; // empty means unset, as a shell's `PORT=` does
    const numeric = 'type' in schema && (schema.type === 'integer' || schema.type === 'number');
    given[name] = numeric && DECIMAL.test(raw) ? Number(raw) : raw;
  }
  const [error] = Value.Errors(Settings, given);
  if (error) {
    const name = error.instancePath.replace(/^\//, '');
    const schema = Settings.properties[name as keyof Settings] as { description?: string };
    const shown = secret.has(name) ? '' : `, not "${env[name]}"`;
    throw new SettingError(`The setting ${name} must be ${schema.description ?? 'text'}${shown}.`);
  }
  return given as Settings;
}

/** The service's settings from the environment; a bad one throws a `SettingError` naming it. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): Config {
  const settings = readSettings(env);
  const port = settings.PORT ?? defaults.port;
  const host = settings.HOST ?? defaults.host;
  const dataDir = path.resolve(settings.DATA_DIR ?? defaults.dataDir);
  return {
    port,
    host,
    dataDir,
    database: settings.DATABASE_URL ? { kind: 'postgres', url: settings.DATABASE_URL } : { kind: 'sqlite', file: path.join(dataDir, 'velmora.sqlite') },
    publicUrl: (settings.PUBLIC_URL ?? `http://${host === '0.0.0.0' ? 'localhost' : host}:${port}`).replace(/\/+$/, ''),
    seed: settings.SEED ?? defaults.seed,
    appDir: path.resolve(settings.APP_DIR ?? path.join(repoRoot, 'app/dist')),
    demoEmail: settings.DEMO_EMAIL ?? defaults.demoEmail,
    demoStaffEmail: settings.DEMO_STAFF_EMAIL ?? defaults.demoStaffEmail,
    demoPassword: settings.DEMO_PASSWORD ?? defaults.demoPassword,
    maxPictureBytes: Math.round((settings.MAX_PICTURE_MB ?? defaults.maxPictureMb) * 1024 * 1024),
    maxVideoBytes: Math.round((settings.MAX_VIDEO_MB ?? defaults.maxVideoMb) * 1024 * 1024),
    maxSessions: settings.MAX_SESSIONS ?? defaults.maxSessions,
    minFreeDiskBytes: Math.round((settings.MIN_FREE_DISK_MB ?? defaults.minFreeDiskMb) * 1024 * 1024),
    logLevel: settings.LOG_LEVEL ?? defaults.logLevel,
    media: mediaFrom(settings),
    metrics: settings.METRICS === 'on' ? { host: settings.METRICS_HOST ?? defaults.metricsHost, port: settings.METRICS_PORT ?? defaults.metricsPort } : null,
    shutdownMs: (settings.SHUTDOWN_TIMEOUT ?? defaults.shutdownSeconds) * 1000,
    workers: settings.WORKERS ?? defaults.workers,
    appOrigins: originsOf(env, ['VITE_API_BASE', 'VITE_MEDIA_BASE', 'VITE_WEBLOGIN_BASE']),
    smtpUrl: settings.SMTP_URL ?? null,
    mailFrom: settings.MAIL_FROM ?? defaults.mailFrom,
    contactEmail: settings.CONTACT_EMAIL ?? null,
  };
}

/** The origins of the bases that name another address; relative bases (the defaults) add none. */
function originsOf(env: NodeJS.ProcessEnv, names: string[]): string[] {
  const origins = new Set<string>();
  for (const name of names) {
    const base = env[name];
    if (!base || !/^https?:\/\//i.test(base)) continue;
    try {
      origins.add(new URL(base).origin);
    } catch {
      throw new SettingError(`The setting ${name} must be a web address or a path, not "${base}".`);
    }
  }
  return [...origins];
}

function mediaFrom(settings: Settings): Config['media'] {
  if (settings.MEDIA_STORE !== 's3') return { kind: 'disk' };
  if (!settings.S3_BUCKET) throw new SettingError('The setting S3_BUCKET must name the bucket when MEDIA_STORE is "s3".');
  return {
    kind: 's3',
    bucket: settings.S3_BUCKET,
    region: settings.S3_REGION ?? 'us-east-1',
    endpoint: settings.S3_ENDPOINT,
    forcePathStyle: settings.S3_FORCE_PATH_STYLE === 'true',
  };
}

/** For the programs that start from the environment: a bad setting stops them with its one line. */
export function configOrExit(env: NodeJS.ProcessEnv = process.env): Config {
  try {
    return configFromEnv(env);
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}
