import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_PATHS } from '../../config/server-paths.mjs';
import { APP_ORIGINS } from '../src/app.js';
import { testServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(async () => {
  await s.close();
});

describe('the paths the server answers itself', () => {
  // The client's service worker answers every other navigation with the app's page, so a
  // route outside these paths would never be reached from an installed app.
  it('all lie under the paths the client leaves to the server', () => {
    const top = s.app
      .printRoutes({ commonPrefix: false })
      .split('\n')
      // The answer to the native app's preflight requests (OPTIONS) is no page's.
      .filter((line) => /^[├└]── /.test(line) && !line.endsWith('(OPTIONS)'))
      .map((line) => line.slice(4).split(' ')[0]!);
    expect(top.length).toBeGreaterThan(3);
    expect(top.filter((path) => !SERVER_PATHS.some((p) => path.startsWith(p)))).toEqual([]);
  });
});

describe('the native app, which calls from its web view\'s own origin', () => {
  const preflight = (origin: string) =>
    s.app.inject({
      method: 'OPTIONS',
      url: '/csapi/1/areaStores/stores',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });

  it.each(APP_ORIGINS)('may call from %s with its token header', async (origin) => {
    const asked = await preflight(origin);
    expect([asked.statusCode, asked.headers['access-control-allow-origin']]).toEqual([204, origin]);
    expect(String(asked.headers['access-control-allow-headers'])).toContain('authorization');
    // The app reads every answer, also the one that its session has ended.
    const answer = await s.app.inject({ method: 'GET', url: '/csapi/1/areaStores/stores', headers: { origin, authorization: 'expired' } });
    expect([answer.json().code, answer.headers['access-control-allow-origin']]).toEqual([401, origin]);
  });

  it.each(['/healthz', '/uploads/missing.jpg'])('is not answered for %s, which only the API needs', async (url) => {
    const answer = await s.app.inject({ method: 'GET', url, headers: { origin: 'capacitor://localhost' } });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each(['https://evil.example', 'http://localhost:3000', 'null'])('gives a page at %s no access', async (origin) => {
    const asked = await preflight(origin);
    expect(asked.headers['access-control-allow-origin']).toBeUndefined();
    const answer = await s.app.inject({ method: 'GET', url: '/csapi/1/areaStores/stores', headers: { origin } });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});
