import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { publicBase } from './uploads.js';

// Generated pictures (visitors' faces, camera views) are loaded by image elements, which
// send no token; their addresses carry a MAC instead, so ids cannot be walked.

export type PictureKind = 'faces' | 'snapshots';

/** The server's own link key, made once per data folder and kept there. */
export function linkKey(dataDir: string): Buffer {
  const file = path.join(dataDir, 'link.key');
  try {
    const existing = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
    if (existing.length === 32) return existing;
  } catch {
    // not made yet
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const key = randomBytes(32);
  fs.writeFileSync(file, key.toString('hex'), { mode: 0o600 });
  return key;
}

function mac(key: Buffer, kind: PictureKind, id: number): string {
  return createHmac('sha256', key).update(`${kind}:${id}`).digest('base64url').slice(0, 22);
}

/** The file name under which the picture of that id is served. */
export function pictureFile(key: Buffer, kind: PictureKind, id: number): string {
  return `${id}-${mac(key, kind, id)}.png`;
}

/** The id a file name stands for, or null when it is not one this server made. */
export function pictureId(key: Buffer, kind: PictureKind, file: string): number | null {
  const match = /^([1-9][0-9]{0,8})-([A-Za-z0-9_-]{22})\.png$/.exec(file);
  if (!match) return null;
  const id = Number(match[1]);
  const expected = Buffer.from(mac(key, kind, id));
  const given = Buffer.from(match[2]!);
  return timingSafeEqual(expected, given) ? id : null;
}

/** Absolute addresses of the generated pictures, as this request should see them. */
export interface PictureLinks {
  face(visitId: number): string;
  snapshot(deviceId: number): string;
}

export function pictureLinks(request: FastifyRequest): PictureLinks {
  const base = `${publicBase(request, request.server.config)}/csapi/1/kolvintapi`;
  const key = request.server.linkKey;
  return {
    face: (id) => `${base}/faces/${pictureFile(key, 'faces', id)}`,
    snapshot: (id) => `${base}/snapshots/${pictureFile(key, 'snapshots', id)}`,
  };
}
