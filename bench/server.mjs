// Throughput of the busiest read routes next to a route that answers constant JSON, from
// the same server in the same run: the ratio is what to compare between machines. The
// server runs as its own process (as `npm start` runs it) and autocannon drives it from
// this one, so the load generator never takes the server's CPU.
//
//   npm run bench:server                                    SQLite, one process
//   DATABASE_URL=postgres://... npm run bench:server        PostgreSQL (a fresh database is made and dropped)
//   WORKERS=4 DATABASE_URL=postgres://... npm run bench:server
//   BENCH_BUCKET=1 ...                                      pictures in a bucket (s3rver, on loopback)
//   BENCH_CHAIN=500 DATABASE_URL=postgres://... npm run bench:server
//                        the demo's size, then the same routes again once its first company is
//                        a chain of that many stores with two years of reports and sales
//
// BENCH_SECONDS (5), BENCH_CONNECTIONS (32), BENCH_ROUNDS (3) change the run; BENCH_ROUTES
// (a comma-separated list of names below, or parts of them) measures only those routes.
// Each route's CPU time per request is shown for the server's processes and, when PostgreSQL
// runs on this machine, for the database's processes serving the run (what limits more workers).
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import sharp from 'sharp';
import { startBucket } from './bucket.mjs';
import { growChain } from './chain.mjs';
import { cpuMs, freshPostgres, rssMb, signIn, startServer, treeCpuMs } from './common.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 32);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const WORKERS = Number(process.env.WORKERS || 1);
const CHAIN = Number(process.env.BENCH_CHAIN || 0);
const ONLY = (process.env.BENCH_ROUTES || '').split(',').map((s) => s.trim()).filter(Boolean);
if (CHAIN && !process.env.DATABASE_URL) throw new Error('BENCH_CHAIN needs DATABASE_URL (PostgreSQL)');
// One autocannon thread tops out near the constant route of one server process.
const LOADERS = Math.max(1, Math.min(WORKERS, os.cpus().length - WORKERS - 1));
const POLL_SECONDS = 8;

async function getJson(url, token) {
  return (await fetch(url, { headers: { authorization: token } })).json();
}

/** `request` gives a method, body and headers of its own (the upload). */
function load(url, token, seconds, request = {}, connections = CONNECTIONS) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        connections,
        duration: seconds,
        // A body does not pass to autocannon's worker threads intact: an upload is driven from here.
        workers: LOADERS > 1 && !request.body ? LOADERS : undefined,
        method: request.method ?? 'GET',
        body: request.body,
        headers: { authorization: token, ...request.headers },
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const spread = (xs, digits = 0) => {
  const s = [...xs].sort((a, b) => a - b);
  const f = (x) => x.toFixed(digits);
  return `${f(s[0])} / ${f(median(s))} / ${f(s[s.length - 1])}`;
};

/**
 * CPU time the server and the database spend while `run` runs, in ms: the server's processes,
 * and the database's own processes for this database when PostgreSQL runs on this machine.
 */
async function cpuDuring(run) {
  const pids = async () => (database ? await database.backends() : []);
  const databaseCpu = (ids) => new Map(ids.map((id) => [id, cpuMs([id])]));
  const dbBefore = databaseCpu(await pids());
  const serverBefore = treeCpuMs(server.pid);
  const result = await run();
  const serverMs = treeCpuMs(server.pid) - serverBefore;
  let databaseMs = 0;
  for (const [id, ms] of databaseCpu(await pids())) databaseMs += ms - (dbBefore.get(id) ?? 0);
  return { result, serverMs, databaseMs: database ? databaseMs : NaN };
}

/** Three rounds of every route; a warm-up second before each measured run. */
async function measure(routes) {
  for (const [name, url, token, request] of routes) {
    // Pictures and uploads are not records to check.
    if (request || url.includes('/uploads/')) continue;
    const reply = await getJson(url, token);
    if (String(reply.code) !== '200') throw new Error(`${name} answered ${JSON.stringify(reply).slice(0, 200)}`);
  }
  const results = new Map(routes.map(([name]) => [name, []]));
  for (let round = 1; round <= ROUNDS; round++) {
    for (const [name, url, token, request] of routes) {
      await load(url, token, 1, request);
      const { result: r, serverMs, databaseMs } = await cpuDuring(() => load(url, token, SECONDS, request));
      const requests = Math.max(1, r.requests.total);
      results.get(name).push({
        serverCpu: serverMs / requests,
        databaseCpu: databaseMs / requests,
        rps: r.requests.average,
        p99: r.latency.p99,
        p50: r.latency.p50,
        kb: r.throughput.average / Math.max(1, r.requests.average) / 1024,
        errors: r.errors + r.timeouts + r.non2xx,
      });
    }
  }
  return results;
}

function table(routes, results, before) {
  const base = results.get(routes[0][0]);
  return routes.map(([name]) => {
    const rs = results.get(name);
    const row = {
      route: name,
      'req/s min/med/max': spread(rs.map((r) => r.rps)),
      'vs constant min/med/max': spread(rs.map((r, i) => r.rps / base[i].rps), 3),
      'p99 ms min/med/max': spread(rs.map((r) => r.p99)),
      'KB': median(rs.map((r) => r.kb)).toFixed(1),
      'CPU ms/req server': median(rs.map((r) => r.serverCpu)).toFixed(3),
      ...(database ? { 'database': median(rs.map((r) => r.databaseCpu)).toFixed(3) } : {}),
      'not 2xx': rs.reduce((n, r) => n + r.errors, 0),
    };
    const was = before?.get(name);
    if (was) row['vs demo size'] = (median(rs.map((r) => r.rps)) / median(was.map((r) => r.rps))).toFixed(2);
    return row;
  });
}

/** A photo as the client sends one (scaled to 1920 px, smooth like a real scene), as a multipart body. */
async function photoUpload() {
  const photo = await sharp(randomBytes(160 * 120 * 3), { raw: { width: 160, height: 120, channels: 3 } }).resize(1920, 1440).jpeg({ quality: 85 }).toBuffer();
  const boundary = '----vistrelbench';
  return {
    kb: (photo.length / 1024).toFixed(0),
    method: 'POST',
    body: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      photo,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

const database = process.env.DATABASE_URL ? await freshPostgres(process.env.DATABASE_URL) : null;
// BENCH_BUCKET=1 keeps the pictures in a bucket of an S3-compatible store run by this process.
const bucket = process.env.BENCH_BUCKET ? await startBucket() : null;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vistrel-bench-'));
let server = null;
try {
  server = await startServer({ DATA_DIR: dataDir, DATABASE_URL: database?.url ?? '', WORKERS: String(WORKERS), ...bucket?.env });
  await new Promise((r) => setTimeout(r, 3000));
  const idleMb = rssMb(server.pid);
  const token = await signIn(server.url, 'admin');
  // A store manager: the problems handed to one person.
  const manager = await signIn(server.url, 'lina');
  const stores = await getJson(`${server.url}/csapi/1/areaStores/stores`, token);
  const store = stores.data?.[0];
  if (!store) throw new Error(`no store: ${JSON.stringify(stores)}`);

  // Yesterday is a whole seeded day at any hour of the run, so the visits page is full.
  const y = new Date(Date.now() - 86400_000);
  const day = (d) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
  const yesterday = day(y);
  const yearAgo = day(new Date(Date.now() - 365 * 86400_000));
  const monthAgo = day(new Date(Date.now() - 30 * 86400_000));
  const api = `${server.url}/csapi/1`;
  const photo = await photoUpload();
  const uploaded = await (await fetch(`${api}/scorePhotos/upload`, { method: 'POST', body: photo.body, headers: { ...photo.headers, authorization: token } })).json();
  if (String(uploaded.code) !== '200') throw new Error(`upload answered ${JSON.stringify(uploaded)}`);
  const all = [
    ['constant JSON (/healthz)', `${server.url}/healthz`, token],
    [`picture GET (${photo.kb} KB)`, `${server.url}${new URL(uploaded.data).pathname}`, token],
    [`upload (${photo.kb} KB photo)`, `${api}/scorePhotos/upload`, token, photo],
    ['indexData', `${api}/poss/indexData?store_id=${store.id}`, token],
    ['visits page 1', `${api}/kolvintapi/visits?store_id=${store.id}&page=1&pageSize=15&membership=&day=${yesterday}`, token],
    ['stores', `${api}/areaStores/stores`, token],
    ['scores_stat', `${api}/scores/stat/${store.id}?stat_type=cur_month&begin=&end=`, token],
    ['rank year', `${api}/scores/rank?stat_type=custom&begin=${yearAgo}&end=${yesterday}`, token],
    ['rank month', `${api}/scores/rank?stat_type=cur_month&begin=&end=`, token],
    ['rank_figures month', `${api}/scores/rank/figures?stat_type=cur_month&begin=&end=`, token],
    ['tree top level', `${api}/users/areaStoreUser`, token],
    ['poss_rank', `${api}/poss/rank?day=${yesterday}`, token],
    ['poss_stats', `${api}/poss/stats?store_id=${store.id}&day=${yesterday}`, token],
    ['reports (manager)', `${api}/scores/reports`, manager],
    ['trackAreas month', `${api}/kolvintapi/trackAreas?store_id=${store.id}&begin=${monthAgo}&end=${yesterday}`, token],
    ['customer groups month', `${api}/kolvintapi/month?store_id=${store.id}&day=${yesterday}`, token],
    ['heat maps month', `${api}/kolvintapi/heatmaps?store_id=${store.id}&begin=${monthAgo}&end=${yesterday}`, token],
  ];
  const routes = all.filter(([name], i) => i === 0 || !ONLY.length || ONLY.some((o) => name.includes(o)));

  const header = (what) =>
    `${what}: ${database ? 'PostgreSQL' : 'SQLite'}, pictures in ${bucket ? 'a bucket (s3rver in the bench process)' : 'the local folder'}, ${WORKERS} server process${WORKERS > 1 ? 'es' : ''}, ${CONNECTIONS} connections, ` +
    `${ROUNDS} rounds of ${SECONDS} s per route, ${LOADERS} load thread${LOADERS > 1 ? 's' : ''}, Node ${process.version}, ${os.cpus().length} CPUs`;
  const results = await measure(routes);
  console.log(header('demo data'));
  console.log(`first start with seeding: ready after ${(server.startMs / 1000).toFixed(1)} s, idle at ${idleMb.toFixed(0)} MB resident`);
  console.table(table(routes, results));
  const dash = results.get('indexData');
  if (dash) {
    const worstP99 = Math.max(...dash.map((r) => r.p99));
    console.log(
      `open dashboards polling every ${POLL_SECONDS} s that indexData carries: ${Math.round(median(dash.map((r) => r.rps)) * POLL_SECONDS)} ` +
        `(p99 up to ${worstP99} ms at ${CONNECTIONS} connections)`,
    );
  }
  console.log(`after the run: ${rssMb(server.pid).toFixed(0)} MB resident`);

  if (CHAIN) {
    await growChain(database.url, { stores: CHAIN });
    // What the server keeps (the store tree among it) is its own for a few seconds.
    await new Promise((r) => setTimeout(r, 6000));
    const grown = await measure(routes);
    console.log(header(`a chain of ${CHAIN} stores`));
    console.table(table(routes, grown, results));
    console.log(`after the run: ${rssMb(server.pid).toFixed(0)} MB resident`);
  }
} finally {
  await server?.stop();
  await database?.drop();
  await bucket?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
