// Memory and sign-in times of a server under picture uploads: eight decode bombs at once,
// eight pictures as large as the caps let through, then fifty 10 MB photos at once. Sign-ins run one after another all along, so their
// times show whether uploads hold up the password checks. Resident memory (the server
// and its children) is sampled every 100 ms.
//
//   npm run bench:uploads
//   BENCH_SERVER_MAIN=/elsewhere/server/dist/main.js npm run bench:uploads   another build, e.g. the one before
//   DATABASE_URL=postgres://... WORKERS=4 npm run bench:uploads
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { jpeg, png, webp } from './bombs.mjs';
import { encryptPassword, freshPostgres, rssMb, signIn, startServer } from './common.mjs';
import { loadSettings } from '../config/load.mjs';

const WORKERS = Number(process.env.WORKERS || 1);
const UPLOADS = Number(process.env.BENCH_UPLOADS || 50);
const LIMIT = 10 * 1024 * 1024;

/** A photo of noise just under the 10 MB limit, so nothing compresses it away. */
async function tenMegabytePhoto() {
  for (let width = 3600; ; width -= 100) {
    const height = Math.round((width * 3) / 4);
    const bytes = await sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } }).jpeg({ quality: 95 }).toBuffer();
    if (bytes.length < LIMIT - 64 * 1024) return { bytes, width, height };
  }
}

function multipart(bytes) {
  const boundary = `----bench${randomBytes(8).toString('hex')}`;
  return {
    body: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

async function uploadOne(url, token, bytes) {
  const { body, type } = multipart(bytes);
  try {
    const res = await fetch(`${url}/csapi/1/scorePhotos/upload`, { method: 'POST', body, headers: { authorization: token, 'content-type': type } });
    const reply = await res.json();
    return String(reply.code);
  } catch (error) {
    return error.cause?.code ?? error.message;
  }
}

const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : NaN;
};
const tally = (codes) => Object.entries(codes.reduce((m, c) => ({ ...m, [c]: (m[c] ?? 0) + 1 }), {})).map(([c, n]) => `${n} x ${c}`).join(', ');
const wait = (ms) => new Promise((r) => setTimeout(r, ms));

/** Runs `load` while signing in one after another and sampling memory; answers the figures. */
async function measure(server, name, load) {
  const password = encryptPassword(loadSettings().DEMO_PASSWORD);
  const before = rssMb(server.pid);
  let peak = before;
  // A sample taken while a process ends is NaN, and left out.
  const sampler = setInterval(() => {
    const now = rssMb(server.pid);
    if (now > peak) peak = now;
  }, 100);
  let done = false;
  const logins = [];
  // Several accounts in turn, so the per-address limit of one account is never reached.
  const accounts = ['admin', 'wuhua', 'zhangwei'];
  const signIns = (async () => {
    for (let i = 0; !done; i++) {
      const started = performance.now();
      const res = await fetch(`${server.url}/csapi/1/gates`, { method: 'POST', body: new URLSearchParams({ username: accounts[i % accounts.length], password }) });
      const reply = await res.json();
      logins.push({ ms: performance.now() - started, code: String(reply.code) });
      await wait(50);
    }
  })();
  const started = performance.now();
  const codes = await load();
  const seconds = (performance.now() - started) / 1000;
  done = true;
  await signIns;
  clearInterval(sampler);
  const after5 = (await wait(5000), rssMb(server.pid));
  const after30 = (await wait(25000), rssMb(server.pid));
  const ms = logins.map((l) => l.ms);
  return {
    load: name,
    answers: tally(codes),
    's': seconds.toFixed(1),
    'MB before': before.toFixed(0),
    'MB peak': peak.toFixed(0),
    'MB +5 s': after5.toFixed(0),
    'MB +30 s': after30.toFixed(0),
    'sign-ins': `${logins.length} (${tally(logins.map((l) => l.code))})`,
    'sign-in ms p50 / max': `${quantile(ms, 0.5).toFixed(0)} / ${Math.max(...ms).toFixed(0)}`,
  };
}

console.log('making the pictures…');
const bombs = [
  ...(await Promise.all([0, 1, 2].map(() => webp(sharp, 7071, 7071)))).map((b) => ['WebP 7071 x 7071', b]),
  ...(await Promise.all([0, 1, 2].map(() => jpeg(sharp, 7000, 7000)))).map((b) => ['progressive JPEG 7000 x 7000', b]),
  ...[0, 1].map(() => ['PNG 1 x 49,000,000', png(1, 49_000_000, { whole: true })]),
];
// As large as the caps let through: 16 megapixels in 50 bytes each.
const atCaps = await Promise.all(Array.from({ length: 8 }, () => webp(sharp, 4000, 4000)));
const photo = await tenMegabytePhoto();

const database = process.env.DATABASE_URL ? await freshPostgres(process.env.DATABASE_URL) : null;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vistrel-bench-'));
let server = null;
try {
  server = await startServer({ DATA_DIR: dataDir, DATABASE_URL: database?.url ?? '', WORKERS: String(WORKERS) });
  await wait(3000);
  const token = await signIn(server.url, 'admin');
  // The image library is loaded with the first upload: idle is measured after it.
  await uploadOne(server.url, token, await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).jpeg().toBuffer());
  await wait(2000);
  const idle = rssMb(server.pid);
  const rows = [];
  rows.push(await measure(server, `${bombs.length} decode bombs at once`, () => Promise.all(bombs.map(([, b]) => uploadOne(server.url, token, b)))));
  rows.push(await measure(server, `${atCaps.length} WebPs of 4000 x 4000 at once`, () => Promise.all(atCaps.map((b) => uploadOne(server.url, token, b)))));
  rows.push(
    await measure(server, `${UPLOADS} uploads of ${(photo.bytes.length / 1048576).toFixed(1)} MB at once`, () =>
      Promise.all(Array.from({ length: UPLOADS }, () => uploadOne(server.url, token, photo.bytes))),
    ),
  );
  console.log(
    `${process.env.BENCH_SERVER_MAIN ? `build ${process.env.BENCH_SERVER_MAIN}` : 'this build'}, ${database ? 'PostgreSQL' : 'SQLite'}, ` +
      `${WORKERS} server process${WORKERS > 1 ? 'es' : ''}, Node ${process.version}, ${os.cpus().length} CPUs; ` +
      `bombs: ${bombs.map(([n, b]) => `${n} (${b.length} bytes)`).filter((v, i, a) => a.indexOf(v) === i).join(', ')}; ` +
      `photo ${photo.width} x ${photo.height}; idle after the first upload: ${idle.toFixed(0)} MB`,
  );
  console.table(rows);
} finally {
  await server?.stop();
  await database?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
