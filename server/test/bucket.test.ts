/*
 * Runs the server against a bucket started once for the suite, and checks how loadConfig turns
 * bucket and proxy settings into config. Each upload test calls start, which builds a server from
 * the environment it is given, fills the database and returns the token of a_one. The server sits
 * in a shared variable so that afterEach can close it after the test. The settings tests start no
 * server; they call loadConfig directly, once with the running bucket's environment.
 */
import fs from 'node:fs';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBucket, type Bucket } from '../../bench/bucket.mjs';
import { loadConfig } from '../src/config.js';
import { testServer, type TestServer } from './helpers.js';
import { buildWorld, Client, rows, upload } from './fixture.js';

let bucket: Bucket;
let server: TestServer | undefined;

beforeAll(async () => {
  bucket = await startBucket();
});
afterAll(async () => bucket.close());
// The settings tests leave server undefined, so the optional call does nothing for them. Clearing
// it afterwards keeps a later test from closing the same server twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(env: Record<string, string>): Promise<string> {
  server = await testServer(env);
  await buildWorld(server.db);
  return (await Client.as(server.app, server.db, 'a_one')).token;
}

describe('pictures in a bucket', () => {
  it('keeps an upload in the bucket alone and serves it under the same address as from the folder', async () => {
    const token = await start(bucket.env);
    const photo = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#2060c0' } }).jpeg().toBuffer();
    const res = await upload(server!.app, token, photo);
    expect(res.json().code).toBe(200);
    const address = new URL(res.json().data);
    expect(address.pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
    const name = address.pathname.slice('/uploads/'.length);
    expect(await bucket.objects()).toContain(name);
    // The upload folder does not even exist, so no copy of the picture can have been left on disk.
    expect(fs.existsSync(server!.config.uploadDir)).toBe(false);

    const got = await server!.app.inject({ method: 'GET', url: address.pathname });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/jpeg');
    expect(got.headers['cache-control']).toBe('private, max-age=86400, immutable');
    expect(Number(got.headers['content-length'])).toBe(got.rawPayload.length);
    expect((await sharp(got.rawPayload).metadata()).width).toBe(40);

    // 32 zeros and .jpg have the shape of a real upload name, so this asks for a well-formed
    // address whose picture was never stored.
    const missing = await server!.app.inject({ method: 'GET', url: `/uploads/${'0'.repeat(32)}.jpg` });
    expect([missing.statusCode, missing.json().message]).toEqual([404, '图片不存在']);
  });

  it('records nothing when the bucket refuses the picture', async () => {
    // The later key wins over the spread, so endpoint and credentials stay those of the running
    // bucket and only the bucket name is wrong.
    const token = await start({ ...bucket.env, S3_BUCKET: 'no-such-bucket' });
    const res = await upload(server!.app, token);
    expect(res.json()).toEqual({ code: 500, data: null, message: '服务器错误' });
    expect(await rows(server!.db, 'uploads')).toBe(0);
  });
});

describe('settings for several machines', () => {
  // An empty TRUST_PROXY reads the same as an absent one: false. Otherwise the text is split at
  // commas and the blanks around a part are dropped, in the order given.
  it.each([
    [{}, false],
    [{ TRUST_PROXY: '' }, false],
    [{ TRUST_PROXY: '10.0.0.2' }, ['10.0.0.2']],
    [{ TRUST_PROXY: '10.0.0.2, 10.1.0.0/16,loopback' }, ['10.0.0.2', '10.1.0.0/16', 'loopback']],
    [{ TRUST_PROXY: 'fd00::/8' }, ['fd00::/8']],
  ])('reads %j as the proxies %j', (env, proxies) => {
    expect(loadConfig(env).trustProxy).toEqual(proxies);
  });

  // A bare number, the word true, a host name and an IPv4 range past /32 are all refused as
  // proxies. The two bucket cases cover a key id given without its secret and a path-style flag
  // with a value that is not accepted.
  it.each([
    [{ TRUST_PROXY: '2' }, /proxies' addresses/],
    [{ TRUST_PROXY: 'true' }, /proxies' addresses/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /proxies' addresses/],
    [{ TRUST_PROXY: 'proxy.example.com' }, /proxies' addresses/],
    [{ S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'k' }, /go together/],
    [{ S3_BUCKET: 'b', S3_FORCE_PATH_STYLE: 'yes' }, /S3_FORCE_PATH_STYLE/],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('reads the bucket settings, AWS by default', () => {
    expect(loadConfig({ S3_BUCKET: 'pics' }).s3).toEqual({
      bucket: 'pics',
      endpoint: undefined,
      region: 'us-east-1',
      accessKeyId: undefined,
      secretAccessKey: undefined,
      forcePathStyle: false,
    });
    // toMatchObject compares only the fields listed here, so the bucket name, region and secret
    // are left unchecked.
    expect(loadConfig(bucket.env).s3).toMatchObject({ endpoint: bucket.env.S3_ENDPOINT, forcePathStyle: true, accessKeyId: 'S3RVER' });
    expect(loadConfig({}).s3).toBeNull();
  });
});
