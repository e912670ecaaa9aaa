/*
 * Exercises picture upload and the public address that serves the result. Accepted pictures are
 * fetched back and decoded, to show that they were written anew with their kind and size kept.
 * Refused ones must leave neither a row in `uploads` nor a file in the data directory. The JPEG
 * and WebP samples are made once, while each test gets its own server, database and token, so the
 * counts and directory listings start from nothing.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';
import { API, buildWorld, Client, multipart, PNG_BYTES, rows, upload } from './fixture.js';

let server: TestServer;
let token: string;
let JPEG: Buffer;
let WEBP: Buffer;

beforeAll(async () => {
  // One source image feeds both formats; each output runs on its own clone of the pipeline.
  const picture = sharp({ create: { width: 12, height: 8, channels: 3, background: '#c04020' } });
  JPEG = await picture.clone().jpeg().toBuffer();
  WEBP = await picture.clone().webp().toBuffer();
});

beforeEach(async () => {
  // The low limit lets a few thousand padding bytes go over it. Samples meant to pass, or to fail
  // for another reason, must stay under 2000 bytes.
  server = await testServer({ UPLOAD_MAX_BYTES: '2000' });
  await buildWorld(server.db);
  token = (await Client.as(server.app, server.db, 'a_one')).token;
});
afterEach(async () => server.close());

/** The PNG fixture claiming another size in its header. */
function pngSized(width: number, height: number): Buffer {
  // Buffer.from copies the bytes, so the shared PNG_BYTES stays unchanged for the other tests.
  const bytes = Buffer.from(PNG_BYTES);
  // In a PNG, width and height follow the 8-byte signature and the 4-byte length and 4-byte type
  // of the first chunk, hence offsets 16 and 20. The chunk's checksum is left as it was.
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}

describe('upload', () => {
  // The bytes come from functions because this table is built before beforeAll has assigned JPEG
  // and WEBP.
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
    const got = await server.app.inject({ method: 'GET', url: url.pathname });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe(type);
    // What is kept is the picture written anew, of the same kind and size.
    const served = await sharp(got.rawPayload).metadata();
    // sharp calls the format 'jpeg' while the stored extension is 'jpg', so the name is mapped
    // before comparing.
    expect([served.format === 'jpeg' ? 'jpg' : served.format, served.width, served.height]).toEqual([ext, width, height]);
    const stored = fs.readdirSync(path.join(server.config.dataDir, 'uploads'));
    // Exactly one file, named as in the address: no temporary or second copy may remain.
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

    // The trailing slash is deliberate: the expected address has a single slash before `uploads`.
    const other = await testServer({ PUBLIC_URL: 'https://shop.example.com/' });
    // afterEach closes only the shared `server`, so this second one must be closed here even when
    // an assertion fails.
    try {
      await buildWorld(other.db);
      const t = (await Client.as(other.app, other.db, 'a_one')).token;
      expect((await upload(other.app, t)).json().data).toMatch(/^https:\/\/shop\.example\.com\/uploads\/[0-9a-f]{32}\.png$/);
    } finally {
      await other.close();
    }
  });

  // Apart from the oversized one, each row gives 412 on the field `file`, including a picture sent
  // under another part name. The text file is called a.png, so the name alone does not get it
  // accepted.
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
    // Only the 412 answers name a field; the 413 for size carries null.
    expect(res.json()).toMatchObject({ code, data: code === 412 ? [{ field: 'file' }] : null });
    expect(await rows(server.db, 'uploads')).toBe(0);
    const dir = path.join(server.config.dataDir, 'uploads');
    // The directory may not exist before a first picture is kept, so a missing one counts as
    // empty.
    expect(fs.existsSync(dir) ? fs.readdirSync(dir) : []).toEqual([]);
  });

  // Each sample begins with a genuine PNG or JPEG signature, so checking the first bytes is not
  // enough to refuse it. The 100000 x 100000 header claims ten billion pixels in a tiny file and
  // gets its own message, which keeps excessive dimensions apart from damage.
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
    // Confirms that the tag really is in the bytes sent; without this, its absence from the result
    // would prove nothing.
    expect(tagged.includes('tracking-id-42')).toBe(true);
    const res = await upload(server.app, token, Buffer.concat([tagged, Buffer.from('<script>alert(1)</script>')]));
    expect(res.json().code).toBe(200);
    const got = await server.app.inject({ method: 'GET', url: new URL(res.json().data).pathname });
    expect(got.rawPayload.includes('<script>')).toBe(false);
    expect(got.rawPayload.includes('tracking-id-42')).toBe(false);
    // The cleaned file must still decode at the original width of 12.
    expect((await sharp(got.rawPayload).metadata()).width).toBe(12);
  });

  it('needs a token to upload but not to fetch', async () => {
    const body = multipart('file', 'a.png', PNG_BYTES);
    // The same request as a normal upload, minus the authorization header. Fetching without a
    // token is shown by the other tests, whose GET requests send none.
    const res = await server.app.inject({ method: 'POST', url: `${API}/scorePhotos/upload`, payload: body.payload, headers: body.headers });
    expect(res.statusCode).toBe(401);
  });

  // Covers steps up the directory tree, plain and percent-encoded, a well-formed picture name that
  // was not stored, and a name of another shape. Each must end in 404 with a JSON body carrying
  // the same code.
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
