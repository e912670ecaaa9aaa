import { loadConfig } from '../config.js';
import { migrate, openConfiguredDatabase } from '../db/index.js';
import { seed } from './index.js';

// Migrates and seeds in a process of its own, started by the server before it listens:
// the demo data take a few hundred MB while they are made, which the server then never holds.
process.env.TZ ||= 'Asia/Shanghai';

const config = loadConfig();
const db = openConfiguredDatabase(config);
try {
  await migrate(db);
  const accounts = await seed(db, config);
  process.send?.({ accounts });
} finally {
  await db.destroy();
}
