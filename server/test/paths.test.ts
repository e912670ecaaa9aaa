import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_PATHS } from '../../config/server-paths.mjs';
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
      .filter((line) => /^[├└]── /.test(line))
      .map((line) => line.slice(4).split(' ')[0]!);
    expect(top.length).toBeGreaterThan(3);
    expect(top.filter((path) => !SERVER_PATHS.some((p) => path.startsWith(p)))).toEqual([]);
  });
});
