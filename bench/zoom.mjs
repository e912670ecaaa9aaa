// The login and the dashboard at 200 % zoom: a 375 x 812 phone whose page is zoomed to twice
// its size lays out in 187 x 406 CSS pixels at four device pixels each. Writes
// e2e/artifacts/zoom200-*.png (the built client and server: `npm run build`).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { loadSettings } from '../config/load.mjs';
import { startServer } from './common.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = (name) => path.join(root, 'e2e', 'artifacts', `zoom200-${name}.png`);

const server = await startServer({ CLIENT_DIR: path.join(root, 'app', 'dist') });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
try {
  const context = await browser.newContext({ viewport: { width: 187, height: 406 }, deviceScaleFactor: 4, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  const login = page.locator('[data-win="login"]');
  await login.getByPlaceholder('请输入用户名').waitFor();
  await page.waitForTimeout(800);
  await page.screenshot({ path: out('login') });
  await login.getByPlaceholder('请输入用户名').fill('admin');
  await login.getByPlaceholder('请输入密码').fill(loadSettings().DEMO_PASSWORD);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('[data-page="home0"]').getByText('今日总访客').waitFor();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: out('dashboard') });
  console.log(`${out('login')}\n${out('dashboard')}`);
} finally {
  await browser.close();
  await server.stop();
}
