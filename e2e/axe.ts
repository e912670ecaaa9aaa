// axe-core over what the phone shows. Every screenshot the suite takes is also an accessibility
// check: a serious or critical violation fails the test that took it. VISTREL_AXE=report only
// records (e2e/artifacts/axe.jsonl, one line per screen, for bench/axe.mjs); VISTREL_AXE=off skips.
import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const ARTIFACTS = fileURLToPath(new URL('./artifacts', import.meta.url));
const SEVERE = new Set(['serious', 'critical']);

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  /** Selectors and the HTML of the offending nodes. */
  nodes: { target: string; html: string; summary: string }[];
}

interface Violation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[]; html: string; failureSummary?: string }[];
}

/** Lets transitions (a dialog fading in, a toast) end, so that colours are read as they settle; spinners run on. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ending = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.race([Promise.all(ending.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, 1500))]);
  });
}

/**
 * axe's own source, evaluated in the page where @axe-core/playwright refuses to run: a persistent
 * context (the installed phone), for which it asks for browser.newContext().
 */
async function runInjected(page: Page): Promise<Violation[]> {
  const source = (createRequire(import.meta.url)('axe-core') as { source: string }).source;
  // Evaluated rather than added as a <script>, which the app's content security policy refuses.
  await page.evaluate(source);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: Violation[] }> } }).axe;
    return (await axe.run()).violations;
  });
}

async function analyze(page: Page): Promise<Violation[]> {
  try {
    return (await new AxeBuilder({ page }).analyze()).violations;
  } catch (error) {
    if (!String(error).includes('browser.newContext')) throw error;
    return runInjected(page);
  }
}

/** The serious and critical violations axe finds on the page as it is now. */
export async function severeViolations(page: Page): Promise<AxeFinding[]> {
  await settled(page);
  const violations = await analyze(page);
  return violations
    .filter((v) => SEVERE.has(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), html: n.html.slice(0, 200), summary: n.failureSummary ?? '' })),
    }));
}

function describe(findings: AxeFinding[]): string {
  return findings
    .map((f) => `${f.impact} ${f.rule}: ${f.help}\n${f.nodes.map((n) => `    ${n.target}\n      ${n.html}\n      ${n.summary.replace(/\n/g, ' ')}`).join('\n')}`)
    .join('\n');
}

/** Checks the screen named `name` (a screenshot's name) as the mode asks. */
export async function checkAccessibility(page: Page, name: string): Promise<void> {
  const mode = process.env.VISTREL_AXE ?? 'fail';
  // The phone client's screens; the admin console is another app with its own checks to come.
  if (mode === 'off' || new URL(page.url()).pathname.startsWith('/admin')) return;
  const findings = await severeViolations(page);
  if (mode === 'report') {
    mkdirSync(ARTIFACTS, { recursive: true });
    const nodes = findings.reduce((n, f) => n + f.nodes.length, 0);
    appendFileSync(path.join(ARTIFACTS, 'axe.jsonl'), `${JSON.stringify({ name, rules: findings.length, nodes, findings })}\n`);
    return;
  }
  if (findings.length) throw new Error(`accessibility of ${name}: ${findings.length} serious or critical violations\n${describe(findings)}`);
}
