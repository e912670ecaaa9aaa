import type { Config } from '../config.js';
import type { DB } from '../db/index.js';
import { demoAccounts, type DemoAccount } from './accounts.js';
import { seedAnalytics } from './analytics.js';
import { seedCore } from './core.js';

export type { DemoAccount };

/**
 * Fills a fresh database with the demo companies; later starts only top up dated data.
 * Answers, on every start, the accounts that still sign in with the demo password.
 */
export async function seed(db: DB, config: Config, today = new Date()): Promise<DemoAccount[]> {
  await seedCore(db, config, today);
  await seedAnalytics(db, today);
  return demoAccounts(db, config.demoPassword);
}
