import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

// Vite refuses to build while another build of the same project runs (a colleague's, say): wait for it.
function build(args: string[], attempts = 40): void {
  for (let attempt = 1; ; attempt++) {
    const run = spawnSync(npm, args, { cwd: root, encoding: 'utf8' });
    if (run.status === 0) return;
    const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
    if (attempt < attempts && output.includes('Found another Vite build process')) {
      spawnSync('sleep', ['3']);
      continue;
    }
    throw new Error(`npm ${args.join(' ')} failed:\n${output}`);
  }
}

// Builds the client (with the test pages), the administrators' console and the server once per run.
export default function setup(): void {
  build(['run', 'build:e2e', '-w', 'app']);
  build(['run', 'build', '-w', 'admin']);
  build(['run', 'build', '-w', 'server']);
}
