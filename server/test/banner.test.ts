import { describe, expect, it } from 'vitest';
import { startBanner } from '../src/banner.js';
import { loadConfig } from '../src/config.js';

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
    expect(text.split('\n').filter((l) => l.startsWith('  '))).toEqual([
      '  admin        王建国 · 企业管理员 · 总经理 · 全国',
      '  other_admin  郑国华 · 企业管理员 · 店主 · 邻里便利店全部门店',
    ]);
  });

  it('never prints a demo password of one’s own', () => {
    const text = startBanner({ ...base, demoPassword: 'S3cret-of-mine', demoPasswordPublished: false }, accounts);
    expect(text).not.toContain('S3cret-of-mine');
    expect(text).toContain('DEMO_PASSWORD');
    expect(text).toContain('admin');
  });

  it('counts a DEMO_PASSWORD from the environment as one’s own', () => {
    expect(loadConfig({}).demoPasswordPublished).toBe(true);
    expect(loadConfig({ DEMO_PASSWORD: 'S3cret-of-mine' }).demoPasswordPublished).toBe(false);
  });

  it('lists nothing once nobody uses the demo password', () => {
    const text = startBanner({ ...base, host: '0.0.0.0', demoPassword: 'vistrel123', demoPasswordPublished: true }, []);
    expect(text.trim()).toBe('Vistrel is running at http://localhost:8080/');
  });
});
