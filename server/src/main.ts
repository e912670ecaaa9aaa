import path from 'node:path';
import { buildApp } from './app.js';
import { startBanner } from './banner.js';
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

console.log(startBanner(config, accounts));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => db.destroy()).then(() => process.exit(0));
  });
}
