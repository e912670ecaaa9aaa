// Small helpers for browser tests against the real server and the built client:
//   const rig = usePhone({ failShots: 'login' }); // a fresh server and a phone on it for the file
//   const token = await signIn(rig.page);         // admin, on to the dashboard
//   await tab(rig.page, '应用');                  // walk through visible texts
//   await shot(rig.page, 'apps');                 // e2e/artifacts/apps.png
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { loadSettings } from '../config/load.mjs';
import { checkAccessibility } from './axe.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');
const SERVER_MAIN = path.join(ROOT, 'server', 'dist', 'main.js');

/** The seeded accounts' password. */
export const DEMO_PASSWORD = loadSettings().DEMO_PASSWORD!;

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitHealthy(url: string, child: ChildProcess, output: () => string, ms = 30_000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}:\n${output()}`);
    try {
      const res = await fetch(`${url}/healthz`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`server did not answer /healthz within ${ms} ms:\n${output()}`);
}

export interface RunningServer {
  /** e.g. http://127.0.0.1:41234 (no trailing slash); the client is served at `${url}/`. */
  url: string;
  /** The server's data folder (its SQLite file is vistrel.db there). */
  dataDir: string;
  stop(): Promise<void>;
}

/** Runs the built server on `port` over `dataDir` and waits until it answers at `url`. */
async function spawnServer(url: string, port: number, dataDir: string, env: Record<string, string>): Promise<ChildProcess> {
  if (!existsSync(SERVER_MAIN)) throw new Error(`${SERVER_MAIN} is missing: run the e2e global setup (npm run build -w server)`);
  let log = '';
  const child = spawn(process.execPath, [SERVER_MAIN], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: path.join(ROOT, 'app', 'dist-e2e'),
      LOG: 'off',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d: Buffer) => (log += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (log += d.toString()));
  try {
    await waitHealthy(url, child, () => log);
  } catch (error) {
    await kill(child, 'SIGKILL');
    throw error;
  }
  return child;
}

/** Ends the process with `signal` (a SIGTERM that is not heeded in 5 s becomes a SIGKILL). */
async function kill(child: ChildProcess, signal: 'SIGTERM' | 'SIGKILL'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill(signal);
  const timer = signal === 'SIGTERM' ? setTimeout(() => child.kill('SIGKILL'), 5000) : undefined;
  await exited;
  clearTimeout(timer);
}

/** Starts the built server on a free port with a fresh data folder; `env` adds or overrides settings. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vistrel-e2e-'));
  const url = `http://${env.HOST ?? '127.0.0.1'}:${port}`;
  let child: ChildProcess;
  try {
    child = await spawnServer(url, port, dataDir, env);
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const stop = async () => {
    await kill(child, 'SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { url, dataDir, stop };
}

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
}

/**
 * Every Content-Security-Policy refusal of the phones' pages in this file. A file whose cases
 * passed while the browser refused one of the app's scripts, styles or pictures has not
 * passed: it fails once everything is closed and stopped (this hook is registered before the
 * file's own, so it runs after them).
 */
const policyRefusals: string[] = [];
afterAll(() => {
  const refused = [...new Set(policyRefusals.splice(0))];
  if (refused.length) throw new Error(`the content security policy refused:\n${refused.join('\n')}`);
});

async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__policyRefused', (_source, line: string) => {
    policyRefusals.push(line);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __policyRefused(line: string): void }).__policyRefused;
      report(`${e.effectiveDirective} refused ${e.blockedURI || 'inline'} in ${e.documentURI} (${e.sourceFile}:${e.lineNumber})`);
    });
  });
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/**
 * The phone's browser settings. Service workers are off: the cases then see every request the
 * page makes, as on a phone at a plain-HTTP LAN address, which gets no service worker.
 * `openInstalledPhone` has them on.
 */
function phoneContext(timezoneId: string) {
  return {
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId,
    userAgent: ANDROID_UA,
    serviceWorkers: 'block',
  } as const;
}

/**
 * A 375 x 812 Android phone with touch, Chinese locale and Shanghai time, showing `url`; `args` add
 * Chromium flags, `timezoneId` puts the phone in another time zone (give the server the same TZ so
 * both agree on today).
 */
export async function openPhone(url: string, options: { args?: string[]; timezoneId?: string } = {}): Promise<Phone> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_FLAGS, ...(options.args ?? [])] });
  try {
    const context = await browser.newContext(phoneContext(options.timezoneId ?? 'Asia/Shanghai'));
    await watchPolicy(context);
    const page = await context.newPage();
    await page.goto(url);
    return { browser, context, page, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

export interface InstalledPhone {
  context: BrowserContext;
  page: Page;
  /** The browser's profile folder (removed by close). */
  profile: string;
  close(): Promise<void>;
}

/**
 * Like openPhone, with a profile of its own on disk (not incognito, which offers no install)
 * and service workers on, as a phone's browser that can add the app to its home screen.
 */
export async function openInstalledPhone(url: string): Promise<InstalledPhone> {
  const profile = mkdtempSync(path.join(tmpdir(), 'vistrel-profile-'));
  let context: BrowserContext | null = null;
  const close = async () => {
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_FLAGS,
      ...phoneContext('Asia/Shanghai'),
      serviceWorkers: 'allow',
    });
    await watchPolicy(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    return { context, page, profile, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Saves a screenshot as e2e/artifacts/<name>.png and returns its path. What is shown is also
 * checked with axe (see axe.ts): a serious or critical violation fails the test.
 */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  await checkAccessibility(page, name);
  return file;
}

type Point = { x: number; y: number };

/** A one-finger drag by real touch events, in page coordinates. */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Two fingers moving apart around `center` by `spread` pixels each (a pinch to zoom in). */
export async function pinchOut(page: Page, center: Point, spread: number, steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (d: number) => [
    { x: center.x - d, y: center.y, id: 1 },
    { x: center.x + d, y: center.y, id: 2 },
  ];
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(20) });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(20 + (spread * i) / steps) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

export interface StoppableServer extends RunningServer {
  /** Stops the process as a crash or a power cut would, keeping its data. */
  halt(): Promise<void>;
  /** Starts it again on the same port with the same data. */
  resume(): Promise<void>;
}

/** As startServer, but the server can be stopped and started again in the middle of a test. */
export async function startStoppableServer(env: Record<string, string> = {}): Promise<StoppableServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vistrel-e2e-'));
  const url = `http://${env.HOST ?? '127.0.0.1'}:${port}`;
  let child: ChildProcess | null = null;
  const launch = async () => {
    child = await spawnServer(url, port, dataDir, env);
  };
  const halt = async () => {
    const running = child;
    child = null;
    if (running) await kill(running, 'SIGKILL');
  };
  const stop = async () => {
    await halt();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await launch();
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, dataDir, halt, resume: launch, stop };
}

/** Picks a day in the open date picker (columns year, month, day) and confirms it. */
export async function pickDate(page: Page, day: Date): Promise<void> {
  const picker = page.locator('.van-popup').filter({ has: page.locator('.van-picker') }).last().locator('.van-picker');
  await picker.waitFor();
  const parts = [day.getFullYear(), day.getMonth() + 1, day.getDate()];
  for (const [i, value] of parts.entries()) {
    // Options outside the column's window are clipped, so the tap goes to the element itself.
    await picker.locator('.van-picker-column').nth(i).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^0?${value}[年月日]?$`) }).first().dispatchEvent('click');
    await page.waitForTimeout(400);
  }
  await picker.locator('.van-picker__confirm').click();
  await picker.waitFor({ state: 'hidden' });
}

/** Slows the page's CPU by the factor (1 ends it), as on a mid-range phone. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * A fixed-offset zone where it is now between 22:00 and 23:59, at least half an hour from
 * midnight: the seeded stores have closed for the day, so today's visitors stay put.
 */
export function zoneAfterClosing(now: Date = new Date()): string {
  return zoneWhereHourIs(now, now.getUTCMinutes() < 30 ? 23 : 22);
}

/**
 * A fixed-offset zone where it is now between 06:30 and 07:29, well before the seeded stores
 * open (9:00 or 10:00): today has no customers yet, yesterday is a whole day.
 */
export function zoneBeforeOpening(now: Date = new Date()): string {
  return zoneWhereHourIs(now, now.getUTCMinutes() < 30 ? 7 : 6);
}

/** The fixed-offset zone whose local hour is now `hour`. */
function zoneWhereHourIs(now: Date, hour: number): string {
  let ahead = hour - now.getUTCHours();
  // The zones reach from 12 hours behind UTC to 14 ahead.
  if (ahead > 14) ahead -= 24;
  if (ahead < -12) ahead += 24;
  // POSIX names count the other way round: Etc/GMT-8 is eight hours ahead of UTC.
  return ahead === 0 ? 'Etc/UTC' : `Etc/GMT${ahead > 0 ? '-' : '+'}${Math.abs(ahead)}`;
}

/** A PNG's bytes from its rows of RGB pixels, each row led by its filter byte (0: none). */
export function encodePng(width: number, height: number, rows: Buffer): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A solid-colour PNG file in a fresh temporary folder, as a phone's camera or album would hand one over. */
export function pngFile(width: number, height: number, rgb: [number, number, number], name = 'picture.png'): string {
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from(rgb))]);
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'vistrel-png-')), name);
  writeFileSync(file, encodePng(width, height, Buffer.concat(Array.from({ length: height }, () => row))));
  return file;
}

/** A window of the container by its name. */
export const win = (page: Page, name: string): Locator => page.locator(`[data-win="${name}"]`);

/** Waits for a window's slide-in to end, so that taps land where meant and a screenshot shows it in place. */
export async function slidIn(page: Page, name: string, timeout?: number): Promise<void> {
  await expect.poll(async () => (await win(page, name).boundingBox())?.x, { timeout }).toBe(0);
}

/** Taps a tab of the main window's tab bar. */
export async function tab(page: Page, label: string): Promise<void> {
  await win(page, 'index').locator('.van-tabbar').getByText(label, { exact: true }).click();
}

const openDialogs = (page: Page): Locator => page.locator('.vt-dialog:visible');

/** Taps away every open alert, newest first, and returns their texts. */
export async function dismissAlerts(page: Page): Promise<string[]> {
  await openDialogs(page).first().waitFor();
  // Alerts of one failure come within a tick of each other.
  await page.waitForTimeout(300);
  const texts = await openDialogs(page).locator('.van-dialog__message').allTextContents();
  for (let i = texts.length; i > 0; i--) {
    await openDialogs(page).last().locator('.vt-dialog__button--main').click();
    await expect.poll(() => openDialogs(page).count()).toBe(i - 1);
  }
  return texts.map((t) => t.trim());
}

/** Waits until no toast is on screen. */
export async function toastsGone(page: Page): Promise<void> {
  await page.locator('.van-toast').first().waitFor({ state: 'hidden' });
}

/**
 * Types the name and password into the login window and taps its 登录; what comes of it is the
 * caller's to wait for. The window is found by name: the launch page builds it unseen during its wait.
 */
export async function submitLogin(page: Page, user: string, password: string): Promise<void> {
  const login = win(page, 'login');
  await login.getByPlaceholder('请输入用户名').fill(user);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

/** The session token the client keeps ('' when signed out). */
export function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('vistrel:token') ?? '""') as string);
}

/** Signs in on the login window, waits for the dashboard's figures and returns the session token. */
export async function signIn(page: Page, user = 'admin', password = DEMO_PASSWORD): Promise<string> {
  await submitLogin(page, user, password);
  await page.locator('[data-page="home0"]').getByText('今日总访客').waitFor();
  return storedToken(page);
}

/** A call's method and body (GET without one). */
export interface ApiInit {
  method?: string;
  body?: URLSearchParams | FormData;
}

export interface ApiReply<T> {
  /** As text: the server sends it as a number or a string. */
  code: string;
  data: T;
  message: string;
}

/** What the server's API answers at `path` for a session token. */
export async function callApi<T>(url: string, token: string, path: string, init: ApiInit = {}): Promise<ApiReply<T>> {
  const res = await fetch(`${url}/csapi/1${path}`, { ...init, headers: { authorization: token } });
  const body = (await res.json()) as { code: number | string; data: T; message: string };
  return { ...body, code: String(body.code) };
}

/** As callApi, for a call that must succeed: its data. */
export async function apiData<T>(url: string, token: string, path: string, init: ApiInit = {}): Promise<T> {
  const reply = await callApi<T>(url, token, path, init);
  expect(reply.code, `${path}: ${reply.message}`).toBe('200');
  return reply.data;
}

/** Started before the tests of the enclosing file or describe, stopped after them. */
export interface ServerForTests {
  readonly server: RunningServer;
}

/** A fresh server (`env` adds or overrides settings) for the tests of the enclosing file or describe. */
export function useServer(env: Record<string, string> = {}): ServerForTests {
  let server: RunningServer | undefined;
  beforeAll(async () => {
    server = await startServer(env);
  });
  afterAll(async () => {
    await server?.stop();
  });
  return {
    get server() {
      if (!server) throw new Error('the server is not started yet: use it inside a hook or a test');
      return server;
    },
  };
}

export interface PhoneForTests extends ServerForTests {
  readonly phone: Phone;
  readonly page: Page;
}

/**
 * A fresh server and a phone showing its client, for the tests of the enclosing file or describe.
 * `open` opens the phone another way; with `failShots` a failed test leaves a screenshot
 * `<failShots>-failed-<test>.png` of what the phone showed.
 */
export function usePhone(
  options: { env?: Record<string, string>; open?: (server: RunningServer) => Promise<Phone>; failShots?: string } = {},
): PhoneForTests {
  const backend = useServer(options.env);
  const open = options.open ?? ((server) => openPhone(`${server.url}/`));
  let phone: Phone | undefined;
  beforeAll(async () => {
    phone = await open(backend.server);
  });
  const prefix = options.failShots;
  if (prefix) {
    afterEach(async ({ task }) => {
      if (phone && task.result?.state === 'fail') await shot(phone.page, `${prefix}-failed-${task.name.slice(0, 24)}`).catch(() => undefined);
    });
  }
  afterAll(async () => {
    await phone?.close();
  });
  return {
    get server() {
      return backend.server;
    },
    get phone() {
      if (!phone) throw new Error('the phone is not open yet: use it inside a hook or a test');
      return phone;
    },
    get page() {
      return this.phone.page;
    },
  };
}
