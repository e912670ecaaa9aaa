import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import type { Sharp, SharpOptions } from 'sharp';
import type { Config } from './config.js';
import type { DB } from './db/index.js';
import type { SessionUser } from './auth.js';
import { ApiError, fieldError, notFound } from './reply.js';
import { forgetUpload, isCompanyUpload, recordedUploads, recordUpload } from './repositories/uploads.js';
import { pictureStore, STORED_NAME } from './storage.js';

// Records keep the path of a picture; answers turn it into an address on the host the
// client talks to, so a server reached under several names hands out working addresses.
export const UPLOAD_PREFIX = '/uploads/';
const ISSUED = /\/uploads\/([0-9a-f]{32}\.(?:jpg|png|webp))$/;

const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

export interface ImageKind {
  ext: 'jpg' | 'png' | 'webp';
  contentType: string;
}

/** The picture type told by its first bytes; null for anything else. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { ext: 'jpg', contentType: TYPES.jpg };
  }
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', contentType: TYPES.png };
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return { ext: 'webp', contentType: TYPES.webp };
  }
  return null;
}

// Decoding is where a small file turns into a lot of memory and time: a 40-byte WebP can
// claim 50 megapixels, a PNG one pixel by 49 million. What is decoded is capped near what
// phones send (a phone photo is about 12 MP; the client scales to 1920 px on the long edge),
// on each side and on the shape too.
const MAX_PIXELS = 16_000_000;
const MAX_SIDE = 8192;
const MAX_RATIO = 10;
/** A decode that takes longer than this is given up (libvips stops it between steps). */
const DECODE_SECONDS = 20;
/** An upload not received whole in this time is ended. */
export const RECEIVE_MS = 5 * 60_000;
/** Nothing under way is older than this: an upload's receiving, its wait and its decode. */
export const LONGEST_UPLOAD_MS = 2 * RECEIVE_MS;

type SharpFactory = (input: string | Buffer, options: SharpOptions) => Sharp;

// The image library is large and only uploads need it: loaded with the first one. Decoded
// pictures are not kept around between uploads, and each decode uses one thread of the
// library: the decodes at once are bounded below, and their threads with them.
let library: Promise<SharpFactory> | null = null;
function imageLibrary(): Promise<SharpFactory> {
  library ??= import('sharp').then(({ default: sharp }) => {
    sharp.cache(false);
    sharp.concurrency(1);
    return sharp;
  });
  return library;
}

export const busy = () => new ApiError(503, '服务器繁忙，请稍后重试');

/**
 * At most `active` runs at once and `waiting` in line; past that, 503 at once. Each decode
 * also holds a thread of Node's pool, which the password checks share, so the decodes
 * at once stay below the pool's size.
 */
export class Gate {
  private running = 0;
  private readonly line: (() => void)[] = [];

  constructor(
    private readonly active: number,
    private readonly waiting: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.active) {
      if (this.line.length >= this.waiting) throw busy();
      await new Promise<void>((resolve) => this.line.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      const next = this.line.shift();
      if (next) next();
      else this.running--;
    }
  }
}

interface Gates {
  /** Uploads being received or decoded. */
  uploads: Gate;
  decodes: Gate;
}
const gates = new WeakMap<Config, Gates>();
function gatesOf(config: Config): Gates {
  let g = gates.get(config);
  if (!g) {
    g = { uploads: new Gate(config.uploadsInFlight, 0), decodes: new Gate(config.decodesAtOnce, config.decodeQueue) };
    gates.set(config, g);
  }
  return g;
}

const tooLarge = () => fieldError('file', '图片尺寸过大');

/**
 * A picture from a client (its bytes, or the file they were received into), decoded whole
 * and written anew: a file that is cut short, is not what its first bytes say, or is larger
 * than the caps is refused with a field error. The copy keeps the picture upright and drops
 * its metadata and anything appended.
 */
export async function checkedPicture(input: Buffer | string): Promise<{ bytes: Buffer; kind: ImageKind }> {
  const head = typeof input === 'string' ? await firstBytes(input, 16) : input;
  const kind = sniffImage(head);
  if (!kind) throw fieldError('file', '仅支持JPG、PNG或WebP图片');
  const format = kind.ext === 'jpg' ? 'jpeg' : kind.ext;
  const sharp = await imageLibrary();
  try {
    const image = sharp(input, { limitInputPixels: MAX_PIXELS, failOn: 'truncated' }).timeout({ seconds: DECODE_SECONDS });
    // The header's size, read before anything is decoded.
    const meta = await image.metadata();
    if (meta.format !== format) throw new Error(`${meta.format} under the signature of ${format}`);
    const { width = 0, height = 0 } = meta;
    if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) throw tooLarge();
    if (Math.max(width, height) > MAX_RATIO * Math.max(1, Math.min(width, height))) throw tooLarge();
    const copy =
      format === 'jpeg'
        ? image.rotate().jpeg({ quality: 90 })
        : format === 'png'
          ? image.rotate().png()
          : image.rotate().webp({ quality: 90 });
    return { bytes: await copy.toBuffer(), kind };
  } catch (error) {
    if (error instanceof ApiError) throw error;
    const message = String((error as Error).message);
    if (/pixel limit/i.test(message)) throw tooLarge();
    if (/timeout/i.test(message)) throw fieldError('file', '图片处理超时');
    throw fieldError('file', '图片已损坏或格式不正确');
  }
}

async function firstBytes(file: string, count: number): Promise<Buffer> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(count), 0, count, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** Where uploads are received before they are decoded: this machine's own, never shared. */
export function incomingDir(config: Config): string {
  return path.join(config.dataDir, 'incoming');
}

/**
 * The picture of an upload request, received into a file of its own (never held in
 * memory), decoded within the bounds above, kept and recorded for the user; answers its path.
 */
export async function acceptUpload(request: FastifyRequest, config: Config, db: DB): Promise<string> {
  if (!request.isMultipart()) throw fieldError('file', '请选择图片');
  const { uploads, decodes } = gatesOf(config);
  return uploads.run(async () => {
    const file = await receive(request, config);
    try {
      const picture = await decodes.run(() => checkedPicture(file));
      return await saveUpload(db, config, request.user, picture.bytes, picture.kind);
    } finally {
      await fs.promises.rm(file, { force: true });
    }
  });
}

async function receive(request: FastifyRequest, config: Config): Promise<string> {
  let part: MultipartFile | undefined;
  const timer = setTimeout(() => {
    if (part) part.file.destroy(new ApiError(408, '上传超时'));
    else request.raw.destroy();
  }, RECEIVE_MS);
  try {
    try {
      part = await request.file();
    } catch (error) {
      if ((error as { statusCode?: number }).statusCode === 413) throw error;
      throw fieldError('file', '图片上传格式不正确');
    }
    if (!part || part.fieldname !== 'file') throw fieldError('file', '请选择图片');
    const dir = incomingDir(config);
    await fs.promises.mkdir(dir, { recursive: true });
    const file = path.join(dir, `${randomBytes(16).toString('hex')}.part`);
    try {
      await pipeline(part.file, fs.createWriteStream(file, { flags: 'wx' }));
      // The size limit ends the part early and marks it.
      if (part.file.truncated) throw new ApiError(413, '文件过大');
      if ((await fs.promises.stat(file)).size === 0) throw fieldError('file', '图片不能为空');
      return file;
    } catch (error) {
      await fs.promises.rm(file, { force: true });
      if (error instanceof ApiError) throw error;
      throw fieldError('file', '图片上传格式不正确');
    }
  } finally {
    clearTimeout(timer);
  }
}

/** Scheme and host under which this request reached us (PUBLIC_URL when set). */
export function publicBase(request: FastifyRequest, config: Config): string {
  if (config.publicUrl) return config.publicUrl;
  const host = /^[A-Za-z0-9.\-_:[\]]{1,255}$/.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}

/** Stored picture paths as the addresses the client can load, for the many pictures of one answer. */
export function addressesFor(request: FastifyRequest, config: Config): (stored: string) => string {
  const base = publicBase(request, config);
  return (stored) => (stored.startsWith(UPLOAD_PREFIX) ? base + stored : stored);
}

/** A stored picture path as the address the client can load; other values unchanged. */
export function absoluteUrl(request: FastifyRequest, config: Config, stored: string): string {
  return addressesFor(request, config)(stored);
}

/** The upload name in a picture address this server hands out; null for any other address. */
function uploadNameOf(address: string): string | null {
  if (typeof address !== 'string' || address.length > 2048) return null;
  let pathname: string;
  if (address.startsWith('/')) {
    pathname = address;
  } else {
    try {
      const url = new URL(address);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
      if (url.search || url.hash) return null;
      pathname = url.pathname;
    } catch {
      return null;
    }
  }
  return ISSUED.exec(pathname)?.[1] ?? null;
}

/**
 * The stored path of a picture address this server handed out to the user's company,
 * or null when the address is anything else.
 */
export async function issuedUpload(db: DB, companyId: number, address: string): Promise<string | null> {
  const name = uploadNameOf(address);
  return name && (await isCompanyUpload(db, companyId, name)) ? UPLOAD_PREFIX + name : null;
}

/** Keeps a checked picture under a fresh random name and records it; returns its path. */
export async function saveUpload(
  db: DB,
  config: Config,
  user: SessionUser,
  bytes: Buffer,
  kind: ImageKind,
  now = Date.now(),
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  await pictureStore(config).put(name, bytes, kind.contentType, {
    add: () => recordUpload(db, { name, company_id: user.company_id, user_id: user.id, content_type: kind.contentType, size: bytes.length, created_at: now }),
    remove: () => forgetUpload(db, name),
  });
  return UPLOAD_PREFIX + name;
}

/** At start: what a killed process left of its uploads, received or kept but never recorded. */
export async function sweepUploads(config: Config, db: DB, now = Date.now()): Promise<{ removed: number; finished: number }> {
  const before = now - LONGEST_UPLOAD_MS;
  const dir = incomingDir(config);
  for (const entry of await fs.promises.readdir(dir).catch(() => [] as string[])) {
    const file = path.join(dir, entry);
    const stat = await fs.promises.stat(file).catch(() => null);
    if (stat?.isFile() && stat.mtimeMs < before) await fs.promises.rm(file, { force: true });
  }
  return pictureStore(config).sweep((names) => recordedUploads(db, names), before);
}

/**
 * GET /uploads/<name>: without a token, since pictures are loaded by plain image tags; the
 * 128-bit name is the secret. Kept by the browser that loaded it, never by a shared cache.
 */
export async function uploadFiles(app: FastifyInstance): Promise<void> {
  const store = pictureStore(app.config);
  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params;
    if (!STORED_NAME.test(name)) throw notFound('图片');
    const found = await store.open(name);
    if (!found) throw notFound('图片');
    const ext = name.slice(name.lastIndexOf('.') + 1);
    return reply
      .header('content-type', TYPES[ext])
      .header('content-length', found.size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=86400, immutable')
      .send(found.body);
  });
}
