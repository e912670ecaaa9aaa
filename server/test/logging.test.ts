/*
 * Checks what the server logs under each LOG setting and that no password, encrypted password or
 * token gets into it. `serverWith` starts a server whose log stream appends to the shared variable
 * `log`; `walk` makes a fixed run of requests and returns the secrets they carried; the tests then
 * search `log` for them. `log` is emptied at each start and shared by the tests, so they must run
 * one after another.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';
import { API, buildWorld, encrypt, PASSWORD } from './fixture.js';
import { loadConfig } from '../src/config.js';

let server: TestServer | null = null;
let log = '';

/** A server whose log goes into `log`, with one route that fails inside. */
async function serverWith(env: Record<string, string>): Promise<TestServer> {
  log = '';
  // `done()` has to be called for each chunk, or the stream holds back the later ones and `log`
  // stops growing.
  const stream = new Writable({
    write(chunk, _enc, done) {
      log += chunk.toString();
      done();
    },
  });
  server = await testServer(env, { logStream: stream });
  // Registered before the first `inject`, because that makes Fastify ready and it takes no new
  // routes afterwards.
  server.app.get('/broken', async () => {
    throw new Error('disk on fire');
  });
  await buildWorld(server.db);
  return server;
}
// The tests that only call `loadConfig` start no server. Setting `server` back to null keeps a
// later run of this hook from closing the same one twice.
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * Without a token the header is left out altogether, which is not the same as sending an empty
 * one.
 */
const form = (s: TestServer, url: string, fields: Record<string, string>, authorization?: string) =>
  s.app.inject({
    method: 'POST',
    url: `${API}${url}`,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(authorization === undefined ? {} : { authorization }) },
  });

/** Signs in, reads the own record and changes the password, right and wrong; returns every secret sent. */
async function walk(s: TestServer): Promise<string[]> {
  const c = s.config;
  // The wrong password is on the list as well: what someone mistypes must not be logged either.
  const secrets: string[] = [PASSWORD, 'brand-new-pw', 'wrong-pw-1'];
  const loginCipher = encrypt(c, PASSWORD);
  const wrongCipher = encrypt(c, 'wrong-pw-1');
  secrets.push(loginCipher, wrongCipher);

  expect((await form(s, '/gates', { username: 'a_one', password: wrongCipher })).json().code).toBe(400);
  const token = (await form(s, '/gates', { username: 'a_one', password: loginCipher })).json().data as string;
  secrets.push(token);
  const info = await s.app.inject({ method: 'GET', url: `${API}/self/info`, headers: { authorization: token } });
  expect(info.json().code).toBe(200);
  const change = { old_password: loginCipher, new_password: encrypt(c, 'brand-new-pw'), checkUserPassword: encrypt(c, 'brand-new-pw') };
  secrets.push(change.new_password);
  // The same form is sent twice. The first time it replaces the password, so the second time
  // `old_password` no longer matches and 400 is expected, while the token still works.
  expect((await form(s, '/self/changePassword', change, token)).json().code).toBe(200);
  // Refused requests are logged too.
  expect((await form(s, '/self/changePassword', change, token)).json().code).toBe(400);
  // An empty field is answered with 412, a filled one with the wrong value with 400.
  expect((await form(s, '/self/changePassword', { ...change, old_password: '' }, token)).json().code).toBe(412);
  expect((await form(s, '/gates', { username: '', password: loginCipher })).json().code).toBe(412);
  // A failure inside the server, while the token is in the header.
  const broken = await s.app.inject({ method: 'GET', url: '/broken', headers: { authorization: token } });
  expect(broken.json()).toMatchObject({ code: 500, message: '服务器错误' });
  return secrets;
}

/**
 * The log holds one JSON object per line. The line break at the end leaves an empty piece after
 * the split, on which `JSON.parse` would throw if it were not filtered out.
 */
const lines = () =>
  log
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { level: number; msg?: string; err?: { message?: string } });

describe('the log', () => {
  it('with LOG=requests has a line for every request, and no token, password or encrypted password', async () => {
    const secrets = await walk(await serverWith({ LOG: 'requests' }));
    // The requests were logged at all, so the absence below means something.
    expect(log).toContain('/csapi/1/gates');
    expect(log).toContain('/csapi/1/self/changePassword');
    // The requests of `walk`: three sign-ins, one read of the own record, three password changes
    // and `/broken`. A request added there changes this number.
    expect(lines().filter((l) => l.msg === 'incoming request')).toHaveLength(8);
    for (const secret of secrets) expect(log).not.toContain(secret);
  });

  it('by default holds only what went wrong inside, without secrets', async () => {
    const secrets = await walk(await serverWith({ LOG: '' }));
    const logged = lines();
    // The refusals with 400 and 412 leave no line here; only the thrown error does, at level 50,
    // which is `error` in Fastify's logger.
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatchObject({ level: 50, err: { message: 'disk on fire' } });
    expect(log).not.toContain('/csapi/1/gates');
    for (const secret of secrets) expect(log).not.toContain(secret);
  });

  it('with LOG=off holds nothing, not even a failure', async () => {
    await walk(await serverWith({ LOG: 'off' }));
    expect(log).toBe('');
  });

  it.each([
    ['', 'warnings'],
    ['on', 'warnings'],
    ['warnings', 'warnings'],
    ['requests', 'requests'],
    ['off', 'off'],
  ])('reads LOG=%j as %s', (value, setting) => {
    expect(loadConfig({ LOG: value }).log).toBe(setting);
  });

  it('refuses a LOG value it does not know, rather than guess', () => {
    expect(() => loadConfig({ LOG: 'request' })).toThrow(/LOG must be/);
  });
});
