import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SettingError, configFromEnv } from '../src/config';

describe('settings', () => {
  it('takes the defaults when nothing or only empty values are set', () => {
    // An empty string counts as unset, so PORT falls back to 8080 and SEED to "demo" instead of
    // being refused.
    const config = configFromEnv({ PORT: '', SEED: '' });
    expect(config).toMatchObject({ port: 8080, host: '127.0.0.1', seed: 'demo', maxSessions: 20, logLevel: 'info', publicUrl: 'http://127.0.0.1:8080' });
    expect(config.database).toMatchObject({ kind: 'sqlite' });
    expect(config.maxPictureBytes).toBe(10 * 1024 * 1024);
  });

  it.each([
    [{ PORT: '1' }, { port: 1 }],
    [
      { PORT: '65535', HOST: '0.0.0.0' },
      { port: 65535, publicUrl: 'http://localhost:65535' },
    ],
    [{ PUBLIC_URL: 'https://club.example.org/' }, { publicUrl: 'https://club.example.org' }],
    [
      { MAX_PICTURE_MB: '2.5', MAX_VIDEO_MB: '1' },
      { maxPictureBytes: 2.5 * 1024 * 1024, maxVideoBytes: 1024 * 1024 },
    ],
    [
      { MAX_SESSIONS: '3', SEED: 'none', LOG_LEVEL: 'warn' },
      { maxSessions: 3, seed: 'none', logLevel: 'warn' },
    ],
    [{ DATABASE_URL: 'postgres://club@db:5432/velmora' }, { database: { kind: 'postgres', url: 'postgres://club@db:5432/velmora' } }],
    [
      { MEDIA_STORE: 's3', S3_BUCKET: 'club-media', S3_ENDPOINT: 'http://s3.local:9000', S3_FORCE_PATH_STYLE: 'true' },
      { media: { kind: 's3', bucket: 'club-media', region: 'us-east-1', endpoint: 'http://s3.local:9000', forcePathStyle: true } },
    ],
    [
      { METRICS: 'on', SHUTDOWN_TIMEOUT: '2.5' },
      { metrics: { host: '127.0.0.1', port: 9464 }, shutdownMs: 2500, media: { kind: 'disk' } },
    ],
    [{}, { smtpUrl: null, mailFrom: 'The Velmora Club <no-reply@velmora.club>', contactEmail: null }],
    [
      { SMTP_URL: 'smtps://club:s3cret@mail.example.org:465', MAIL_FROM: 'Velmora <hello@example.org>', CONTACT_EMAIL: 'care@example.org' },
      { smtpUrl: 'smtps://club:s3cret@mail.example.org:465', mailFrom: 'Velmora <hello@example.org>', contactEmail: 'care@example.org' },
    ],
  ])('reads %j', (env, expected) => expect(configFromEnv(env)).toMatchObject(expected));

  it.each([
    [{ PORT: '1.5' }, 'The setting PORT must be a whole number from 1 to 65535, not "1.5".'],
    [{ PORT: '70000' }, 'The setting PORT must be a whole number from 1 to 65535, not "70000".'],
    [{ PORT: '0x50' }, 'The setting PORT must be a whole number from 1 to 65535, not "0x50".'],
    [{ PORT: '0' }, /PORT/],
    [{ PORT: '080' }, /PORT/],
    [{ PORT: '8080 ' }, /PORT/],
    [{ PORT: '1e3' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ HOST: 'local host' }, /HOST must be a host name/],
    [{ SEED: 'full' }, 'The setting SEED must be "demo" or "none", not "full".'],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of/],
    [{ MAX_PICTURE_MB: '0' }, /MAX_PICTURE_MB must be a number of megabytes above 0/],
    [{ MAX_VIDEO_MB: 'ten' }, /MAX_VIDEO_MB/],
    [{ MAX_SESSIONS: '0' }, /MAX_SESSIONS must be a whole number from 1/],
    [{ MAX_SESSIONS: '2.5' }, /MAX_SESSIONS/],
    [{ PUBLIC_URL: 'ftp://club.example.org' }, /PUBLIC_URL must be an http/],
    [{ PUBLIC_URL: 'club.example.org' }, /PUBLIC_URL/],
    [{ DEMO_EMAIL: 'demo' }, /DEMO_EMAIL must be an e-mail address/],
    [{ DATABASE_URL: 'mysql://root:hunter2@db/velmora' }, 'The setting DATABASE_URL must be a postgres:// address.'],
    [{ MEDIA_STORE: 's3' }, 'The setting S3_BUCKET must name the bucket when MEDIA_STORE is "s3".'],
    [{ MEDIA_STORE: 'cloud' }, /MEDIA_STORE must be "disk" or "s3"/],
    [{ METRICS: 'yes' }, /METRICS must be "on" or "off"/],
    [{ METRICS_PORT: '99999' }, /METRICS_PORT/],
    [{ SHUTDOWN_TIMEOUT: '0' }, /SHUTDOWN_TIMEOUT must be a number of seconds above 0/],
    // The address may hold a password: the message does not repeat it.
    [{ SMTP_URL: 'imap://club:s3cret@mail.example.org' }, 'The setting SMTP_URL must be an smtp:// or smtps:// address.'],
    [{ MAIL_FROM: 'Velmora\r\nBcc: all@example.org <a@b.co>' }, /MAIL_FROM must be an e-mail address/],
    [{ CONTACT_EMAIL: 'staff' }, /CONTACT_EMAIL must be an e-mail address/],
  ])('refuses %j, naming the setting', (env, message) => {
    expect(() => configFromEnv(env)).toThrow(SettingError);
    expect(() => configFromEnv(env)).toThrow(message);
  });

  it('stops the service at start with one line naming the bad setting', () => {
    const main = path.join(import.meta.dirname, '../src/main.ts');
    // The given env replaces the inherited one, so settings in the developer's shell can't change
    // the result. If the timeout ends the child, status is null and the first check below fails.
    const run = spawnSync(process.execPath, ['--import', 'tsx', main], {
      env: { PATH: process.env.PATH, PORT: '0x50' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    // The comparison is exact apart from outer whitespace, so a stack trace or an extra log line
    // fails it.
    expect(run.stderr.trim()).toBe('The setting PORT must be a whole number from 1 to 65535, not "0x50".');
    expect(run.stdout).toBe('');
  });
});
