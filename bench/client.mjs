// The client's start-up and sign-in on a slow phone, next to a baseline page built in the
// same run with the same Vite, Vue and Vant (one Field, one Button) that signs in with the
// same four requests (gates, self/info, areaStores/stores, poss/indexData), served by the
// same server. Chromium at 375 x 812, CPU slowed 4x, 1.6 Mbps down / 750 kbps up / 150 ms
// round trip, a cold cache for every page load. Prints both times and their ratios. The app's
// service worker fetches outside the page's throttling, but only once the network has been
// quiet for a few seconds, after what is measured here.
//
// A second case throttles as a browser's developer tools apply it to every request, which also
// slows each round trip: 562.5 ms of latency on every request, 1.47 Mbps down / 675 kbps up
// (the simulated network's figures as those tools apply them), CPU 4x. There the number of
// requests before the login counts; the run prints them, and the first requests of each page.
//
//   npm run bench:client            BENCH_ROUNDS (3) changes the number of rounds
//   LIGHTHOUSE_DIR=/tmp/lh npm run bench:client
//                                   also Lighthouse's simulated performance of the baseline, the
//                                   login and the signed-in dashboard (install Lighthouse there:
//                                   npm install --prefix /tmp/lh lighthouse@12.2.3 chrome-launcher puppeteer-core)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { loadSettings } from '../config/load.mjs';
import { encryptPassword, startServer } from './common.mjs';
import { PHONE, openLighthouse, signInOnPage } from './lh.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const LAUNCH_WAIT_MS = 1000;
const CASES = [
  { name: 'simulated network', network: { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 } },
  {
    name: 'applied throttling',
    network: { offline: false, latency: 562.5, downloadThroughput: (1638.4 * 0.9 * 1024) / 8, uploadThroughput: (750 * 0.9 * 1024) / 8 },
  },
];
const WATERFALL = Number(process.env.BENCH_WATERFALL ?? 15);
const CPU_SLOWDOWN = 4;
const USER = 'admin';
const FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

const settings = loadSettings();
const work = fs.mkdtempSync(path.join(root, 'bench', '.client-'));
const site = path.join(work, 'site');

/** The app as `npm run build` makes it. */
function buildApp() {
  execFileSync(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['vite', 'build', '--outDir', site, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: path.join(root, 'app'),
    stdio: 'inherit',
  });
}

/**
 * The least a Vue and Vant page can be: two Fields and a Button. Signing in sends the same
 * four requests one after another and shows today's visitors. The password goes encrypted
 * ahead of time, so the baseline carries no cipher code.
 */
async function buildBaseline() {
  const dir = path.join(work, 'baseline');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover" />
<title>baseline</title></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>`,
  );
  fs.writeFileSync(
    path.join(dir, 'main.js'),
    `import { createApp, h, reactive } from 'vue';
import { Button, Field } from 'vant';
import 'vant/es/field/style/index';
import 'vant/es/button/style/index';

const api = location.origin + '/csapi/1';
const state = reactive({ username: '', password: '', entry: null, busy: false });
const form = (values) => new URLSearchParams(values);
async function signIn() {
  state.busy = true;
  const gate = await (await fetch(api + '/gates', { method: 'POST', body: form({ username: state.username, password: ${JSON.stringify(encryptPassword(settings.DEMO_PASSWORD))} }) })).json();
  const token = gate.data;
  const get = async (p) => (await fetch(api + p, { headers: { authorization: token } })).json();
  await get('/self/info');
  const stores = await get('/areaStores/stores');
  const figures = await get('/poss/indexData?store_id=' + encodeURIComponent(stores.data[0].id));
  state.entry = figures.data.entry;
}
createApp({
  render: () =>
    state.entry === null
      ? h('div', { style: 'padding:64px 28px' }, [
          h(Field, { modelValue: state.username, 'onUpdate:modelValue': (v) => (state.username = v), placeholder: '请输入用户名' }),
          h(Field, { modelValue: state.password, 'onUpdate:modelValue': (v) => (state.password = v), type: 'password', placeholder: '请输入密码' }),
          h(Button, { type: 'primary', block: true, round: true, loading: state.busy, onClick: signIn }, () => '登录'),
        ])
      : h('div', { style: 'padding:64px 28px' }, [h('div', '今日总访客'), h('div', { class: 'entry' }, String(state.entry))]),
}).mount('#app');
`,
  );
  // The app's own compression step, so both pages travel alike.
  const plugin = path.join(root, 'app', 'vite', 'precompress.mjs');
  const plugins = fs.existsSync(plugin) ? [(await import(pathToFileUrl(plugin))).precompress()] : [];
  await build({
    root: dir,
    base: './',
    configFile: false,
    logLevel: 'warn',
    build: { outDir: path.join(site, 'baseline'), emptyOutDir: true, target: 'es2022' },
    plugins,
  });
}

function pathToFileUrl(p) {
  return new URL(`file://${p}`).href;
}

// Runs in the page from its first byte: notes when the login button can be tapped, when the
// tap came, and when the dashboard's figure shows what the server answered.
const PROBE = `(() => {
  const b = (window.__bench = { loginUsable: null, tap: null, figure: null, indexDataEnd: null, answer: null });
  addEventListener('touchstart', () => { b.tap ??= performance.now(); }, true);
  // The figure to wait for is the one the server answered (the seeded visits follow the clock).
  const fetch0 = window.fetch;
  window.fetch = async (...args) => {
    const response = await fetch0(...args);
    const url = String(args[0] && args[0].url ? args[0].url : args[0]);
    if (url.includes('/poss/indexData')) {
      response.clone().json().then((body) => {
        const d = (body && body.data) || {};
        b.answer ??= { entry: String(d.entry), closed: d.before_opening === true && Boolean(d.yesterday) };
      }, () => undefined);
    }
    return response;
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name.includes('/poss/indexData')) b.indexDataEnd ??= e.responseEnd;
  }).observe({ type: 'resource', buffered: true });
  const usable = () => {
    for (const el of document.querySelectorAll('button')) {
      if (el.textContent.replace(/\\s/g, '') !== '登录' || el.disabled) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.top < 0 || r.bottom > innerHeight || r.left < 0 || r.right > innerWidth) continue;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (hit && (hit === el || el.contains(hit))) return true;
    }
    return false;
  };
  const tick = () => {
    const now = performance.now();
    if (b.loginUsable === null && usable()) b.loginUsable = now;
    if (b.tap !== null && b.figure === null && b.indexDataEnd !== null && b.answer !== null) {
      // Before the store opens the dashboard says 尚未营业 in the figure's place.
      const closed = b.answer.closed && window.__figure.closed;
      const f = document.querySelector(closed ? window.__figure.closed : window.__figure.selector);
      const expected = closed ? '尚未营业' : b.answer.entry;
      if (f && f.textContent.trim() === expected && f.getBoundingClientRect().width > 0) b.figure = now;
    }
    if (b.figure === null) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function measure(browser, url, figure, host, network) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  });
  try {
    await context.addInitScript(`window.__figure = ${JSON.stringify(figure)};\n${PROBE}`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const foreign = new Set();
    const requests = new Map();
    let wireBytes = 0;
    let loginBytes = null;
    let origin = null;
    cdp.on('Network.requestWillBeSent', (e) => {
      origin ??= e.timestamp;
      requests.set(e.requestId, { url: e.request.url, start: (e.timestamp - origin) * 1000, end: null });
      if (!e.request.url.startsWith('data:') && new URL(e.request.url).host !== host) foreign.add(e.request.url);
    });
    cdp.on('Network.loadingFinished', (e) => {
      wireBytes += e.encodedDataLength;
      const r = requests.get(e.requestId);
      if (r && origin !== null) r.end = (e.timestamp - origin) * 1000;
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__bench.loginUsable !== null, null, { timeout: 60_000, polling: 50 });
    loginBytes = wireBytes;
    // Requests sent before the login was usable, in page time (the probe's clock starts with the navigation).
    const usableAt = await page.evaluate(() => window.__bench.loginUsable);
    const sent = [...requests.values()].filter((r) => !r.url.startsWith('data:'));
    const beforeLogin = sent.filter((r) => r.start <= usableAt).length;
    const inputs = page.locator('input');
    await inputs.nth(0).fill(USER);
    await inputs.nth(1).fill(settings.DEMO_PASSWORD);
    await page.getByRole('button', { name: /登\s*录/ }).tap();
    await page.waitForFunction(() => window.__bench.figure !== null, null, { timeout: 60_000, polling: 50 });
    const b = await page.evaluate(() => window.__bench);
    // The page's first requests, those after the login was drawn and after the tap included.
    const waterfall = [...requests.values()].filter((r) => !r.url.startsWith('data:')).slice(0, WATERFALL).map((r) => ({ ...r }));
    return {
      tap: b.tap,
      loginUsable: b.loginUsable,
      tapToFigure: b.figure - b.tap,
      foreign: [...foreign],
      loginKb: loginBytes / 1024,
      totalKb: wireBytes / 1024,
      beforeLogin,
      waterfall,
    };
  } finally {
    await context.close();
  }
}

const sorted = (xs) => [...xs].sort((a, b) => a - b);
const mmm = (xs, digits = 0) => {
  const s = sorted(xs);
  return `${s[0].toFixed(digits)} / ${s[Math.floor(s.length / 2)].toFixed(digits)} / ${s[s.length - 1].toFixed(digits)}`;
};

function report(c, runs) {
  const b = runs.baseline;
  const v = runs.vistrel;
  const ratio = (f) => b.map((x, i) => f(v[i]) / f(x));
  const rows = [
    { measure: 'login button visible and usable (ms)', baseline: mmm(b.map((x) => x.loginUsable)), vistrel: mmm(v.map((x) => x.loginUsable)), ratio: mmm(ratio((x) => x.loginUsable), 2) },
    {
      measure: `  the same without the ${LAUNCH_WAIT_MS} ms launch wait`,
      baseline: mmm(b.map((x) => x.loginUsable)),
      vistrel: mmm(v.map((x) => x.loginUsable - LAUNCH_WAIT_MS)),
      ratio: mmm(b.map((x, i) => (v[i].loginUsable - LAUNCH_WAIT_MS) / x.loginUsable), 2),
    },
    {
      measure: `  against (baseline + ${LAUNCH_WAIT_MS} ms)`,
      baseline: mmm(b.map((x) => x.loginUsable + LAUNCH_WAIT_MS)),
      vistrel: mmm(v.map((x) => x.loginUsable)),
      ratio: mmm(b.map((x, i) => v[i].loginUsable / (x.loginUsable + LAUNCH_WAIT_MS)), 2),
    },
    { measure: 'requests before the login is usable', baseline: mmm(b.map((x) => x.beforeLogin)), vistrel: mmm(v.map((x) => x.beforeLogin)), ratio: '' },
    { measure: 'tap 登录 → today\'s visitors shown (ms)', baseline: mmm(b.map((x) => x.tapToFigure)), vistrel: mmm(v.map((x) => x.tapToFigure)), ratio: mmm(ratio((x) => x.tapToFigure), 2) },
    { measure: 'KB on the wire until login usable', baseline: mmm(b.map((x) => x.loginKb), 1), vistrel: mmm(v.map((x) => x.loginKb), 1), ratio: mmm(ratio((x) => x.loginKb), 2) },
    { measure: 'KB on the wire in all', baseline: mmm(b.map((x) => x.totalKb), 1), vistrel: mmm(v.map((x) => x.totalKb), 1), ratio: mmm(ratio((x) => x.totalKb), 2) },
  ];
  const n = c.network;
  console.log(
    `${c.name}: Chromium 375 x 812, CPU ${CPU_SLOWDOWN}x slower, ${((n.downloadThroughput * 8) / 1e6).toFixed(2)} Mbps down / ` +
      `${((n.uploadThroughput * 8) / 1e3).toFixed(0)} kbps up / ${n.latency} ms latency, cold cache; ${ROUNDS} rounds, min / median / max`,
  );
  console.table(rows);
  if (WATERFALL > 0) {
    // The median round's first requests, in the order they were sent.
    const mid = (list) => [...list].sort((x, y) => x.loginUsable - y.loginUsable)[Math.floor(list.length / 2)];
    for (const [which, list] of [['baseline', b], ['vistrel', v]]) {
      const r = mid(list);
      console.log(`${which}, first ${r.waterfall.length} requests (login usable at ${r.loginUsable.toFixed(0)} ms, tapped at ${r.tap.toFixed(0)} ms):`);
      console.table(
        r.waterfall.map((w) => ({
          request: w.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 70),
          'sent ms': w.start.toFixed(0),
          'done ms': w.end === null ? '' : w.end.toFixed(0),
        })),
      );
    }
  }
  const foreign = [...new Set([...b, ...v].flatMap((x) => x.foreign))];
  console.log(foreign.length ? `requests to other hosts: ${foreign.join(', ')}` : 'requests to other hosts: none');
}

/** Lighthouse's performance figures of one page load (mobile, simulated throttling, 375 x 812). */
const LIGHTHOUSE_SETTINGS = { onlyCategories: ['performance'], formFactor: 'mobile', throttlingMethod: 'simulate', screenEmulation: PHONE };
const AUDITS = { fcp: 'first-contentful-paint', lcp: 'largest-contentful-paint', tbt: 'total-blocking-time', cls: 'cumulative-layout-shift', si: 'speed-index' };

// Lighthouse clears the browser's cache and the origin's offline shell before each load, but
// keeps its local storage (the signed-in user) unless told: the cold loads drop that as well.
const COLD = ['file_systems', 'shader_cache', 'service_workers', 'cache_storage', 'local_storage', 'indexeddb', 'cookies'];

async function lighthouseRun(lh, page, url, signedIn, shows, tries = 3) {
  const settings = { ...LIGHTHOUSE_SETTINGS, ...(signedIn ? {} : { clearStorageTypes: COLD }) };
  const { lhr } = await lh.lighthouse(url, { logLevel: 'error' }, { extends: 'lighthouse:default', settings }, page);
  // Its trace now and then misses the navigation's start (NO_NAVSTART): that load is measured again.
  if (lhr.runtimeError && tries > 1) {
    console.warn(`Lighthouse, ${url}: ${lhr.runtimeError.code}; again`);
    return lighthouseRun(lh, page, url, signedIn, shows, tries - 1);
  }
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  await page.waitForSelector(shows, { visible: true, timeout: 15_000 }).catch((error) => {
    throw new Error(`Lighthouse loaded ${url}, which does not show ${shows}`, { cause: error });
  });
  const figures = Object.fromEntries(Object.entries(AUDITS).map(([k, id]) => [k, lhr.audits[id].numericValue]));
  return { version: lhr.lighthouseVersion, score: lhr.categories.performance.score * 100, ...figures };
}

/**
 * The baseline and the login from a cold start, and the dashboard as a signed-in user opens
 * the app again: stored user and token kept, no file in any cache. Each load's figures are
 * checked to be of the page meant (the login's window, the dashboard's figure).
 */
async function lighthouseRounds(dir, url, executablePath) {
  const lh = await openLighthouse(dir, executablePath);
  const runs = { baseline: [], 'vistrel login': [], 'vistrel dashboard': [] };
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const page = await lh.browser.newPage();
      runs.baseline.push(await lighthouseRun(lh, page, `${url}/baseline/`, false, 'input[placeholder="请输入用户名"]'));
      runs['vistrel login'].push(await lighthouseRun(lh, page, `${url}/`, false, '[data-win="login"] input[placeholder="请输入用户名"]'));
      await signInOnPage(page, url, USER, settings.DEMO_PASSWORD);
      runs['vistrel dashboard'].push(await lighthouseRun(lh, page, `${url}/`, true, '[data-page="home0"] :is(.home0__entry, .home0__closed)'));
      await page.close();
    }
  } finally {
    await lh.close();
  }
  console.log(`Lighthouse ${runs.baseline[0].version}, performance, mobile 375 x 812, simulated throttling (150 ms, 1.6 Mbps, CPU 4x); ${ROUNDS} rounds, min / median / max:`);
  console.table(
    Object.entries(runs).map(([page, list]) => ({
      page,
      score: mmm(list.map((r) => r.score)),
      'FCP ms': mmm(list.map((r) => r.fcp)),
      'LCP ms': mmm(list.map((r) => r.lcp)),
      'speed index ms': mmm(list.map((r) => r.si)),
      'TBT ms': mmm(list.map((r) => r.tbt)),
      CLS: mmm(list.map((r) => r.cls), 3),
    })),
  );
}

let server = null;
let browser = null;
try {
  buildApp();
  await buildBaseline();
  server = await startServer({ DATA_DIR: path.join(work, 'data'), CLIENT_DIR: site, DATABASE_URL: '' });
  const host = new URL(server.url).host;
  const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  browser = await chromium.launch({ executablePath, args: FLAGS });
  for (const c of CASES) {
    const runs = { baseline: [], vistrel: [] };
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate which goes first, so neither always meets a warmer server.
      const order = round % 2 ? ['vistrel', 'baseline'] : ['baseline', 'vistrel'];
      for (const which of order) {
        const r =
          which === 'baseline'
            ? await measure(browser, `${server.url}/baseline/`, { selector: '.entry', closed: null }, host, c.network)
            : await measure(browser, `${server.url}/`, { selector: '.home0__entry', closed: '.home0__closed' }, host, c.network);
        runs[which].push(r);
      }
    }
    report(c, runs);
  }
  if (process.env.LIGHTHOUSE_DIR) await lighthouseRounds(process.env.LIGHTHOUSE_DIR, server.url, executablePath);
} finally {
  await browser?.close();
  await server?.stop();
  fs.rmSync(work, { recursive: true, force: true });
}
