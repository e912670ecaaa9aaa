import path from 'node:path';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { migrate, openDatabase } from './db/index.js';
import { seed } from './seed/index.js';

// Day boundaries (today's figures, weeks, months) are the stores' local days.
process.env.TZ ||= 'Asia/Shanghai';

const config = loadConfig();
const db = openDatabase({ databaseUrl: config.databaseUrl, sqliteFile: path.join(config.dataDir, 'vistrel.db') });
await migrate(db);
const accounts = await seed(db, config);
const app = await buildApp(config, db);
await app.listen({ port: config.port, host: config.host });

const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
console.log(`\nVistrel is running at http://${shown}:${config.port}/`);
if (accounts.length) {
  console.log(`Demo accounts (password "${config.demoPassword}", set DEMO_PASSWORD to change it before the first start):`);
  for (const a of accounts) console.log(`  ${a.user_name.padEnd(12)} ${a.role}`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => db.destroy()).then(() => process.exit(0));
  });
}
