/*
 * Checks the text printed at start-up: the address to open, the demo accounts, and when the demo
 * password may appear in it. The banner is built from plain arguments and returned as a string, so
 * no server has to run. The choice of network addresses shown to phones is tested separately with
 * made-up interfaces.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkInterfaceInfo } from 'node:os';
import { lanAddresses, startBanner } from '../src/banner.js';
import { loadConfig } from '../src/config.js';

/**
 * The login names differ in length so that the column alignment can be seen.
 */
const accounts = [
  { login_name: 'admin', user_name: '王建国', role: '企业管理员 · 总经理 · 全国' },
  { login_name: 'other_admin', user_name: '郑国华', role: '企业管理员 · 店主 · 邻里便利店全部门店' },
];
const base = { host: '127.0.0.1', port: 8080 };

describe('the start-up banner', () => {
  it('shows the address, and the accounts with the published demo password', () => {
    const text = startBanner({ ...base, demoPassword: 'vistrel123', demoPasswordPublished: true }, accounts);
    expect(text).toContain('http://127.0.0.1:8080/');
    expect(text).toContain('"vistrel123"');
    // Account lines are the ones indented by two spaces. The short name is padded to 11
    // characters, the length of `other_admin`, plus two spaces of gap.
    expect(text.split('\n').filter((l) => l.startsWith('  '))).toEqual([
      '  admin        王建国 · 企业管理员 · 总经理 · 全国',
      '  other_admin  郑国华 · 企业管理员 · 店主 · 邻里便利店全部门店',
    ]);
  });

  it('never prints a demo password of one’s own', () => {
    const text = startBanner({ ...base, demoPassword: 'S3cret-of-mine', demoPasswordPublished: false }, accounts);
    expect(text).not.toContain('S3cret-of-mine');
    // The setting is named in place of its value, and the accounts are still listed.
    expect(text).toContain('DEMO_PASSWORD');
    expect(text).toContain('admin');
  });

  it('counts a DEMO_PASSWORD from the environment as one’s own', () => {
    // The environment is passed as an argument, so the real one plays no part.
    expect(loadConfig({}).demoPasswordPublished).toBe(true);
    expect(loadConfig({ DEMO_PASSWORD: 'S3cret-of-mine' }).demoPasswordPublished).toBe(false);
  });

  it('lists nothing once nobody uses the demo password', () => {
    const text = startBanner({ ...base, host: '0.0.0.0', demoPassword: 'vistrel123', demoPasswordPublished: true }, [], []);
    expect(text.trim()).toBe('Vistrel is running at http://localhost:8080/');
  });

  it('shows where phones on the same network reach it, when it listens on every address', () => {
    const published = { demoPassword: 'vistrel123', demoPasswordPublished: true };
    const lan = ['192.168.1.23', '10.0.0.5'];
    const text = startBanner({ ...published, host: '0.0.0.0', port: 8080 }, [], lan);
    expect(text.trim().split('\n')).toEqual([
      'Vistrel is running at http://localhost:8080/',
      'On a phone on the same network, open:',
      '  http://192.168.1.23:8080/',
      '  http://10.0.0.5:8080/',
    ]);
    // Bound to this machine alone, it says how to open it to the network.
    const local = startBanner({ ...published, host: '127.0.0.1', port: 8080 }, [], lan);
    expect(local).not.toContain('192.168.1.23');
    expect(local).toContain('HOST=0.0.0.0');
  });

  it('takes the IPv4 addresses of the networks, not loopback, link-local or IPv6', () => {
    // The cast allows one shape for both families; only the address, family and internal flag
    // matter to these cases.
    const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
      ({ address, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;
    expect(
      lanAddresses({
        lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
        wlan0: [nic('192.168.1.23', 'IPv4'), nic('fe80::1', 'IPv6')],
        eth0: [nic('169.254.10.2', 'IPv4'), nic('10.0.0.5', 'IPv4')],
        docker0: undefined,
      }),
    ).toEqual(['192.168.1.23', '10.0.0.5']);
  });
});
