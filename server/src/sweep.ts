import type { FastifyInstance } from 'fastify';
import { WINDOW_MS } from './guesses.js';
import { sweepIdempotencyKeys } from './idempotency.js';
import { sweepAttempts } from './repositories/attempts.js';
import { sweepTokens } from './repositories/tokens.js';

const EVERY_MS = 10 * 60_000;

/** Drops expired tokens, spent attempts and answers kept past their day: once at start, then every ten minutes. */
export async function sweepExpired(app: FastifyInstance, now = Date.now()): Promise<void> {
  await sweepTokens(app.db, now);
  await sweepAttempts(app.db, now - WINDOW_MS);
  await sweepIdempotencyKeys(app.db, now);
}

export function scheduleSweep(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | undefined;
  const run = () =>
    sweepExpired(app).catch((error: unknown) => {
      app.log.error(error);
    });
  app.addHook('onReady', async () => {
    await run();
    timer = setInterval(run, EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
