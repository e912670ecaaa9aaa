import path from 'node:path';
import fs from 'node:fs';
import net from 'node:net';
import { demoEnvPath, loadSettings, parseEnvFile } from '../../config/load.mjs';
import { DEFAULT_CACHE_MS } from './cache.js';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL when set; otherwise SQLite under dataDir. */
  databaseUrl: string | undefined;
  /** Base of the addresses the server hands out (uploads); else the request's host. */
  publicUrl: string | undefined;
  tokenTtlHours: number;
  uploadMaxBytes: number;
  aesKeyHex: string;
  aesIvHex: string;
  demoPassword: string;
  /** The demo password is the one published in the demo file, so it may be shown. */
  demoPasswordPublished: boolean;
  /** Folder of the built client served at "/"; null serves nothing. */
  clientDir: string | null;
  /** Nothing, warnings and errors only, or also a line for every request. */
  log: LogSetting;
  /** Where uploaded pictures are kept: one folder that every server process reaches. */
  uploadDir: string;
  /** How long the store lists and today's figures are kept, in ms; 0 keeps nothing. */
  cacheMs: number;
  /** Server processes sharing the port (PostgreSQL only above 1). */
  workers: number;
  /** Uploads received or decoded at once by one process; more get 503. */
  uploadsInFlight: number;
  /** Pictures decoded at once by one process, and how many may wait for their turn. */
  decodesAtOnce: number;
  decodeQueue: number;
  /** Pictures in this bucket instead of uploadDir when set. */
  s3: S3Settings | null;
  /** Which proxies' X-Forwarded-For to believe, as Fastify's trustProxy takes it. */
  trustProxy: false | string[];
}

export interface S3Settings {
  bucket: string;
  /** An S3-compatible store's address; unset is AWS. */
  endpoint: string | undefined;
  region: string;
  accessKeyId: string | undefined;
  secretAccessKey: string | undefined;
  forcePathStyle: boolean;
}

export type LogSetting = 'off' | 'warnings' | 'requests';

function logSetting(value: string | undefined): LogSetting {
  if (value === undefined || value === '' || value === 'on' || value === 'warnings') return 'warnings';
  if (value === 'off' || value === 'requests') return value;
  throw new Error(`LOG must be off, warnings or requests: ${value}`);
}

/** On SQLite the login limits hold within one process's connection: several processes need PostgreSQL. */
function workerCount(value: string | undefined, databaseUrl: string | undefined): number {
  const n = int(value, 1);
  if (n > 1 && !databaseUrl) throw new Error('WORKERS above 1 needs DATABASE_URL (PostgreSQL)');
  return n;
}

/** A whole number from the environment, `fallback` when unset, at least `min`. */
function int(value: string | undefined, fallback: number, { min = 1, name }: { min?: 0 | 1; name?: string } = {}): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min) throw new Error(name ? `${name} must be a whole number of ${min} or more: ${value}` : `not a positive whole number: ${value}`);
  return n;
}

function s3Settings(env: Record<string, string | undefined>): S3Settings | null {
  if (!env.S3_BUCKET) return null;
  const accessKeyId = env.S3_ACCESS_KEY_ID || undefined;
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY || undefined;
  // Without both, the SDK looks for credentials itself (instance role, its own variables).
  if (!accessKeyId !== !secretAccessKey) throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together');
  const style = env.S3_FORCE_PATH_STYLE ?? '';
  if (!['', 'true', 'false', '1', '0'].includes(style)) throw new Error(`S3_FORCE_PATH_STYLE must be true or false: ${style}`);
  return {
    bucket: env.S3_BUCKET,
    endpoint: env.S3_ENDPOINT || undefined,
    region: env.S3_REGION || 'us-east-1',
    accessKeyId,
    secretAccessKey,
    forcePathStyle: style === 'true' || style === '1',
  };
}

/**
 * Off, or the addresses of the proxies in front (comma-separated; CIDR ranges and the names
 * loopback, linklocal and uniquelocal too). A hop count or "trust any" would let a client that
 * reaches us directly name any address of its own, and so step around the login limits:
 * Fastify honours no hop count for that reason, and neither do we.
 */
function trustProxySetting(value: string | undefined): false | string[] {
  if (value === undefined || value.trim() === '' || value === 'false') return false;
  const list = value.split(',').map((s) => s.trim()).filter(Boolean);
  for (const entry of list) {
    if (['loopback', 'linklocal', 'uniquelocal'].includes(entry)) continue;
    const [address, bits, extra] = entry.split('/');
    const family = net.isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    if (!family || extra !== undefined || (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= maxBits))) {
      throw new Error(`TRUST_PROXY must list the proxies' addresses (or CIDR ranges): ${entry}`);
    }
  }
  return list;
}

export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const settings = loadSettings(env);
  const dataDir = path.resolve(env.DATA_DIR || './data');
  return {
    port: int(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined,
    tokenTtlHours: int(env.TOKEN_TTL_HOURS, 168),
    uploadMaxBytes: int(env.UPLOAD_MAX_BYTES, 10 * 1024 * 1024),
    aesKeyHex: settings.VISTREL_AES_KEY,
    aesIvHex: settings.VISTREL_AES_IV,
    demoPassword: settings.DEMO_PASSWORD,
    demoPasswordPublished: settings.DEMO_PASSWORD === parseEnvFile(fs.readFileSync(demoEnvPath, 'utf8')).DEMO_PASSWORD,
    clientDir: env.CLIENT_DIR === '' ? null : path.resolve(env.CLIENT_DIR || new URL('../../app/dist', import.meta.url).pathname),
    log: logSetting(env.LOG),
    uploadDir: path.resolve(env.UPLOAD_DIR || path.join(dataDir, 'uploads')),
    cacheMs: int(env.CACHE_MS, DEFAULT_CACHE_MS, { min: 0, name: 'CACHE_MS' }),
    workers: workerCount(env.WORKERS, env.DATABASE_URL),
    uploadsInFlight: int(env.UPLOADS_IN_FLIGHT, 64, { name: 'UPLOADS_IN_FLIGHT' }),
    decodesAtOnce: int(env.DECODES_AT_ONCE, 2, { name: 'DECODES_AT_ONCE' }),
    decodeQueue: int(env.DECODE_QUEUE, 62, { min: 0, name: 'DECODE_QUEUE' }),
    s3: s3Settings(env),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
  };
}
