import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { WINDOW_MS } from './guesses.js';
import { sweepIdempotencyKeys } from './idempotency.js';
import { sweepAttempts } from './repositories/attempts.js';
import { sweepTokens } from './repositories/tokens.js';
import { sweepUploads } from './uploads.js';

const EVERY_MS = 10 * 60_000;
/** The advisory lock that names the one process of a cluster that sweeps. */
const SWEEPER_LOCK = 0x56_53_57_50; // 'VSWP'

/** Drops expired tokens, spent attempts and answers kept past their day. */
export async function sweepExpired(app: FastifyInstance, now = Date.now()): Promise<void> {
  await sweepTokens(app.db, now);
  await sweepAttempts(app.db, now - WINDOW_MS);
  await sweepIdempotencyKeys(app.db, now);
}

/**
 * Whether this process is the cluster's sweeper. On PostgreSQL the sweeper is whoever holds a
 * session advisory lock on a connection of its own: it keeps it while it runs, and when it
 * ends (or loses its connection) the lock goes with it and the next process to ask takes
 * over. On SQLite there is one process, which always sweeps.
 */
export class SweeperTurn {
  private client: pg.Client | null = null;
  private held = false;

  constructor(private readonly databaseUrl: string | undefined) {}

  async take(): Promise<boolean> {
    if (!this.databaseUrl) return true;
    if (this.held) return true;
    if (!this.client) {
      const client = new pg.Client({ connectionString: this.databaseUrl });
      client.on('error', () => this.drop(client));
      client.on('end', () => this.drop(client));
      this.client = client;
      try {
        await client.connect();
      } catch (error) {
        this.drop(client);
        throw error;
      }
    }
    const { rows } = await this.client.query<{ held: boolean }>('select pg_try_advisory_lock($1) as held', [SWEEPER_LOCK]);
    this.held = rows[0]?.held === true;
    return this.held;
  }

  private drop(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = null;
    this.held = false;
    void client.end().catch(() => undefined);
  }

  async release(): Promise<void> {
    const client = this.client;
    this.client = null;
    this.held = false;
    await client?.end().catch(() => undefined);
  }
}

/**
 * At start each process clears what a killed one left of its uploads (its machine's folders);
 * expired tokens and attempts are swept at start and every ten minutes by one process of
 * the cluster.
 */
export function scheduleSweep(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | undefined;
  const turn = new SweeperTurn(app.config.databaseUrl);
  const run = async () => {
    try {
      if (await turn.take()) await sweepExpired(app);
    } catch (error) {
      app.log.error(error);
    }
  };
  app.addHook('onReady', async () => {
    try {
      await sweepUploads(app.config, app.db);
    } catch (error) {
      app.log.error(error);
    }
    await run();
    timer = setInterval(run, EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await turn.release();
  });
}
