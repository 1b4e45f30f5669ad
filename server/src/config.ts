import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { googleSettingsFromEnv, type GoogleSettings } from './auth/googleSettings';
import { SettingsError } from './configError';
import type { MailSettings } from './mail/mailer';

/** The repository root, found from this file so that settings work from any working directory. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DEFAULT_DATA_DIR = path.join(REPO_ROOT, 'server', 'data');
export const DEFAULT_CONTENT_DIR = path.join(REPO_ROOT, 'server', 'content');
export const DEFAULT_WEB_DIR = path.join(REPO_ROOT, 'dist');

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  contentDir: string;
  webDir: string;
  /** Undefined: a key generated once into the data folder. */
  tokenSecret?: string;
  /** '*' allows any origin; a list allows exactly those; an empty list sends no CORS headers. */
  corsOrigins: '*' | string[];
  /** How many reverse proxies in front of us may be trusted to append to X-Forwarded-For. */
  trustProxy: number;
  databaseUrl?: string;
  /** PostgreSQL connections this instance may hold. */
  databasePoolSize?: number;
  /** PostgreSQL: whether connections keep statements prepared (off: DATABASE_PREPARED=0). */
  databasePrepared: boolean;
  logRequests: boolean;
  /** Opens `/metrics` from other machines than this one. */
  metricsToken?: string;
  /** Server processes sharing the port and the database (1: this process alone). */
  workers: number;
  google: GoogleSettings;
  mail: MailSettings;
  production: boolean;
  /** The private Ed25519 JWK that signs certificates; undefined: one generated into the data folder. */
  certificateKey?: string;
}

export { SettingsError };

function parsePort(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 8080;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, not "${raw}".`);
  }
  return port;
}

function parseCors(raw: string | undefined, production: boolean): '*' | string[] {
  if (raw === undefined || raw.trim() === '') {
    // Development convenience: the Expo dev server runs on another port. A production deployment
    // must name its origins, so there the default is same-origin only.
    return production ? [] : '*';
  }
  const list = raw
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  return list.includes('*') ? '*' : list;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  const trustProxy = Number(env.TRUST_PROXY ?? '0');
  if (!Number.isInteger(trustProxy) || trustProxy < 0) {
    throw new SettingsError('TRUST_PROXY must be the number of trusted proxies (0 when none).');
  }
  const dataDir = env.DATA_DIR?.trim() ? path.resolve(env.DATA_DIR) : DEFAULT_DATA_DIR;
  const poolSize = env.DATABASE_POOL_SIZE?.trim() ? Number(env.DATABASE_POOL_SIZE) : undefined;
  if (poolSize !== undefined && (!Number.isInteger(poolSize) || poolSize < 1)) {
    throw new SettingsError(
      'DATABASE_POOL_SIZE must be a whole number of connections (1 or more).',
    );
  }
  const metricsToken = env.METRICS_TOKEN?.trim() || undefined;
  if (metricsToken !== undefined && metricsToken.length < 16) {
    throw new SettingsError('METRICS_TOKEN must be at least 16 characters.');
  }
  const workersRaw = env.WORKERS?.trim() || '1';
  const workers = workersRaw === 'auto' ? availableParallelism() : Number(workersRaw);
  if (!Number.isInteger(workers) || workers < 1 || workers > 256) {
    throw new SettingsError(
      'WORKERS must be a whole number of processes from 1 to 256, or "auto".',
    );
  }
  return {
    port: parsePort(env.PORT),
    host: env.HOST?.trim() || '0.0.0.0',
    dataDir,
    contentDir: env.CONTENT_DIR?.trim() ? path.resolve(env.CONTENT_DIR) : DEFAULT_CONTENT_DIR,
    webDir: env.WEB_DIR?.trim() ? path.resolve(env.WEB_DIR) : DEFAULT_WEB_DIR,
    tokenSecret: env.TOKEN_SECRET?.trim() || undefined,
    corsOrigins: parseCors(env.CORS_ORIGINS, production),
    trustProxy,
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    databasePoolSize: poolSize,
    databasePrepared: env.DATABASE_PREPARED?.trim() !== '0',
    logRequests: env.LOG_REQUESTS !== '0',
    metricsToken,
    workers,
    google: googleSettingsFromEnv(env),
    mail: mailSettingsFromEnv(env),
    production,
    certificateKey: env.CERTIFICATE_KEY?.trim() || undefined,
  };
}

function mailSettingsFromEnv(env: NodeJS.ProcessEnv): MailSettings {
  const smtpUrl = env.SMTP_URL?.trim() || undefined;
  if (smtpUrl !== undefined && !/^smtps?:\/\/[^/\s]+/.test(smtpUrl)) {
    throw new SettingsError('SMTP_URL must be an smtp:// or smtps:// address.');
  }
  const from = env.MAIL_FROM?.trim() || undefined;
  if (from !== undefined && (!from.includes('@') || /[\r\n]/.test(from))) {
    throw new SettingsError(
      'MAIL_FROM must be one sender address, such as "Tolvik <no-reply@example.org>".',
    );
  }
  return { smtpUrl, from };
}

const MIN_SECRET_LENGTH = 32;

/**
 * The key that signs access tokens. A configured key must be long enough to resist guessing;
 * without one, a random key is written once into the data folder (readable by its owner only)
 * and reused, so tokens survive a restart.
 */
export function resolveTokenSecret(dataDir: string, configured?: string): string {
  if (configured !== undefined) {
    if (configured.length < MIN_SECRET_LENGTH) {
      throw new SettingsError(`TOKEN_SECRET must be at least ${MIN_SECRET_LENGTH} characters.`);
    }
    return configured;
  }
  // Owner-only: the folder holds the token key and the database of password and token hashes.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'token-secret');
  try {
    writeFileSync(file, randomBytes(48).toString('base64url') + '\n', { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new SettingsError(`The key in ${file} is too short; delete the file to make a new one.`);
  }
  return secret;
}
