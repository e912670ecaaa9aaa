/*
 * Runs one server for the whole suite and checks the headers it gives its client page, its API
 * answers and its stored pictures, and that a body over the limit still gets a 413 the sender can
 * read. Setup fills the shared server, token, client folder and address before the first test.
 * Header tests go through `inject`; the refused bodies go to the real port in `base`, first with
 * fetch, then through `sendWhole`, which holds back reading until its writing is done.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { listening, testServer, type TestServer } from './helpers.js';
import { API, buildWorld, Client, encrypt, multipart, PASSWORD, PNG_BYTES, upload } from './fixture.js';

let server: TestServer;
let token: string;
let clientDir: string;
let base: string;

beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vistrel-client-'));
  fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Vistrel</title><script type="module" src="/assets/a.js"></script>');
  // CLIENT_DIR replaces the empty default of `testServer`, because the given variables are spread
  // last. The upload limit of 100000 bytes keeps the oversized picture below small enough to build
  // in memory.
  server = await testServer({ CLIENT_DIR: clientDir, UPLOAD_MAX_BYTES: '100000' });
  await buildWorld(server.db);
  token = (await Client.as(server.app, server.db, 'a_one')).token;
  base = await listening(server.app);
});
afterAll(async () => {
  // Closing the server removes only its own data folder, so the client folder made above needs its
  // own removal.
  await server.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: string | string[] | number | undefined): Record<string, string[]> {
  // "default-src 'self'; img-src 'self' data:;" becomes default-src with one value and img-src
  // with two. The empty piece after the last semicolon is filtered out. A missing header turns
  // into the text "undefined", so looking up a real directive gives undefined.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  );
}

describe('what browsers are told', () => {
  it('keeps the client to its own scripts and out of frames', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    const csp = directives(res.headers['content-security-policy']);
    // `toEqual` compares the whole list, so one more allowed source fails the test as surely as a
    // missing one.
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['script-src-attr']).toEqual(["'none'"]);
    expect(csp['style-src-elem']).toEqual(["'self'"]);
    expect(csp['default-src']).toEqual(["'self'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    // Phones on a shop's LAN load the client over plain HTTP.
    expect(csp['upgrade-insecure-requests']).toBeUndefined();
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('lets pictures come from PUBLIC_URL when it is another host', async () => {
    // On the same database: a second test server would empty it on PostgreSQL.
    const other = await buildApp({ ...server.config, publicUrl: 'https://img.example.com/shop' }, server.db);
    try {
      const res = await other.inject({ method: 'GET', url: '/' });
      // Only the origin of PUBLIC_URL is expected; its path, /shop, is not part of the source.
      expect(directives(res.headers['content-security-policy'])['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://img.example.com']);
    } finally {
      // The database belongs to `server` and later tests still use it, so only the second app is
      // closed.
      await other.close();
    }
  });

  it.each([
    ['an answer', `${API}/self/info`],
    ['an error', `${API}/self/nothing-here`],
    ['a refusal without a token', `${API}/self/info?no-token`],
  ])('keeps %s of the API out of every cache', async (name, url) => {
    // The label of the case decides whether a token is sent, so rewording "without" in the table
    // changes the request.
    const headers = name.includes('without') ? {} : { authorization: token };
    const res = await server.app.inject({ method: 'GET', url, headers });
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('lets the browser that loaded a picture keep it, and no shared cache, from any origin', async () => {
    const stored = new URL((await upload(server.app, token)).json().data).pathname;
    const res = await server.app.inject({ method: 'GET', url: stored });
    expect(res.headers['cache-control']).toBe('private, max-age=86400, immutable');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The native app shows pictures from its own origin.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });
});

describe('a body refused before it was read', () => {
  it.each([
    ['a form of 11 MB', () => ({ body: 'username=' + 'a'.repeat(11 * 1024 * 1024), type: 'application/x-www-form-urlencoded', url: `${API}/gates/forgetPassword` })],
    [
      'a picture over the size limit',
      () => {
        // A real PNG followed by 3145728 zero bytes, about 31 times the limit, so the start of the
        // file is still that of a picture.
        const body = multipart('file', 'a.png', Buffer.concat([PNG_BYTES, Buffer.alloc(3 * 1024 * 1024)]));
        return { body: body.payload, type: body.headers['content-type'], url: `${API}/scorePhotos/upload` };
      },
    ],
  ])('gets its 413 read by the client still sending %s', async (_name, make) => {
    const { body, type, url } = make();
    // Whether a client sees the answer or a broken connection can depend on timing, so one success
    // would prove little.
    for (let i = 0; i < 3; i++) {
      const res = await fetch(base + url, { method: 'POST', body, headers: { 'content-type': type, authorization: token } });
      expect(res.status).toBe(413);
      expect(await res.json()).toEqual({ code: 413, data: null, message: '文件过大' });
    }
    // A client that reads the answer only once it has sent everything, as curl and most
    // upload code do: every write goes through and the answer is there after.
    for (const close of [false, true]) {
      const sent = await sendWhole(base, url, type, Buffer.from(body), close);
      expect(sent.error).toBeNull();
      expect(sent.answer).toMatch(/^HTTP\/1\.1 413 /);
      expect(sent.answer).toContain('"code":413');
    }
    // The connection carries on: a sign-in right after is answered.
    const login = await fetch(`${base}${API}/gates`, {
      method: 'POST',
      body: new URLSearchParams({ username: 'a_one', password: encrypt(server.config, PASSWORD) }),
    });
    expect((await login.json()).code).toBe(200);
  });
});

/** Sends a whole request over a socket of its own (asking to close it after, or not), reading nothing until it is written. */
async function sendWhole(base: string, url: string, type: string, body: Buffer, close: boolean): Promise<{ error: string | null; answer: string }> {
  const { hostname, port } = new URL(base);
  const socket = net.connect(Number(port), hostname);
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  // Nothing may be read while the body goes out. A socket paused explicitly also stays paused when
  // a data listener is added, hence the `resume` further down.
  socket.pause();
  let error: string | null = null;
  // Keeps the first error only. Without a listener, Node would throw the error event as an
  // uncaught exception.
  socket.on('error', (e: NodeJS.ErrnoException) => (error ??= e.code ?? e.message));
  const write = (chunk: Buffer | string) =>
    new Promise<void>((resolve) => {
      // A false from `write` means the buffer is full, so the next chunk waits for drain. Close
      // ends the wait too, since a destroyed socket never drains.
      if (error || !socket.write(chunk)) socket.once('drain', resolve).once('close', resolve);
      else resolve();
    });
  await write(`POST ${url} HTTP/1.1\r\nHost: ${hostname}\r\nAuthorization: ${token}\r\nContent-Type: ${type}\r\nContent-Length: ${body.length}\r\n${close ? 'Connection: close\r\n' : ''}\r\n`);
  // Goes in steps of 65536 bytes: the form of 11534345 bytes takes 176 full chunks and a last one
  // of 9.
  for (let at = 0; at < body.length && !error && !socket.destroyed; at += 64 * 1024) await write(body.subarray(at, at + 64 * 1024));
  const chunks: Buffer[] = [];
  socket.on('data', (c: Buffer) => chunks.push(c));
  const whole = () => {
    // Latin-1 gives one character per byte, so lengths in this text can be compared with
    // Content-Length even though the message is Chinese. With the blank line at 200 and a length
    // of 50, the answer is whole at 254.
    const text = Buffer.concat(chunks).toString('latin1');
    const end = text.indexOf('\r\n\r\n');
    const length = /content-length: (\d+)/i.exec(text)?.[1];
    return end >= 0 && length !== undefined && text.length >= end + 4 + Number(length);
  };
  socket.resume();
  await new Promise<void>((resolve) => {
    // The collecting listener was added earlier and runs first, so `whole` already sees the chunk
    // that has just come. A connection kept alive would not close by itself, which is why the
    // length is checked; ten seconds of silence also end the wait, with whatever has arrived.
    socket.on('data', () => whole() && resolve());
    socket.once('close', () => resolve());
    socket.setTimeout(10_000, () => resolve());
  });
  socket.destroy();
  return { error, answer: Buffer.concat(chunks).toString('latin1') };
}
