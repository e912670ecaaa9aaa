// npm start: build what is missing or was built from other sources or settings, then run
// the server (which serves the client).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSettings } from '../config/load.mjs';
import { withMemorySettings } from '../config/memory.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

// Each build leaves this file in its output folder: what it was made from, as hashes. A
// build started by hand empties the client's folder and so drops the stamp with it.
const STAMP = '.build-stamp';

/** Path, size and time of every file under the given paths, in a stable order. */
function listing(paths) {
  const lines = [];
  const visit = (p) => {
    if (!fs.existsSync(p)) return;
    const stat = fs.statSync(p);
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(p).sort()) if (name !== 'node_modules') visit(path.join(p, name));
    } else lines.push(`${path.relative(root, p)}\t${stat.size}\t${stat.mtimeMs}`);
  };
  for (const p of paths) visit(p);
  return lines.join('\n');
}

const hash = (text) => createHash('sha256').update(text).digest('hex');

const under = (...parts) => path.join(root, ...parts);
const envFiles = (dir) => (fs.existsSync(dir) ? fs.readdirSync(dir).filter((n) => n.startsWith('.env')).map((n) => path.join(dir, n)) : []);

/** What goes into the client: the AES settings as the build resolves them, and every VITE_ variable. */
function clientSettings(env) {
  const settings = loadSettings(env);
  const vite = Object.keys(env)
    .filter((k) => k.startsWith('VITE_'))
    .sort()
    .map((k) => [k, env[k]]);
  return JSON.stringify([['VISTREL_AES_KEY', settings.VISTREL_AES_KEY], ['VISTREL_AES_IV', settings.VISTREL_AES_IV], ...vite]);
}

function targets(env) {
  return [
    {
      name: 'client',
      output: under('app/dist/index.html'),
      stamp: under('app/dist', STAMP),
      args: ['run', 'build', '-w', 'app'],
      settings: clientSettings(env),
      sources: [
        under('app/src'),
        under('app/public'),
        under('app/index.html'),
        under('app/vite.config.ts'),
        under('app/pwa.config.ts'),
        under('app/tsconfig.json'),
        under('app/package.json'),
        ...envFiles(under('app')),
        under('config'),
        under('package-lock.json'),
      ],
    },
    {
      name: 'server',
      output: under('server/dist/main.js'),
      stamp: under('server/dist', STAMP),
      args: ['run', 'build', '-w', 'server'],
      settings: '',
      sources: [under('server/src'), under('server/tsconfig.json'), under('server/tsconfig.build.json'), under('server/package.json'), under('package-lock.json')],
    },
  ];
}

/** Why a target must be built, or null when its output matches its sources and settings. */
function reason(target, made) {
  if (!fs.existsSync(target.output)) return 'not built yet';
  let before;
  try {
    before = JSON.parse(fs.readFileSync(target.stamp, 'utf8'));
  } catch {
    return 'built without a record of its inputs';
  }
  if (before.settings !== made.settings) return 'its settings changed';
  if (before.sources !== made.sources) return 'its sources changed';
  return null;
}

function build(target) {
  const made = { settings: hash(target.settings), sources: hash(listing(target.sources)) };
  const why = reason(target, made);
  if (!why) return;
  console.log(`Building the ${target.name} (${why})...`);
  // The build's own report (every chunk) is for those who asked for the full log; the start-up
  // banner is what a new user should see. A failed build always shows what it said.
  const verbose = process.env.LOG === 'requests';
  const r = spawnSync('npm', target.args, { cwd: root, stdio: verbose ? 'inherit' : ['ignore', 'pipe', 'pipe'], encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  if (r.status !== 0) {
    if (!verbose) process.stderr.write(`${r.stdout ?? ''}${r.stderr ?? ''}`);
    process.exit(r.status ?? 1);
  }
  fs.writeFileSync(target.stamp, JSON.stringify(made) + '\n');
}

for (const target of targets(process.env)) build(target);
const server = spawnSync(process.execPath, [under('server/dist/main.js')], { cwd: root, stdio: 'inherit', env: withMemorySettings(process.env) });
process.exit(server.status ?? 0);
