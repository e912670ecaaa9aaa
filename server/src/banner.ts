import type { Config } from './config.js';
import type { DemoAccount } from './seed/index.js';

/** What the console shows once the server listens. */
export function startBanner(config: Pick<Config, 'host' | 'port' | 'demoPassword' | 'demoPasswordPublished'>, accounts: DemoAccount[]): string {
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const lines = ['', `Vistrel is running at http://${shown}:${config.port}/`];
  if (accounts.length) {
    // A password of one's own is a secret like any other: only the published one is printed.
    lines.push(
      config.demoPasswordPublished
        ? `Demo accounts (password "${config.demoPassword}"; set DEMO_PASSWORD before the first start for another):`
        : 'Demo accounts (password: the value of DEMO_PASSWORD):',
    );
    const width = Math.max(12, ...accounts.map((a) => a.login_name.length + 1));
    for (const a of accounts) lines.push(`  ${a.login_name.padEnd(width)} ${[a.user_name, a.role].join(' · ')}`);
  }
  return lines.join('\n');
}
