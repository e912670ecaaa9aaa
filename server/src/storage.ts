import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { S3Client } from '@aws-sdk/client-s3';
import type { Config, S3Settings } from './config.js';

// Where the pictures' bytes live: the local folder (the default) or a bucket. The database
// says which company owns each name; a store only keeps bytes under names.

/** How a stored picture is recorded in the database, and forgotten again if storing fails. */
export interface Recording {
  add(): Promise<void>;
  remove(): Promise<void>;
}

export interface PictureStore {
  /**
   * Keeps the bytes under the name, recording them on the way. Nothing is ever seen under a
   * name before it is recorded, and a process killed half-way leaves nothing that the
   * start-up sweep does not find.
   */
  put(name: string, bytes: Buffer, contentType: string, recording: Recording): Promise<void>;
  /** The bytes of a stored picture; null when there are none under that name. */
  open(name: string): Promise<{ body: Readable; size: number } | null>;
  /**
   * Drops what was written but never recorded, and finishes what was recorded but not put in
   * place, if last changed before `before` (older than any upload still under way).
   */
  sweep(recorded: (names: string[]) => Promise<Set<string>>, before: number): Promise<{ removed: number; finished: number }>;
}

/** What a store may hold under a final name. */
export const STORED_NAME = /^[0-9a-f]{32}\.(?:jpg|png|webp)$/;
// Written but not yet recorded: hidden from the name rule above, so never served.
const PENDING = /^\.([0-9a-f]{32}\.(?:jpg|png|webp))\.part$/;

class FolderStore implements PictureStore {
  constructor(private readonly dir: string) {}

  async put(name: string, bytes: Buffer, _contentType: string, recording: Recording): Promise<void> {
    await fs.promises.mkdir(this.dir, { recursive: true });
    const pending = path.join(this.dir, `.${name}.part`);
    await fs.promises.writeFile(pending, bytes, { flag: 'wx' });
    try {
      await recording.add();
    } catch (error) {
      await fs.promises.rm(pending, { force: true });
      throw error;
    }
    try {
      await fs.promises.rename(pending, path.join(this.dir, name));
    } catch (error) {
      await recording.remove().catch(() => undefined);
      await fs.promises.rm(pending, { force: true });
      throw error;
    }
  }

  async open(name: string): Promise<{ body: Readable; size: number } | null> {
    const file = path.join(this.dir, name);
    try {
      const stat = await fs.promises.stat(file);
      if (!stat.isFile()) return null;
      return { body: fs.createReadStream(file), size: stat.size };
    } catch {
      return null;
    }
  }

  async sweep(recorded: (names: string[]) => Promise<Set<string>>, before: number): Promise<{ removed: number; finished: number }> {
    let entries: string[];
    try {
      entries = await fs.promises.readdir(this.dir);
    } catch {
      return { removed: 0, finished: 0 };
    }
    const old: { entry: string; name: string }[] = [];
    for (const entry of entries) {
      const name = PENDING.exec(entry)?.[1] ?? (STORED_NAME.test(entry) ? entry : null);
      if (!name) continue;
      const stat = await fs.promises.stat(path.join(this.dir, entry)).catch(() => null);
      if (stat?.isFile() && stat.mtimeMs < before) old.push({ entry, name });
    }
    let removed = 0;
    let finished = 0;
    for (let i = 0; i < old.length; i += 500) {
      const batch = old.slice(i, i + 500);
      const known = await recorded(batch.map((b) => b.name));
      for (const { entry, name } of batch) {
        const file = path.join(this.dir, entry);
        try {
          if (!known.has(name)) {
            await fs.promises.rm(file, { force: true });
            removed++;
          } else if (entry !== name) {
            await fs.promises.rename(file, path.join(this.dir, name));
            finished++;
          }
        } catch {
          // another process on this folder got there first
        }
      }
    }
    return { removed, finished };
  }
}

class BucketStore implements PictureStore {
  private client: Promise<{ s3: S3Client; sdk: typeof import('@aws-sdk/client-s3') }> | null = null;

  constructor(private readonly settings: S3Settings) {}

  // The SDK is large and only pictures need it: loaded with the first one.
  private connect(): Promise<{ s3: S3Client; sdk: typeof import('@aws-sdk/client-s3') }> {
    this.client ??= import('@aws-sdk/client-s3').then((sdk) => {
      const { endpoint, region, accessKeyId, secretAccessKey, forcePathStyle } = this.settings;
      const s3 = new sdk.S3Client({
        region,
        endpoint,
        forcePathStyle,
        ...(accessKeyId && secretAccessKey ? { credentials: { accessKeyId, secretAccessKey } } : {}),
      });
      return { s3, sdk };
    });
    return this.client;
  }

  // A bucket has no rename: the name is recorded first and the object put after. A process
  // killed in between leaves a record that names nothing and was never handed out, and an
  // object is either put whole or not at all, so nothing unrecorded is ever left in the bucket.
  async put(name: string, bytes: Buffer, contentType: string, recording: Recording): Promise<void> {
    const { s3, sdk } = await this.connect();
    await recording.add();
    try {
      await s3.send(new sdk.PutObjectCommand({ Bucket: this.settings.bucket, Key: name, Body: bytes, ContentType: contentType, ContentLength: bytes.length }));
    } catch (error) {
      await recording.remove().catch(() => undefined);
      throw error;
    }
  }

  async open(name: string): Promise<{ body: Readable; size: number } | null> {
    const { s3, sdk } = await this.connect();
    try {
      const object = await s3.send(new sdk.GetObjectCommand({ Bucket: this.settings.bucket, Key: name }));
      if (!object.Body || object.ContentLength === undefined) return null;
      return { body: object.Body as Readable, size: object.ContentLength };
    } catch (error) {
      if (error instanceof sdk.NoSuchKey || (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404) return null;
      throw error;
    }
  }

  async sweep(): Promise<{ removed: number; finished: number }> {
    return { removed: 0, finished: 0 };
  }
}

const stores = new WeakMap<Config, PictureStore>();

/** The picture store of these settings: the bucket when S3_BUCKET is set, else UPLOAD_DIR. */
export function pictureStore(config: Config): PictureStore {
  let store = stores.get(config);
  if (!store) {
    store = config.s3 ? new BucketStore(config.s3) : new FolderStore(config.uploadDir);
    stores.set(config, store);
  }
  return store;
}
