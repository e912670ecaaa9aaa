import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';
import { API, buildWorld, encrypt, PASSWORD } from './fixture.js';

let server: TestServer;
let log = '';

beforeEach(async () => {
  log = '';
  const stream = new Writable({
    write(chunk, _enc, done) {
      log += chunk.toString();
      done();
    },
  });
  server = await testServer({ LOG: 'on' }, { logStream: stream });
  await buildWorld(server.db);
});
afterEach(async () => server.close());

const form = (url: string, fields: Record<string, string>, authorization?: string) =>
  server.app.inject({
    method: 'POST',
    url: `${API}${url}`,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(authorization === undefined ? {} : { authorization }) },
  });

describe('the log', () => {
  it('holds no token, password or encrypted password', async () => {
    const c = server.config;
    const secrets: string[] = [PASSWORD, 'brand-new-pw', 'wrong-pw-1'];
    const loginCipher = encrypt(c, PASSWORD);
    const wrongCipher = encrypt(c, 'wrong-pw-1');
    secrets.push(loginCipher, wrongCipher);

    expect((await form('/gates', { username: 'a_one', password: wrongCipher })).json().code).toBe(400);
    const token = (await form('/gates', { username: 'a_one', password: loginCipher })).json().data as string;
    secrets.push(token);
    const info = await server.app.inject({ method: 'GET', url: `${API}/self/info`, headers: { authorization: token } });
    expect(info.json().code).toBe(200);
    const change = { old_password: loginCipher, new_password: encrypt(c, 'brand-new-pw'), checkUserPassword: encrypt(c, 'brand-new-pw') };
    secrets.push(change.new_password);
    expect((await form('/self/changePassword', change, token)).json().code).toBe(200);
    // Refused requests are logged too.
    expect((await form('/self/changePassword', change, token)).json().code).toBe(400);
    expect((await form('/self/changePassword', { ...change, old_password: '' }, token)).json().code).toBe(412);
    expect((await form('/gates', { username: '', password: loginCipher })).json().code).toBe(412);

    // The requests were logged at all, so the absence below means something.
    expect(log).toContain('/csapi/1/gates');
    expect(log).toContain('/csapi/1/self/changePassword');
    for (const secret of secrets) expect(log).not.toContain(secret);
  });
});
