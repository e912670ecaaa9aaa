// Serious and critical axe violations per screen, from the records an e2e run leaves when
// started with VISTREL_AXE=report (every screenshot the suite takes is a screen):
//
//   rm -f e2e/artifacts/axe.jsonl && VISTREL_AXE=report npm test -w e2e; node bench/axe.mjs
//
// Prints one line per screen (violated rules, offending nodes, the rules' names), then the totals
// and the nodes per rule over the whole run.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const file = process.argv[2] ?? path.join(root, 'e2e', 'artifacts', 'axe.jsonl');
const lines = fs.readFileSync(file, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l));

const byRule = new Map();
let rules = 0;
let nodes = 0;
for (const { name, findings } of lines) {
  const count = findings.reduce((n, f) => n + f.nodes.length, 0);
  rules += findings.length;
  nodes += count;
  console.log(`${String(findings.length).padStart(3)} rules ${String(count).padStart(4)} nodes  ${name}  ${findings.map((f) => f.rule).join(' ')}`);
  for (const f of findings) byRule.set(f.rule, (byRule.get(f.rule) ?? 0) + f.nodes.length);
}
const failing = lines.filter((l) => l.findings.length > 0).length;
console.log(`\n${lines.length} screens, ${failing} with serious or critical violations: ${rules} rule violations over ${nodes} nodes`);
for (const [rule, n] of [...byRule].sort((a, b) => b[1] - a[1])) console.log(`  ${rule}: ${n} nodes`);
if (process.argv.includes('--nodes')) {
  for (const { name, findings } of lines) for (const f of findings) for (const n of f.nodes) console.log(`${name}\t${f.rule}\t${n.target}\t${n.html}`);
}
