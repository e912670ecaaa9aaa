/*
 * Checks how the server delivers a built web client, and two settings that matter when several
 * processes run. A small client is written to a temporary directory, with compressed copies beside
 * the larger files, and requests are compared with the source texts. The upload test starts a
 * server of its own, so that its directory holds nothing else.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { testServer, tokenFor, type TestServer } from './helpers.js';
import { buildWorld, upload } from './fixture.js';

// A built client as the build leaves it: hashed files under assets/, each with its Brotli and gzip copy.
const files: Record<string, string> = {
  'index.html': '<!doctype html><title>Vistrel</title>' + ' '.repeat(600),
  'assets/index-Ab12Cd34.js': 'console.log("start");'.repeat(60),
  'icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"></svg>',
};

let server: TestServer;
let clientDir: string;

// The files are written before the server starts, so they are there however early it reads the
// directory.
beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vistrel-client-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(clientDir, name)), { recursive: true });
    fs.writeFileSync(path.join(clientDir, name), text);
    // The page and the script are longer than 512 characters and get both copies; the icon stays
    // without, to cover a file that has only its plain form.
    if (text.length > 512) {
      fs.writeFileSync(path.join(clientDir, `${name}.br`), zlib.brotliCompressSync(text));
      fs.writeFileSync(path.join(clientDir, `${name}.gz`), zlib.gzipSync(text));
    }
  }
  server = await testServer({ CLIENT_DIR: clientDir });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

/**
 * Without an encoding the header is left out entirely, which is not the same as sending it empty.
 */
const fetchFile = (url: string, encoding?: string) =>
  server.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('the built client', () => {
  // Brotli wins even when the client names it last. The icon is sent plain although br is
  // accepted, as it has no copy. Only the hashed script may be cached for a year (31536000
  // seconds), since its name changes with its content; the others must be checked again each time.
  it.each([
    ['/', 'br, gzip', 'br', 'no-cache', 'index.html'],
    ['/', 'gzip', 'gzip', 'no-cache', 'index.html'],
    ['/index.html', undefined, undefined, 'no-cache', 'index.html'],
    ['/assets/index-Ab12Cd34.js', 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable', 'assets/index-Ab12Cd34.js'],
    ['/assets/index-Ab12Cd34.js', 'identity', undefined, 'public, max-age=31536000, immutable', 'assets/index-Ab12Cd34.js'],
    ['/icon.svg', 'br', undefined, 'no-cache', 'icon.svg'],
  ])('serves %s asked with %j as %j, cached %j', async (url, accepted, encoding, cacheControl, file) => {
    const res = await fetchFile(url, accepted);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cacheControl);
    const body = res.rawPayload;
    // `inject` hands over the raw bytes, so they are unpacked by the expected encoding before
    // comparing.
    const plain = encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;
    expect(plain.toString()).toBe(files[file]);
  });

  // This copy does exist on disk, so the 404 shows that the server withholds it.
  it('does not serve the compressed copies under names of their own', async () => {
    expect((await fetchFile('/assets/index-Ab12Cd34.js.br')).statusCode).toBe(404);
  });
});

describe('settings for several processes', () => {
  it('refuses several processes without PostgreSQL', () => {
    // The error has to name the setting that is needed, so whoever starts the server knows what to
    // add.
    expect(() => loadConfig({ WORKERS: '4' })).toThrow(/DATABASE_URL/);
    expect(loadConfig({ WORKERS: '4', DATABASE_URL: 'postgres://db/vistrel' }).workers).toBe(4);
  });

  it('keeps uploads in UPLOAD_DIR, where every process finds them', async () => {
    const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'vistrel-shared-'));
    const s = await testServer({ UPLOAD_DIR: shared });
    // The `finally` closes the server and removes the directory even when a check fails.
    try {
      // Creates the user `a_admin`, for whom the token is requested next.
      await buildWorld(s.db);
      const res = await upload(s.app, await tokenFor(s.db, 'a_admin'));
      const address = String(res.json().data);
      const name = address.slice(address.lastIndexOf('/') + 1);
      // The directory must hold exactly one file, under the last part of the returned address, so
      // a leftover temporary file would fail here too.
      expect(fs.readdirSync(shared)).toEqual([name]);
      expect((await s.app.inject({ method: 'GET', url: `/uploads/${name}` })).statusCode).toBe(200);
    } finally {
      await s.close();
      fs.rmSync(shared, { recursive: true, force: true });
    }
  });
});
