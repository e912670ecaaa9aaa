// Small helpers for browser tests against the real server and the built client:
//   const server = await startServer();          // fresh database, free port
//   const phone = await openPhone(server.url + '?root=ctTop');
//   await phone.page.getByText('登录').click();  // walk through visible texts
//   await shot(phone.page, 'login');             // e2e/artifacts/login.png
//   await phone.close(); await server.stop();
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');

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

/** Starts the built server on a free port with a fresh data folder; `env` adds or overrides settings. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const main = path.join(ROOT, 'server', 'dist', 'main.js');
  if (!existsSync(main)) throw new Error(`${main} is missing: run the e2e global setup (npm run build -w server)`);
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vistrel-e2e-'));
  let log = '';
  const child = spawn(process.execPath, [main], {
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
  const url = `http://${env.HOST ?? '127.0.0.1'}:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitHealthy(url, child, () => log);
  } catch (error) {
    await stop();
    throw error;
  }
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

/** A 375 x 812 Android phone with touch, Chinese locale and Shanghai time, showing `url`; `args` add Chromium flags. */
export async function openPhone(url: string, options: { args?: string[] } = {}): Promise<Phone> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_FLAGS, ...(options.args ?? [])] });
  try {
    const context = await browser.newContext(phoneContext('Asia/Shanghai'));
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
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    return { context, page, profile, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Saves a screenshot as e2e/artifacts/<name>.png and returns its path. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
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
  const main = path.join(ROOT, 'server', 'dist', 'main.js');
  if (!existsSync(main)) throw new Error(`${main} is missing: run the e2e global setup (npm run build -w server)`);
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vistrel-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | null = null;
  let log = '';
  const launch = async () => {
    const started = spawn(process.execPath, [main], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR: path.join(ROOT, 'app', 'dist-e2e'), LOG: 'off', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started.stdout?.on('data', (d: Buffer) => (log += d.toString()));
    started.stderr?.on('data', (d: Buffer) => (log += d.toString()));
    child = started;
    await waitHealthy(url, started, () => log);
  };
  const halt = async () => {
    const running = child;
    child = null;
    if (!running || running.exitCode !== null || running.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => running.once('exit', () => resolve()));
    running.kill('SIGKILL');
    await exited;
  };
  try {
    await launch();
  } catch (error) {
    await halt();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    dataDir,
    halt,
    resume: launch,
    async stop() {
      await halt();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Picks a day in the open date picker (columns year, month, day) and confirms it. */
export async function pickDate(page: Page, day: Date): Promise<void> {
  const picker = page.locator('.van-popup').filter({ has: page.locator('.van-picker') }).last().locator('.van-picker');
  await picker.waitFor();
  const parts = [day.getFullYear(), day.getMonth() + 1, day.getDate()];
  for (const [i, value] of parts.entries()) {
    // Options outside the column's window are clipped, so the tap goes to the element itself.
    await picker.locator('.van-picker-column').nth(i).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^0?${value}$`) }).first().dispatchEvent('click');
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

/** Like openPhone, in another time zone (give the server the same TZ so both agree on today). */
export async function openPhoneIn(url: string, timezoneId: string): Promise<Phone> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
  try {
    const context = await browser.newContext(phoneContext(timezoneId));
    const page = await context.newPage();
    await page.goto(url);
    return { browser, context, page, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/**
 * A fixed-offset zone where it is now between 22:00 and 23:59, at least half an hour from
 * midnight: the seeded stores have closed for the day, so today's visitors stay put.
 */
export function zoneAfterClosing(now: Date = new Date()): string {
  const target = now.getUTCMinutes() < 30 ? 23 : 22;
  let ahead = target - now.getUTCHours();
  if (ahead > 14) ahead -= 24;
  // POSIX names count the other way round: Etc/GMT-8 is eight hours ahead of UTC.
  return ahead === 0 ? 'Etc/UTC' : `Etc/GMT${ahead > 0 ? '-' : '+'}${Math.abs(ahead)}`;
}

/** A solid-colour PNG file in a fresh temporary folder, as a phone's camera or album would hand one over. */
export function pngFile(width: number, height: number, rgb: [number, number, number], name = 'picture.png'): string {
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
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from(rgb))]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'vistrel-png-')), name);
  writeFileSync(file, png);
  return file;
}
