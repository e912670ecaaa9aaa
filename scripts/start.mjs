// npm start: build what is missing or stale, then run the server (which serves the client).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

function newest(dir) {
  let t = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    t = Math.max(t, entry.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs);
  }
  return t;
}

function stale(output, sources) {
  if (!fs.existsSync(output)) return true;
  const built = fs.statSync(output).mtimeMs;
  return sources.some((s) => fs.existsSync(s) && (fs.statSync(s).isDirectory() ? newest(s) : fs.statSync(s).mtimeMs) > built);
}

function run(args) {
  const r = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const config = ['config/demo.env', 'config/load.mjs'].map((p) => path.join(root, p));
if (stale(path.join(root, 'app/dist/index.html'), [path.join(root, 'app/src'), path.join(root, 'app/index.html'), ...config])) {
  console.log('Building the client...');
  run(['run', 'build', '-w', 'app']);
}
if (stale(path.join(root, 'server/dist/main.js'), [path.join(root, 'server/src')])) {
  console.log('Building the server...');
  run(['run', 'build', '-w', 'server']);
}
const server = spawnSync(process.execPath, [path.join(root, 'server/dist/main.js')], { cwd: root, stdio: 'inherit' });
process.exit(server.status ?? 0);
