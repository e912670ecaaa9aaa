// Throughput of the busiest read routes against the seeded demo database, next to a
// route that answers constant JSON from the same server in the same run: the ratio is
// what to compare between machines. Run with `npm run bench:server` from the repo root.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dist = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'dist');
const load = (file) => import(path.join(dist, file));
const { buildApp } = await load('app.js');
const { loadConfig } = await load('config.js');
const { migrate, openDatabase } = await load('db/index.js');
const { seed } = await load('seed/index.js');
const { issueToken } = await load('repositories/tokens.js');
const { visibleStores } = await load('repositories/stores.js');

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 32);
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const WARMUP_SECONDS = 1;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vistrel-bench-'));
// Always a fresh SQLite file: the benchmark must never seed into a configured database.
const config = loadConfig({ ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', LOG: 'off', CLIENT_DIR: '', PUBLIC_URL: '' });
const db = openDatabase({ sqliteFile: path.join(dataDir, 'vistrel.db') });

let app;
try {
  await migrate(db);
  const seedStart = performance.now();
  await seed(db, config);
  const seedMs = performance.now() - seedStart;
  const visits = await db.selectFrom('visits').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  console.log(`seed: ${(seedMs / 1000).toFixed(1)} s (${visits.n} visits)`);

  const admin = await db
    .selectFrom('users')
    .select(['id', 'company_id', 'user_level', 'user_name'])
    .where('user_level', '=', 2)
    .orderBy('id')
    .executeTakeFirst();
  if (!admin) throw new Error('the seed made no administrator');
  const [store] = await visibleStores(db, admin);
  if (!store) throw new Error('the seed made no store');
  const token = await issueToken(db, admin.id, 1);

  app = await buildApp(config, db);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address();

  // Yesterday is a whole seeded day at any hour of the run, so the visits page is full.
  const y = new Date(Date.now() - 86400_000);
  const yesterday = `${y.getFullYear()}-${y.getMonth() + 1}-${y.getDate()}`;
  const routes = [
    ['constant JSON (/healthz)', '/healthz'],
    ['indexData', `/csapi/1/poss/indexData?store_id=${store.id}`],
    ['visits', `/csapi/1/kolvintapi/visits?store_id=${store.id}&page=1&pageSize=15&membership=&day=${yesterday}`],
    ['scores_stat', `/csapi/1/scores/stat/${store.id}?stat_type=cur_month&begin=&end=`],
  ];

  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const request = (url) =>
    new Promise((resolve, reject) => {
      const req = http.get({ host: '127.0.0.1', port, path: url, agent, headers: { authorization: token } }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString('utf8') }));
      });
      req.on('error', reject);
    });

  /** N loops, each sending the next request when the last one answered. */
  async function run(url, seconds) {
    const latencies = [];
    let failed = 0;
    const until = performance.now() + seconds * 1000;
    const loop = async () => {
      while (performance.now() < until) {
        const t = performance.now();
        const res = await request(url);
        latencies.push(performance.now() - t);
        if (res.status !== 200) failed++;
      }
    };
    const start = performance.now();
    await Promise.all(Array.from({ length: CONNECTIONS }, loop));
    const elapsed = (performance.now() - start) / 1000;
    latencies.sort((a, b) => a - b);
    const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
    return { requests: latencies.length, rps: latencies.length / elapsed, p50: at(0.5), p99: at(0.99), failed };
  }

  const rows = [];
  let base = null;
  for (const [name, url] of routes) {
    const probe = await request(url);
    let code = null;
    try {
      code = JSON.parse(probe.body).code;
    } catch {
      // not JSON: reported below
    }
    if (probe.status === 404 && code === 404) {
      rows.push({ route: name, note: 'missing (404)' });
      continue;
    }
    if (String(code) !== '200') {
      rows.push({ route: name, note: `answers code ${code} (HTTP ${probe.status})` });
      continue;
    }
    await run(url, WARMUP_SECONDS);
    const r = await run(url, SECONDS);
    base ??= r.rps;
    rows.push({
      route: name,
      'req/s': Math.round(r.rps),
      'p50 ms': r.p50.toFixed(2),
      'p99 ms': r.p99.toFixed(2),
      'vs constant': `${((r.rps / base) * 100).toFixed(1)}%`,
      requests: r.requests,
      'not 200': r.failed,
    });
  }
  agent.destroy();
  console.log(`${CONNECTIONS} connections, ${SECONDS} s per route, Node ${process.version}, ${os.cpus().length} CPUs; store ${store.id}, user ${admin.user_name}`);
  console.table(rows);
} finally {
  await app?.close();
  await db.destroy();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
