import type { Config } from '../config.js';
import type { DB } from '../db/index.js';
import type { DemoAccount } from './index.js';

/** Companies, people, tree, cameras, templates, reports, notices, carousel: only into an empty database. */
export async function seedCore(db: DB, config: Config, today: Date): Promise<DemoAccount[]> {
  void db;
  void config;
  void today;
  return [];
}
