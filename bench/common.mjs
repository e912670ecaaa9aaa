// What the benchmarks share: a free port, the built server started as its own process, a
// database of its own, the server's resident memory, and signing in as the client does.
import { spawn } from 'node:child_process';
import { createCipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { loadSettings } from '../config/load.mjs';
import { withMemorySettings } from '../config/memory.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The built server on a free port with `env` on top of ours; quiet, its answer to /healthz
 * awaited. `main` runs another build instead (BENCH_SERVER_MAIN, to set one beside another).
 */
export async function startServer(env, main = process.env.BENCH_SERVER_MAIN || path.join(root, 'server', 'dist', 'main.js')) {
  const port = await freePort();
  const child = spawn(process.execPath, [main], {
    cwd: root,
    // As npm start starts it.
    env: withMemorySettings({ ...process.env, PORT: String(port), HOST: '127.0.0.1', LOG: 'off', CLIENT_DIR: '', ...env }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  const started = performance.now();
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}:\n${output}`);
    try {
      if ((await fetch(`${url}/healthz`)).ok) break;
    } catch {
      // not listening yet
    }
    if (performance.now() - started > 300_000) throw new Error(`server did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    pid: child.pid,
    startMs: performance.now() - started,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

export function encryptPassword(password) {
  const settings = loadSettings();
  const key = Buffer.from(settings.VISTREL_AES_KEY, 'hex');
  const cipher = createCipheriv(key.length === 32 ? 'aes-256-cbc' : 'aes-128-cbc', key, Buffer.from(settings.VISTREL_AES_IV, 'hex'));
  return Buffer.concat([cipher.update(password, 'utf8'), cipher.final()]).toString('base64');
}

/** A database of its own on the given PostgreSQL server, so the run never seeds into one in use. */
export async function freshPostgres(url) {
  const name = `vistrel_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const own = new URL(url);
  own.pathname = `/${name}`;
  return {
    url: own.toString(),
    /** The server processes serving this database (PostgreSQL on this machine: their CPU can be read). */
    async backends() {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      const { rows } = await c.query('select pid from pg_stat_activity where datname = $1', [name]);
      await c.end();
      return rows.map((r) => r.pid);
    },
    async drop() {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

/** A process and its children (Linux); null once it is gone. */
function withChildren(pid) {
  const ids = [pid];
  try {
    for (const task of fs.readdirSync(`/proc/${pid}/task`)) {
      const children = fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
      if (children) ids.push(...children.split(/\s+/).map(Number));
    }
  } catch {
    return null;
  }
  return ids;
}

/** CPU time the processes have used so far, in ms (Linux, 100 ticks a second); NaN off Linux. */
export function cpuMs(pids) {
  let ticks = 0;
  for (const id of pids) {
    try {
      const stat = fs.readFileSync(`/proc/${id}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      if (!fs.existsSync('/proc/self/stat')) return NaN;
    }
  }
  return ticks * 10;
}

/** CPU time of a process and its children so far, in ms. */
export const treeCpuMs = (pid) => cpuMs(withChildren(pid) ?? []);

/** Resident memory of a process and its children, in MB (Linux). */
export function rssMb(pid) {
  const ids = withChildren(pid);
  if (!ids) return NaN;
  let kb = 0;
  for (const id of ids) {
    try {
      const m = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${id}/status`, 'utf8'));
      if (m) kb += Number(m[1]);
    } catch {
      // ended meanwhile
    }
  }
  return kb / 1024;
}

export async function signIn(url, username) {
  const body = new URLSearchParams({ username, password: encryptPassword(loadSettings().DEMO_PASSWORD) });
  const reply = await (await fetch(`${url}/csapi/1/gates`, { method: 'POST', body })).json();
  if (String(reply.code) !== '200') throw new Error(`login of ${username} answered ${JSON.stringify(reply)}`);
  return reply.data;
}
