// Lighthouse's accessibility score of the login and the dashboard, in Chromium at 375 x 812
// (the built client, `npm run build -w app && npm run build -w server`, served by the server).
// Lighthouse is no dependency of the project; install it anywhere and name that folder:
//
//   npm install --prefix /tmp/lh lighthouse chrome-launcher
//   LIGHTHOUSE_DIR=/tmp/lh node bench/lighthouse.mjs
//
// Prints each page's score and the audits that failed.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { loadSettings } from '../config/load.mjs';
import { startServer } from './common.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const from = createRequire(path.join(process.env.LIGHTHOUSE_DIR ?? root, 'package.json'));
const load = async (name) => import(pathToFileURL(from.resolve(name)).href);
const { default: lighthouse, snapshot } = await load('lighthouse');
const chromeLauncher = await load('chrome-launcher');
const puppeteer = (await load('puppeteer-core')).default;
void lighthouse;

const FLAGS = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync', '--no-sandbox'];
const SETTINGS = {
  onlyCategories: ['accessibility'],
  formFactor: 'mobile',
  screenEmulation: { mobile: true, width: 375, height: 812, deviceScaleFactor: 2, disabled: false },
};

const server = await startServer({ CLIENT_DIR: path.join(root, 'app', 'dist') });
const chrome = await chromeLauncher.launch({ chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', chromeFlags: FLAGS });
try {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  const page = await browser.newPage();
  await page.setViewport({ width: 375, height: 812, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await page.goto(`${server.url}/`);
  await page.waitForSelector('[data-win="login"] input[placeholder="请输入用户名"]', { visible: true });

  async function score(name) {
    const result = await snapshot(page, { config: { extends: 'lighthouse:default', settings: SETTINGS } });
    const lhr = result.lhr;
    const failed = Object.values(lhr.audits).filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary');
    console.log(`${name}: ${Math.round(lhr.categories.accessibility.score * 100)}${failed.length ? `  failed: ${failed.map((a) => a.id).join(', ')}` : ''}`);
  }

  await score('login');
  await page.type('[data-win="login"] input[placeholder="请输入用户名"]', 'admin');
  await page.type('[data-win="login"] input[placeholder="请输入密码"]', loadSettings().DEMO_PASSWORD);
  await page.keyboard.press('Enter');
  const button = await page.$$('[data-win="login"] button');
  for (const b of button) if ((await b.evaluate((el) => el.textContent?.trim())) === '登录') await b.click();
  await page.waitForFunction(() => document.querySelector('[data-page="home0"]')?.textContent?.includes('今日总访客'), { timeout: 30_000 });
  await new Promise((r) => setTimeout(r, 2500));
  await score('dashboard');
  await browser.disconnect();
} finally {
  await chrome.kill();
  await server.stop();
}
