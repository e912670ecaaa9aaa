import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Sharp, SharpOptions } from 'sharp';
import type { Config } from './config.js';
import type { DB } from './db/index.js';
import type { SessionUser } from './auth.js';
import { fieldError, notFound } from './reply.js';
import { isCompanyUpload, recordUpload } from './repositories/uploads.js';

// Records keep the path of a picture; answers turn it into an address on the host the
// client talks to, so a server reached under several names hands out working addresses.
export const UPLOAD_PREFIX = '/uploads/';
const NAME = /^[0-9a-f]{32}\.(?:jpg|png|webp)$/;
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

/** Pictures larger than this many pixels are refused before they are decoded. */
const MAX_PIXELS = 50_000_000;

// The image library is large and only uploads need it: loaded with the first one. Decoded
// pictures are not kept around between uploads.
let library: Promise<(input: Buffer, options: SharpOptions) => Sharp> | null = null;
function imageLibrary(): Promise<(input: Buffer, options: SharpOptions) => Sharp> {
  library ??= import('sharp').then(({ default: sharp }) => {
    sharp.cache(false);
    return sharp;
  });
  return library;
}

/**
 * A picture from a client, decoded whole and written anew: a file that is cut short, is
 * not what its first bytes say, or is larger than MAX_PIXELS is refused with a field
 * error. The copy keeps the picture upright and drops its metadata and anything appended.
 */
export async function checkedPicture(bytes: Buffer): Promise<{ bytes: Buffer; kind: ImageKind }> {
  const kind = sniffImage(bytes);
  if (!kind) throw fieldError('file', '仅支持JPG、PNG或WebP图片');
  const format = kind.ext === 'jpg' ? 'jpeg' : kind.ext;
  const sharp = await imageLibrary();
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'truncated' });
    const meta = await image.metadata();
    if (meta.format !== format) throw new Error(`${meta.format} under the signature of ${format}`);
    const copy =
      format === 'jpeg'
        ? image.rotate().jpeg({ quality: 90 })
        : format === 'png'
          ? image.rotate().png()
          : image.rotate().webp({ quality: 90 });
    return { bytes: await copy.toBuffer(), kind };
  } catch (error) {
    if (/pixel limit/i.test(String((error as Error).message))) throw fieldError('file', '图片尺寸过大');
    throw fieldError('file', '图片已损坏或格式不正确');
  }
}

export function uploadDir(config: Config): string {
  return config.uploadDir;
}

/** Scheme and host under which this request reached us (PUBLIC_URL when set). */
export function publicBase(request: FastifyRequest, config: Config): string {
  if (config.publicUrl) return config.publicUrl;
  const host = /^[A-Za-z0-9.\-_:[\]]{1,255}$/.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}

/** A stored picture path as the address the client can load; other values unchanged. */
export function absoluteUrl(request: FastifyRequest, config: Config, stored: string): string {
  return stored.startsWith(UPLOAD_PREFIX) ? publicBase(request, config) + stored : stored;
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

/** Writes a checked picture under a fresh random name and records it; returns its path. */
export async function saveUpload(
  db: DB,
  config: Config,
  user: SessionUser,
  bytes: Buffer,
  kind: ImageKind,
  now = Date.now(),
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  const dir = uploadDir(config);
  await fs.promises.mkdir(dir, { recursive: true });
  await fs.promises.writeFile(path.join(dir, name), bytes, { flag: 'wx' });
  try {
    await recordUpload(db, { name, company_id: user.company_id, user_id: user.id, content_type: kind.contentType, size: bytes.length, created_at: now });
  } catch (error) {
    await fs.promises.rm(path.join(dir, name), { force: true });
    throw error;
  }
  return UPLOAD_PREFIX + name;
}

/** GET /uploads/<name>: public, since pictures are loaded by plain image tags. */
export async function uploadFiles(app: FastifyInstance): Promise<void> {
  const dir = uploadDir(app.config);
  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params;
    if (!NAME.test(name)) throw notFound('图片');
    const file = path.join(dir, name);
    let stat: fs.Stats;
    try {
      stat = await fs.promises.stat(file);
    } catch {
      throw notFound('图片');
    }
    if (!stat.isFile()) throw notFound('图片');
    const ext = name.slice(name.lastIndexOf('.') + 1);
    return reply
      .header('content-type', TYPES[ext])
      .header('content-length', stat.size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(fs.createReadStream(file));
  });
}
