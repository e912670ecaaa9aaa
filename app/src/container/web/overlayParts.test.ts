// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import Overlays from './Overlays.vue';
import { createOverlays } from './overlays';

// The dialogs' code could not be fetched (no network since the app started).
vi.mock('./lazy', async (importOriginal) => {
  const real = await importOriginal<typeof import('./lazy')>();
  return { ...real, dialogsPart: real.lazyPart(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))) };
});

const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('dialogs whose code does not come', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('tell an alert as a toast and answer a question as unanswered', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const overlays = createOverlays();
    const el = document.createElement('div');
    document.body.append(el);
    const app = createApp(Overlays, { overlays });
    app.mount(el);
    const alerted = overlays.alert({ title: '提醒', msg: '网络连接失败，请检查网络' });
    await settle();
    await expect(alerted).resolves.toBeUndefined();
    expect(document.body.textContent).toContain('网络连接失败，请检查网络');
    const asked = overlays.confirm({ title: '拨打电话', msg: '13800000001', buttons: ['呼叫', '取消'] });
    await settle();
    expect((await asked).buttonIndex).toBe(0);
    expect(document.body.textContent).toContain('加载失败，请检查网络后重试');
    expect(overlays.state.dialogs).toEqual([]);
    app.unmount();
  });
});
