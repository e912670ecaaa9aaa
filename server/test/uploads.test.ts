import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';
import { API, buildWorld, Client, multipart, PNG_BYTES, rows, upload } from './fixture.js';

let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await testServer({ UPLOAD_MAX_BYTES: '2000' });
  await buildWorld(server.db);
  token = (await Client.as(server.app, server.db, 'a_one')).token;
});
afterEach(async () => server.close());

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([40, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(40, 2)]);

describe('upload', () => {
  it.each([
    ['png', PNG_BYTES, 'image/png'],
    ['jpg', JPEG, 'image/jpeg'],
    ['webp', WEBP, 'image/webp'],
  ])('keeps a %s picture under a new name and serves it back', async (ext, bytes, type) => {
    const res = await upload(server.app, token, bytes);
    const body = res.json();
    expect(body.code).toBe(200);
    const url = new URL(body.data);
    expect(url.origin).toBe('http://localhost');
    expect(url.pathname).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`));
    const got = await server.app.inject({ method: 'GET', url: url.pathname });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe(type);
    expect(got.rawPayload.equals(bytes)).toBe(true);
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

    const other = await testServer({ PUBLIC_URL: 'https://shop.example.com/' });
    try {
      await buildWorld(other.db);
      const t = (await Client.as(other.app, other.db, 'a_one')).token;
      expect((await upload(other.app, t)).json().data).toMatch(/^https:\/\/shop\.example\.com\/uploads\/[0-9a-f]{32}\.png$/);
    } finally {
      await other.close();
    }
  });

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
    expect(fs.existsSync(dir) ? fs.readdirSync(dir) : []).toEqual([]);
  });

  it('needs a token to upload but not to fetch', async () => {
    const body = multipart('file', 'a.png', PNG_BYTES);
    const res = await server.app.inject({ method: 'POST', url: `${API}/scorePhotos/upload`, payload: body.payload, headers: body.headers });
    expect(res.statusCode).toBe(401);
  });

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
