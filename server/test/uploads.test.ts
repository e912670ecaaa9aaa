/*
 * Follows pictures from the upload request to the stored file and back out, and checks what
 * happens to those that must not be kept. The first group runs on a server with a limit of 2000
 * bytes; the group with huge pictures starts its own servers, with settings chosen per test.
 * Refusals are checked from three sides: the answer, the uploads table and the directories on
 * disk. The later groups test the queue that bounds concurrent work and the sweep that tidies up
 * after a killed process, where a file's name, age and database record together decide its fate.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';
import { API, buildWorld, Client, multipart, PNG_BYTES, rows, upload } from './fixture.js';
import { jpeg, png, webp } from '../../bench/bombs.mjs';
import { Gate, LONGEST_UPLOAD_MS, sweepUploads } from '../src/uploads.js';

let server: TestServer;
let token: string;
let JPEG: Buffer;
let WEBP: Buffer;

beforeAll(async () => {
  // Twelve by eight, so that width and height cannot be swapped unnoticed, and small enough to
  // stay under the 2000-byte limit.
  const picture = sharp({ create: { width: 12, height: 8, channels: 3, background: '#c04020' } });
  JPEG = await picture.clone().jpeg().toBuffer();
  WEBP = await picture.clone().webp().toBuffer();
});

beforeEach(async () => {
  // A fresh server for each test lets the tests expect exact row counts and directory listings.
  // The low limit makes an oversized upload cheap to build.
  server = await testServer({ UPLOAD_MAX_BYTES: '2000' });
  await buildWorld(server.db);
  token = (await Client.as(server.app, server.db, 'a_one')).token;
});
afterEach(async () => server.close());

/** The PNG fixture claiming another size in its header. */
function pngSized(width: number, height: number): Buffer {
  // Works on a copy, since PNG_BYTES is shared. Width and height are big-endian numbers at offsets
  // 16 and 20: after the 8-byte signature, the 4-byte chunk length and the 4-byte chunk type. The
  // chunk's checksum is left as it was.
  const bytes = Buffer.from(PNG_BYTES);
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}

describe('upload', () => {
  // The bytes come from functions because JPEG and WEBP are not filled until beforeAll, after this
  // table has been read.
  it.each([
    ['png', () => PNG_BYTES, 'image/png', 1, 1],
    ['jpg', () => JPEG, 'image/jpeg', 12, 8],
    ['webp', () => WEBP, 'image/webp', 12, 8],
  ])('keeps a %s picture under a new name and serves it back', async (ext, bytes, type, width, height) => {
    const res = await upload(server.app, token, bytes());
    const body = res.json();
    expect(body.code).toBe(200);
    const url = new URL(body.data);
    expect(url.origin).toBe('http://localhost');
    expect(url.pathname).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`));
    // Sent without a token: the address alone is enough to fetch a picture.
    const got = await server.app.inject({ method: 'GET', url: url.pathname });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe(type);
    // What is kept is the picture written anew, of the same kind and size.
    const served = await sharp(got.rawPayload).metadata();
    // sharp calls the format jpeg while the file's extension is jpg, so the name is mapped before
    // comparing.
    expect([served.format === 'jpeg' ? 'jpg' : served.format, served.width, served.height]).toEqual([ext, width, height]);
    const stored = fs.readdirSync(path.join(server.config.dataDir, 'uploads'));
    expect(stored).toEqual([url.pathname.slice('/uploads/'.length)]);
  });

  it('gives the address on the host the request came to, or on PUBLIC_URL', async () => {
    const body = multipart('file', 'a.png', PNG_BYTES);
    const res = await server.app.inject({
      method: 'POST',
      url: `${API}/scorePhotos/upload`,
      payload: body.payload,
      headers: { ...body.headers, authorization: token, host: '192.168.1.20:8080' },
    });
    expect(res.json().data).toMatch(/^http:\/\/192\.168\.1\.20:8080\/uploads\//);

    // The configured address ends in a slash, and the pattern allows just one before uploads, so
    // the two parts must be joined without doubling it.
    const other = await testServer({ PUBLIC_URL: 'https://shop.example.com/' });
    try {
      await buildWorld(other.db);
      const t = (await Client.as(other.app, other.db, 'a_one')).token;
      expect((await upload(other.app, t)).json().data).toMatch(/^https:\/\/shop\.example\.com\/uploads\/[0-9a-f]{32}\.png$/);
    } finally {
      await other.close();
    }
  });

  // The text file is named a.png, so it must be refused for its content and not its extension.
  // Size is a separate kind of refusal: 413 with null data, where the others give 412 and name the
  // field.
  it.each([
    ['a text file', () => multipart('file', 'a.png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')), 412],
    ['an empty file', () => multipart('file', 'a.png', Buffer.alloc(0)), 412],
    ['another part name', () => multipart('photo', 'a.png', PNG_BYTES), 412],
    ['a picture over the size limit', () => multipart('file', 'a.png', Buffer.concat([PNG_BYTES, Buffer.alloc(3000)])), 413],
    [
      'a form instead of multipart',
      () => ({ payload: 'file=abc', headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
      412,
    ],
  ])('refuses %s and keeps nothing', async (_name, make, code) => {
    const body = make();
    const res = await server.app.inject({
      method: 'POST',
      url: `${API}/scorePhotos/upload`,
      payload: body.payload,
      headers: { ...body.headers, authorization: token },
    });
    expect(res.statusCode).toBe(code);
    expect(res.json()).toMatchObject({ code, data: code === 412 ? [{ field: 'file' }] : null });
    expect(await rows(server.db, 'uploads')).toBe(0);
    const dir = path.join(server.config.dataDir, 'uploads');
    // The directory may not exist when no picture was ever kept, which counts as empty.
    expect(fs.existsSync(dir) ? fs.readdirSync(dir) : []).toEqual([]);
  });

  // These begin like real pictures, so a look at the first bytes is not enough to refuse them. The
  // two messages tell damage apart from size: the PNG claiming 100000 x 100000 must be refused for
  // its dimensions, although its data does not match them either.
  it.each([
    ['a PNG cut short', () => PNG_BYTES.subarray(0, PNG_BYTES.length - 20), '图片已损坏或格式不正确'],
    ['a PNG signature before a web page', () => Buffer.concat([PNG_BYTES.subarray(0, 8), Buffer.from('<html><script>alert(1)</script></html>')]), '图片已损坏或格式不正确'],
    ['a PNG of 100000 x 100000 pixels', () => pngSized(100_000, 100_000), '图片尺寸过大'],
    ['JPEG magic before random bytes', () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(Array.from({ length: 400 }, (_, i) => (i * 97 + 13) % 256))]), '图片已损坏或格式不正确'],
    ['a JPEG cut in half', () => JPEG.subarray(0, Math.floor(JPEG.length / 2)), '图片已损坏或格式不正确'],
    ['a WebP under a JPEG signature', () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), WEBP]), '图片已损坏或格式不正确'],
  ])('refuses %s and keeps nothing', async (_name, bytes, message) => {
    const res = await upload(server.app, token, bytes());
    expect(res.statusCode).toBe(412);
    expect(res.json()).toEqual({ code: 412, data: [{ field: 'file', defaultMessage: message }], message });
    expect(await rows(server.db, 'uploads')).toBe(0);
    const dir = path.join(server.config.dataDir, 'uploads');
    expect(fs.existsSync(dir) ? fs.readdirSync(dir) : []).toEqual([]);
  });

  it('keeps neither what was appended to a picture nor its metadata', async () => {
    const tagged = await sharp(JPEG).withMetadata({ exif: { IFD0: { Copyright: 'tracking-id-42' } } }).jpeg().toBuffer();
    // Proves that the tag is in the uploaded bytes; without this, its absence from the served
    // picture would show nothing.
    expect(tagged.includes('tracking-id-42')).toBe(true);
    const res = await upload(server.app, token, Buffer.concat([tagged, Buffer.from('<script>alert(1)</script>')]));
    expect(res.json().code).toBe(200);
    const got = await server.app.inject({ method: 'GET', url: new URL(res.json().data).pathname });
    expect(got.rawPayload.includes('<script>')).toBe(false);
    expect(got.rawPayload.includes('tracking-id-42')).toBe(false);
    expect((await sharp(got.rawPayload).metadata()).width).toBe(12);
  });

  it('needs a token to upload but not to fetch', async () => {
    const body = multipart('file', 'a.png', PNG_BYTES);
    const res = await server.app.inject({ method: 'POST', url: `${API}/scorePhotos/upload`, payload: body.payload, headers: body.headers });
    expect(res.statusCode).toBe(401);
  });

  // The first three try to climb out of the directory, plainly or percent-encoded. The fourth has
  // the right form but belongs to no upload, and the last is not a picture's name at all.
  it.each([
    '/uploads/..%2Ftest.db',
    '/uploads/../test.db',
    '/uploads/%2e%2e%2ftest.db',
    '/uploads/0123456789abcdef0123456789abcdef.png',
    '/uploads/test.db',
  ])('serves nothing else at %s', async (url) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json().code).toBe(404);
  });
});

describe('pictures that are small files and huge once decoded', () => {
  let big: TestServer;
  let bigToken: string;
  // Called inside each test rather than beforeEach, because some tests need their own settings.
  // The outer server's limit of 2000 bytes would turn these pictures away by file size before
  // their dimensions mattered.
  const start = async (env: Record<string, string> = {}) => {
    big = await testServer(env);
    await buildWorld(big.db);
    bigToken = (await Client.as(big.app, big.db, 'a_one')).token;
  };
  afterEach(async () => big?.close());
  const incoming = () => {
    const dir = path.join(big.config.dataDir, 'incoming');
    return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  };

  // The last three rows each cross a single bound. 4000 x 4100 is 16.4 million pixels with modest
  // sides; 9000 x 1000 is only 9 million and nine to one, but has a long side; 6000 x 500 is small
  // in both respects and fails on its shape.
  it.each([
    ['a 38-byte lossless WebP of 7071 x 7071', () => webp(sharp, 7071, 7071)],
    ['a PNG of 1 x 49,000,000', async () => png(1, 49_000_000)],
    ['a progressive JPEG of 7000 x 7000', () => jpeg(sharp, 7000, 7000)],
    ['a PNG of 4000 x 4100, over 16 megapixels', async () => png(4000, 4100)],
    ['a PNG of 9000 x 1000, one side too long', async () => png(9000, 1000)],
    ['a PNG of 6000 x 500, twelve times as wide as high', async () => png(6000, 500)],
  ])('refuses %s before decoding it', async (_name, make) => {
    await start();
    const res = await upload(big.app, bigToken, await make());
    expect(res.json()).toEqual({ code: 412, data: [{ field: 'file', defaultMessage: '图片尺寸过大' }], message: '图片尺寸过大' });
    expect(await rows(big.db, 'uploads')).toBe(0);
    // The incoming directory must be empty too, so a refusal also removes whatever was received on
    // the way.
    expect(incoming()).toEqual([]);
  });

  // The accepted side of the same bounds: about 12.2 million pixels, and a side of 8000 at ten to
  // one.
  it.each([
    ['a phone photo of 4032 x 3024', () => jpeg(sharp, 4032, 3024), [4032, 3024]],
    ['a panorama of 8000 x 800', async () => png(8000, 800, { whole: true }), [8000, 800]],
  ])('keeps %s', async (_name, make, size) => {
    await start();
    const res = await upload(big.app, bigToken, await make());
    expect(res.json().code).toBe(200);
    const got = await big.app.inject({ method: 'GET', url: new URL(res.json().data).pathname });
    const meta = await sharp(got.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual(size);
    expect(incoming()).toEqual([]);
  });

  // Each setting leaves room for one upload: the first allows one request at a time, the second
  // one decode with nobody waiting behind it.
  it.each([
    ['uploads under way', { UPLOADS_IN_FLIGHT: '1' }],
    ['decodes waiting', { DECODES_AT_ONCE: '1', DECODE_QUEUE: '0' }],
  ])('answers 503 past the bound of %s, and takes uploads again after', async (_name, env) => {
    await start(env);
    const photo = await jpeg(sharp, 4032, 3024);
    // Which of the two gets through is not fixed, so the codes are sorted before comparing. The
    // large photo keeps the first one busy long enough for the second to meet the bound.
    const answers = await Promise.all([upload(big.app, bigToken, photo), upload(big.app, bigToken, photo)]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 503]);
    expect(answers.find((a) => a.statusCode === 503)!.json()).toEqual({ code: 503, data: null, message: '服务器繁忙，请稍后重试' });
    expect((await upload(big.app, bigToken, photo)).statusCode).toBe(200);
    // One of the pair and the one sent afterwards; the upload answered with 503 leaves no record.
    expect(await rows(big.db, 'uploads')).toBe(2);
    expect(incoming()).toEqual([]);
  });
});

describe('Gate', () => {
  // Each job stops on a promise whose resolver goes into releases, so the test decides when it
  // ends. Resolvers are added as jobs start: a, b, c, e and f take indexes 0 to 4, and d never
  // gets one.
  it('runs so many at once, lines up so many more, refuses the rest at once and frees its places', async () => {
    const gate = new Gate(2, 1);
    const order: string[] = [];
    const releases: (() => void)[] = [];
    const job = (name: string) =>
      gate.run(async () => {
        order.push(`start ${name}`);
        await new Promise<void>((resolve) => releases.push(resolve));
        order.push(`end ${name}`);
        return name;
      });
    const a = job('a');
    const b = job('b');
    const c = job('c');
    // Nothing has been released yet, so the refusal cannot have waited for a running job. Two
    // places and one spot in line are taken by a, b and c.
    await expect(job('d')).rejects.toMatchObject({ code: 503 });
    // A turn of the event loop lets pending promise callbacks run, so a job that was going to
    // start has done so before the order is read.
    await new Promise((r) => setImmediate(r));
    expect(order).toEqual(['start a', 'start b']);
    releases[0]();
    expect(await a).toBe('a');
    await new Promise((r) => setImmediate(r));
    expect(order).toEqual(['start a', 'start b', 'end a', 'start c']);
    releases[1]();
    // This resolver exists only because c started when a ended.
    releases[2]();
    expect(await Promise.all([b, c])).toEqual(['b', 'c']);
    // Every place is free again: two start at once, the third waits.
    const e = job('e');
    const f = job('f');
    await new Promise((r) => setImmediate(r));
    expect(order.slice(-2)).toEqual(['start e', 'start f']);
    releases[3]();
    releases[4]();
    await Promise.all([e, f]);
  });

  it('frees its place when the work fails', async () => {
    const gate = new Gate(1, 0);
    await expect(gate.run(async () => Promise.reject(new Error('bad picture')))).rejects.toThrow('bad picture');
    // With one place and no line, a place still held by the failed job would make this call
    // reject.
    expect(await gate.run(async () => 'next')).toBe('next');
  });
});

describe('what a killed process left of its uploads', () => {
  // Pads the number to 32 digits, which fits the form of a stored name: name(1) is 31 zeros, a 1
  // and .png.
  const name = (n: number) => `${String(n).padStart(32, '0')}.png`;
  const write = (dir: string, file: string, old: boolean) => {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, file), PNG_BYTES);
    if (old) {
      // Backdates the file to a minute beyond the longest time an upload may take, so the sweep
      // can no longer take it for one under way.
      const then = new Date(Date.now() - LONGEST_UPLOAD_MS - 60_000);
      fs.utimesSync(path.join(dir, file), then, then);
    }
  };

  it('is cleared: unrecorded files go, recorded ones waiting for their name get it, young ones stay', async () => {
    const dir = server.config.uploadDir;
    const incoming = path.join(server.config.dataDir, 'incoming');
    const user = await server.db.selectFrom('users').select(['id', 'company_id']).where('login_name', '=', 'a_one').executeTakeFirstOrThrow();
    // Only 1 and 4 get a record. File 1 already has its final name, while 4 still waits under its
    // hidden one.
    for (const n of [1, 4]) {
      await server.db.insertInto('uploads').values({ name: name(n), company_id: user.company_id, user_id: user.id, content_type: 'image/png', size: 1, created_at: 0 }).execute();
    }
    write(dir, name(1), true); // recorded and in place
    write(dir, name(2), true); // written by a version that named files at once, never recorded
    write(dir, name(3), false); // young: may belong to an upload under way
    write(dir, `.${name(4)}.part`, true); // recorded, killed before the rename
    write(dir, `.${name(5)}.part`, true); // killed before the record
    write(dir, `.${name(6)}.part`, false);
    write(dir, 'notes.txt', true);
    write(incoming, 'a.part', true);
    write(incoming, 'b.part', false);

    // The removed files are 2 and the hidden 5, and the finished one is 4. The old a.part in
    // incoming goes as well but is not part of the count. notes.txt survives despite its age, as
    // its name is not of the form given to uploads.
    expect(await sweepUploads(server.config, server.db)).toEqual({ removed: 2, finished: 1 });
    expect(fs.readdirSync(dir).sort()).toEqual([`.${name(6)}.part`, name(1), name(3), name(4), 'notes.txt'].sort());
    expect(fs.readdirSync(incoming)).toEqual(['b.part']);
    expect((await server.app.inject({ method: 'GET', url: `/uploads/${name(4)}` })).statusCode).toBe(200);
    expect((await server.app.inject({ method: 'GET', url: `/uploads/${name(5)}` })).statusCode).toBe(404);
  });

  it('is cleared when the server starts', async () => {
    // The files must be in place before the server starts, so the directory is made here and
    // handed over by setting. The new server's database has no record of either file, so both must
    // be gone once it is ready.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vistrel-uploads-'));
    try {
      write(dir, `.${name(7)}.part`, true);
      write(dir, name(8), true);
      const other = await testServer({ UPLOAD_DIR: dir });
      await other.app.ready();
      expect(fs.readdirSync(dir)).toEqual([]);
      await other.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('never shows a picture under its name before it is recorded', async () => {
    // fs.watch throws on a missing directory, and none need exist before the first upload.
    fs.mkdirSync(server.config.uploadDir, { recursive: true });
    const seen: string[] = [];
    // The hidden name is gone by the time the answer arrives, so a listing afterwards could not
    // show it; the watcher collects names as they appear. The file argument can be null, hence the
    // check.
    const watcher = fs.watch(server.config.uploadDir, (_event, file) => file && seen.push(String(file)));
    try {
      const ok = await upload(server.app, token);
      const stored = new URL(ok.json().data).pathname.slice('/uploads/'.length);
      // Change events arrive asynchronously, so they get a moment to be delivered before the names
      // are examined.
      await new Promise((r) => setTimeout(r, 50));
      // Written under the hidden name first, shown under its own only once recorded.
      expect(seen.some((f) => f.endsWith(`.${stored}.part`))).toBe(true);
      expect(fs.readdirSync(server.config.uploadDir)).toEqual([stored]);
    } finally {
      watcher.close();
    }
  });
});
