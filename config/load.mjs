// Reads config/demo.env; values already in the environment win.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const demoEnvPath = fileURLToPath(new URL('./demo.env', import.meta.url));

export function parseEnvFile(text) {
  const out = {};
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq > 0) out[line.slice(0, eq).trim()] = line.slice(eq + 1).trim();
  }
  return out;
}

/** The demo file's values overlaid by the environment. */
export function loadSettings(env = process.env) {
  const demo = parseEnvFile(readFileSync(demoEnvPath, 'utf8'));
  const merged = { ...demo };
  for (const key of Object.keys(demo)) if (env[key]) merged[key] = env[key];
  return merged;
}
