import path from 'node:path';
import { loadSettings } from '../../config/load.mjs';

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
  /** Folder of the built client served at "/"; null serves nothing. */
  clientDir: string | null;
  /** Fastify logger on or off. */
  logger: boolean;
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`not a positive whole number: ${value}`);
  return n;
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
    clientDir: env.CLIENT_DIR === '' ? null : path.resolve(env.CLIENT_DIR || new URL('../../app/dist', import.meta.url).pathname),
    logger: env.LOG !== 'off',
  };
}
