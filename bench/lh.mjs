// Lighthouse for the benchmarks, in Chromium at 375 x 812. Lighthouse is no dependency of the
// project: install it anywhere and name that folder (LIGHTHOUSE_DIR), as bench/lighthouse.mjs says.
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const FLAGS = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'];
/** A phone's screen, as the e2e suite has it. */
export const PHONE = { mobile: true, width: 375, height: 812, deviceScaleFactor: 2, disabled: false };

/** Lighthouse, chrome-launcher and puppeteer-core from `dir`; a Chromium started and connected. */
export async function openLighthouse(dir, chromePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium') {
  const from = createRequire(path.join(dir, 'package.json'));
  const load = async (name) => import(pathToFileURL(from.resolve(name)).href);
  const { default: lighthouse, snapshot } = await load('lighthouse');
  const chromeLauncher = await load('chrome-launcher');
  const puppeteer = (await load('puppeteer-core')).default;
  const flags = [...FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    return {
      lighthouse,
      snapshot,
      browser,
      async close() {
        await browser.disconnect();
        await chrome.kill();
      },
    };
  } catch (error) {
    await chrome.kill();
    throw error;
  }
}

/** Signs in on the login window as a user does, and waits for the dashboard's figures. */
export async function signInOnPage(page, url, username, password) {
  await page.setViewport({ width: PHONE.width, height: PHONE.height, deviceScaleFactor: PHONE.deviceScaleFactor, isMobile: true, hasTouch: true });
  await page.goto(`${url}/`);
  const user = '[data-win="login"] input[placeholder="请输入用户名"]';
  await page.waitForSelector(user, { visible: true }).catch(async (error) => {
    throw new Error(`no login at ${page.url()}: ${(await page.content()).slice(0, 2000)}`, { cause: error });
  });
  await page.type(user, username);
  await page.type('[data-win="login"] input[placeholder="请输入密码"]', password);
  for (const b of await page.$$('[data-win="login"] button')) if ((await b.evaluate((el) => el.textContent?.trim())) === '登录') await b.click();
  await page.waitForFunction(() => document.querySelector('[data-page="home0"]')?.textContent?.includes('今日总访客'), { timeout: 30_000 });
}
