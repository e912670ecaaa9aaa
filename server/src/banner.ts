import os from 'node:os';
import type { Config } from './config.js';
import type { DemoAccount } from './seed/index.js';

type Interfaces = ReturnType<typeof os.networkInterfaces>;

/** The machine's own IPv4 addresses on its networks, where phones of the same network reach it. */
export function lanAddresses(interfaces: Interfaces = os.networkInterfaces()): string[] {
  const found: string[] = [];
  for (const list of Object.values(interfaces)) {
    for (const a of list ?? []) {
      // Link-local addresses (169.254.*) are a network without a router: no phone finds them.
      if (a.family === 'IPv4' && !a.internal && !a.address.startsWith('169.254.') && !found.includes(a.address)) found.push(a.address);
    }
  }
  return found;
}

/** What the console shows once the server listens; `lan` only counts when it listens on every address. */
export function startBanner(
  config: Pick<Config, 'host' | 'port' | 'demoPassword' | 'demoPasswordPublished'>,
  accounts: DemoAccount[],
  lan: string[] = lanAddresses(),
): string {
  const everywhere = config.host === '0.0.0.0' || config.host === '::';
  const shown = everywhere ? 'localhost' : config.host;
  const lines = ['', `Vistrel is running at http://${shown}:${config.port}/`];
  if (everywhere && lan.length) {
    lines.push('On a phone on the same network, open:');
    for (const address of lan) lines.push(`  http://${address}:${config.port}/`);
  } else if (config.host === '127.0.0.1' || config.host === 'localhost') {
    lines.push('Phones on the same network reach it once it is started with HOST=0.0.0.0.');
  }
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
