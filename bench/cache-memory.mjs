// What the server's short caches cost in memory and whether it comes back: one process (SQLite,
// the demo data) is asked for many distinct visitor pages, then left alone. Prints its resident
// memory idle, right after the pages, and once the caches' time is past.
//
//   npm run build -w server && node bench/cache-memory.mjs      BENCH_PAGES (5000), BENCH_WAIT_S (30)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadSettings } from '../config/load.mjs';
import { encryptPassword, startServer } from './common.mjs';

const PAGES = Number(process.env.BENCH_PAGES || 5000);
const WAIT_S = Number(process.env.BENCH_WAIT_S || 30);
const PARALLEL = 16;
const PAGE_SIZE = Number(process.env.BENCH_PAGE_SIZE || 30);

function rssMb(pid) {
  const m = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vistrel-cache-memory-'));
const server = await startServer({ DATA_DIR: dataDir, DATABASE_URL: '', ...(process.env.CACHE_MS ? { CACHE_MS: process.env.CACHE_MS } : {}) });
try {
  await new Promise((r) => setTimeout(r, 3000));
  const idle = rssMb(server.pid);
  const body = new URLSearchParams({ username: 'admin', password: encryptPassword(loadSettings().DEMO_PASSWORD) });
  const token = (await (await fetch(`${server.url}/csapi/1/gates`, { method: 'POST', body })).json()).data;
  const stores = (await (await fetch(`${server.url}/csapi/1/areaStores/stores`, { headers: { authorization: token } })).json()).data;
  // Distinct pages: every store, day of the last sixty, visitor type and page number in turn.
  const types = ['', 'VIP', 'NONE', 'STAFF', 'OTHER'];
  const urls = [];
  for (let i = 0; urls.length < PAGES; i++) {
    const store = stores[i % stores.length];
    const d = new Date(Date.now() - (1 + (Math.floor(i / stores.length) % 60)) * 86_400_000);
    const type = types[Math.floor(i / (stores.length * 60)) % types.length];
    const page = 1 + Math.floor(i / (stores.length * 60 * types.length));
    const day = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
    urls.push(`${server.url}/csapi/1/kolvintapi/visits?store_id=${store.id}&page=${page}&pageSize=${PAGE_SIZE}&membership=${type}&day=${day}`);
  }
  const started = performance.now();
  let next = 0;
  let kb = 0;
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      while (next < urls.length) {
        const text = await (await fetch(urls[next++], { headers: { authorization: token } })).text();
        kb += text.length / 1024;
      }
    }),
  );
  const after = rssMb(server.pid);
  await new Promise((r) => setTimeout(r, WAIT_S * 1000));
  const later = rssMb(server.pid);
  console.log(
    `${PAGES} distinct visitor pages (${(kb / PAGES).toFixed(1)} KB each) in ${((performance.now() - started) / 1000).toFixed(1)} s; resident memory: ` +
      `idle ${idle.toFixed(0)} MB, right after ${after.toFixed(0)} MB, ${WAIT_S} s later ${later.toFixed(0)} MB` +
      (process.env.CACHE_MS ? ` (CACHE_MS=${process.env.CACHE_MS})` : ''),
  );
} finally {
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
