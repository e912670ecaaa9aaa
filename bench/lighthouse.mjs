// Lighthouse's accessibility score of the login and the dashboard, in Chromium at 375 x 812
// (the built client, `npm run build -w app && npm run build -w server`, served by the server).
// Lighthouse is no dependency of the project; install it anywhere and name that folder:
//
//   npm install --prefix /tmp/lh lighthouse@12.2.3 chrome-launcher puppeteer-core
//   LIGHTHOUSE_DIR=/tmp/lh node bench/lighthouse.mjs
//
// Prints each page's score and the audits that failed. Their performance scores come with
// `npm run bench:client` (LIGHTHOUSE_DIR set the same way).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings } from '../config/load.mjs';
import { startServer } from './common.mjs';
import { PHONE, openLighthouse, signInOnPage } from './lh.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const SETTINGS = { onlyCategories: ['accessibility'], formFactor: 'mobile', screenEmulation: PHONE };

const server = await startServer({ CLIENT_DIR: path.join(root, 'app', 'dist') });
const lh = await openLighthouse(process.env.LIGHTHOUSE_DIR ?? root);
try {
  const page = await lh.browser.newPage();
  await page.setViewport({ width: 375, height: 812, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await page.goto(`${server.url}/`);
  await page.waitForSelector('[data-win="login"] input[placeholder="请输入用户名"]', { visible: true });

  async function score(name) {
    const result = await lh.snapshot(page, { config: { extends: 'lighthouse:default', settings: SETTINGS } });
    const lhr = result.lhr;
    const failed = Object.values(lhr.audits).filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary');
    console.log(`${name}: ${Math.round(lhr.categories.accessibility.score * 100)}${failed.length ? `  failed: ${failed.map((a) => a.id).join(', ')}` : ''}`);
  }

  await score('login');
  await signInOnPage(page, server.url, 'admin', loadSettings().DEMO_PASSWORD);
  await new Promise((r) => setTimeout(r, 2500));
  await score('dashboard');
} finally {
  await lh.close();
  await server.stop();
}
