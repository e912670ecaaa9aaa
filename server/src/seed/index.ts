import type { Config } from '../config.js';
import type { DB } from '../db/index.js';
import { seedAnalytics } from './analytics.js';
import { seedCore } from './core.js';

export interface DemoAccount {
  user_name: string;
  role: string;
}

/** Fills a fresh database with the demo companies; later starts only top up dated data. */
export async function seed(db: DB, config: Config, today = new Date()): Promise<DemoAccount[]> {
  const accounts = await seedCore(db, config, today);
  await seedAnalytics(db, today);
  return accounts;
}
