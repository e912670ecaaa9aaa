// npm start against a copy of the project's layout, with a stand-in for npm that records
// which builds it was asked for.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The checkout whose start script and config are copied; the test writes nothing here.
 */
const repo = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
/**
 * Temporary project folder, set in before(). Code that runs while the tests are being registered
 * must not read it.
 */
let root;

/**
 * Logs the workspace named after -w before it can fail, so a failed build counts as asked for. A
 * failure exits before any output is touched. Otherwise it leaves the one output file per
 * workspace that the start script looks for; emptying app/dist also removes the client's stamp.
 */
const FAKE_NPM = `#!/usr/bin/env node
const fs = require('node:fs');
const path = require('node:path');
const workspace = process.argv[process.argv.indexOf('-w') + 1];
fs.appendFileSync(path.join(process.cwd(), 'builds.log'), workspace + '\\n');
console.log('chunk list of ' + workspace);
if (process.env.FAKE_NPM_FAIL === workspace) process.exit(3);
if (workspace === 'app') {
  // like vite: the output folder is emptied first
  fs.rmSync('app/dist', { recursive: true, force: true });
  fs.mkdirSync('app/dist', { recursive: true });
  fs.writeFileSync('app/dist/index.html', '<!doctype html>');
} else {
  fs.mkdirSync('server/dist', { recursive: true });
  fs.writeFileSync('server/dist/main.js', 'console.log("server ran")');
}
`;

function write(rel, text) {
  const p = path.join(root, rel);
  fs.mkdirSync(path.dirname(p), { recursive: true });
  fs.writeFileSync(p, text);
}

/** Runs npm start with only the given variables beyond PATH; answers the builds asked for. */
function start(env = {}) {
  // Clears the log so that builds holds this run's calls alone, without those of an earlier run or
  // of a step's own edit.
  fs.rmSync(path.join(root, 'builds.log'), { force: true });
  const r = spawnSync(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    env: { PATH: `${path.join(root, 'bin')}:${process.env.PATH}`, ...env },
    encoding: 'utf8',
  });
  const log = path.join(root, 'builds.log');
  // No log means no build was asked for and gives an empty array; "app\nserver\n" gives ['app',
  // 'server'].
  const builds = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n') : [];
  return { status: r.status, stdout: r.stdout, stderr: r.stderr, builds };
}

/** Moves a file's time on, as an edit would, without relying on the clock's resolution. */
function touch(rel) {
  const p = path.join(root, rel);
  // utimes takes seconds and getTime gives milliseconds: 1000500 becomes 1010.5 with the ten
  // seconds added. Size and content stay as they are, so the time alone must make the start script
  // see a change.
  const t = fs.statSync(p).mtime.getTime() / 1000 + 10;
  fs.utimesSync(p, t, t);
}

/**
 * 64 hex digits, 32 bytes; the IV below has 32 digits, 16 bytes.
 */
const OTHER_KEY = 'aa'.repeat(32);
const OTHER_IV = 'bb'.repeat(16);

describe('npm start', () => {
  before(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'vistrel-start-'));
    // The start script takes its root from its own location, so the copy builds and runs inside
    // the temporary folder. Sources it lists that are not written here, such as app/public, are
    // skipped.
    for (const rel of ['scripts/start.mjs', 'config/load.mjs', 'config/memory.mjs', 'config/demo.env']) write(rel, fs.readFileSync(path.join(repo, rel), 'utf8'));
    write('app/src/main.ts', 'export {};\n');
    write('app/src/login.ts', 'export {};\n');
    write('app/index.html', '<!doctype html>\n');
    write('server/src/main.ts', 'export {};\n');
    write('package-lock.json', '{}\n');
    write('bin/npm', FAKE_NPM);
    fs.chmodSync(path.join(root, 'bin/npm'), 0o755);
  });
  after(() => fs.rmSync(root, { recursive: true, force: true }));

  // One walk in order: each step starts from what the step before left.
  const steps = [
    { what: 'first start builds both', env: {}, builds: ['app', 'server'] },
    { what: 'a second start builds nothing', env: {}, builds: [] },
    { what: 'an own AES key rebuilds the client', env: { VISTREL_AES_KEY: OTHER_KEY }, builds: ['app'] },
    { what: 'the same own key again builds nothing', env: { VISTREL_AES_KEY: OTHER_KEY }, builds: [] },
    { what: 'back to the demo key rebuilds the client', env: {}, builds: ['app'] },
    { what: 'a server-only setting builds nothing', env: { PORT: '9090' }, builds: [] },
    { what: 'an own IV rebuilds the client', env: { VISTREL_AES_IV: OTHER_IV }, builds: ['app'] },
    { what: 'a base address for the client rebuilds it', env: { VISTREL_AES_IV: OTHER_IV, VITE_BASE_URL: 'https://example.test/csapi/1' }, builds: ['app'] },
    { what: 'dropping the base address rebuilds it', env: { VISTREL_AES_IV: OTHER_IV }, builds: ['app'] },
    { what: 'back to the demo IV rebuilds the client', env: {}, builds: ['app'] },
    { what: 'an edited client file rebuilds the client', env: {}, edit: () => touch('app/src/main.ts'), builds: ['app'] },
    { what: 'a removed client file rebuilds the client', env: {}, edit: () => fs.rmSync(path.join(root, 'app/src/login.ts')), builds: ['app'] },
    { what: 'an edited demo file rebuilds the client', env: {}, edit: () => touch('config/demo.env'), builds: ['app'] },
    { what: 'an edited server file rebuilds the server', env: {}, edit: () => touch('server/src/main.ts'), builds: ['server'] },
    { what: 'new dependencies rebuild both', env: {}, edit: () => touch('package-lock.json'), builds: ['app', 'server'] },
    {
      what: 'a client built by hand is rebuilt, since nobody knows its settings',
      env: {},
      edit: () => spawnSync(path.join(root, 'bin/npm'), ['run', 'build', '-w', 'app'], { cwd: root, env: { ...process.env, VISTREL_AES_KEY: OTHER_KEY } }),
      builds: ['app'],
    },
  ];
  for (const step of steps) {
    it(step.what, () => {
      // Runs inside the test and not while the steps are registered, because root has no value
      // until before() has run.
      step.edit?.();
      const r = start(step.env);
      assert.equal(r.status, 0, r.stdout);
      assert.deepEqual(r.builds, step.builds);
      // The server has to start in the steps without a build as well.
      assert.match(r.stdout, /server ran/);
    });
  }

  it('shows the build\'s own report only with LOG=requests', () => {
    // A key not used before makes a client build due; without one there would be no report to hide
    // or show.
    const quiet = start({ VISTREL_AES_KEY: 'cc'.repeat(32) });
    assert.deepEqual(quiet.builds, ['app']);
    assert.doesNotMatch(quiet.stdout + quiet.stderr, /chunk list/);
    assert.match(quiet.stdout, /Building the client/);
    const told = start({ VISTREL_AES_KEY: 'dd'.repeat(32), LOG: 'requests' });
    assert.match(told.stdout, /chunk list of app/);
  });

  it('tries again after a failed build, and runs no server meanwhile', () => {
    const failed = start({ VISTREL_AES_KEY: OTHER_KEY, FAKE_NPM_FAIL: 'app' });
    assert.equal(failed.status, 3);
    assert.doesNotMatch(failed.stdout, /server ran/);
    // What the failed build said is shown.
    assert.match(failed.stderr, /chunk list of app/);
    // A failed build writes no stamp and here leaves the old output in place. The stamp still
    // describes the key of the test before, so the same key is again seen as changed settings.
    const again = start({ VISTREL_AES_KEY: OTHER_KEY });
    assert.deepEqual(again.builds, ['app']);
    assert.match(again.stdout, /Building the client \(its settings changed\)/);
  });
});
