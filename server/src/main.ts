import cluster from 'node:cluster';
import { fork } from 'node:child_process';
import { buildApp } from './app.js';
import { startBanner } from './banner.js';
import { loadConfig, type Config } from './config.js';
import { openConfiguredDatabase } from './db/index.js';
import type { DemoAccount } from './seed/index.js';
import { MEMORY_ENV } from '../../config/memory.mjs';

// Day boundaries (today's figures, weeks, months) are the stores' local days.
process.env.TZ ||= 'Asia/Shanghai';

const config = loadConfig();
// Picture decodes each hold a thread of Node's pool for their whole run, and the password
// checks need the same pool as the uploads' file writes: it gets room for all of them
// before anything starts using it.
process.env.UV_THREADPOOL_SIZE ||= String(Math.max(16, config.decodesAtOnce + 8));

/** Migrations and demo data, in a child process; answers the demo accounts for the banner. */
function prepareDatabase(): Promise<DemoAccount[]> {
  return new Promise((resolve, reject) => {
    let accounts: DemoAccount[] | null = null;
    const child = fork(new URL('./seed/run.js', import.meta.url), { stdio: 'inherit' });
    child.on('message', (message: { accounts?: DemoAccount[] }) => {
      accounts = message.accounts ?? null;
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0 && accounts) resolve(accounts);
      else reject(new Error(`preparing the database failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

/** One server process: its own connection (pool) to the database, listening on the shared port. */
async function serve(config: Config): Promise<() => Promise<void>> {
  const db = openConfiguredDatabase(config);
  const app = await buildApp(config, db);
  await app.listen({ port: config.port, host: config.host });
  return () => app.close().then(() => db.destroy());
}

function onSignals(stop: () => Promise<void>): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void stop().then(() => process.exit(0));
    });
  }
}

/** A server process, with the allocator settings that give picture memory back (unless set otherwise). */
const startWorker = () => cluster.fork(Object.fromEntries(Object.entries(MEMORY_ENV).filter(([name]) => process.env[name] === undefined)));

if (cluster.isPrimary) {
  const accounts = await prepareDatabase();
  if (config.workers > 1) {
    // The workers share the port: the primary hands each new connection to one of them.
    let stopping = false;
    let started = false;
    const listening = Array.from(
      { length: config.workers },
      () => new Promise<void>((resolve) => startWorker().once('listening', () => resolve())),
    );
    cluster.on('exit', (worker, code, signal) => {
      if (stopping) return;
      // One that could not start would fail again: give up rather than start it over and over.
      if (!started) {
        console.error(`a server process could not start (${signal ?? `exit code ${code}`})`);
        process.exit(1);
      }
      console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`);
      startWorker();
    });
    await Promise.all(listening);
    started = true;
    console.log(startBanner(config, accounts));
    console.log(`${config.workers} server processes`);
    onSignals(async () => {
      stopping = true;
      const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
      await Promise.all(
        workers.map((w) => new Promise<void>((resolve) => {
          w.once('exit', () => resolve());
          w.process.kill('SIGTERM');
        })),
      );
    });
  } else {
    const stop = await serve(config);
    console.log(startBanner(config, accounts));
    onSignals(stop);
  }
} else {
  onSignals(await serve(config));
}
