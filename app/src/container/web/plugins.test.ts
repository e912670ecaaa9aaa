/*
 * Checks how the plug-in wrappers behave while their code is still loading, when it fails to load,
 * and when the caller has already given up on it. Each test puts a fake web module in place, takes
 * a fresh set of wrappers and calls them as a page would. The fake must be registered before the
 * first wrapper call, because that call starts the dynamic import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageContext } from '../types';

// The plug-in wrappers of the browser container: their code comes with the first use.
const ctx = { winName: 'w', frameName: null, pageName: 'p', onClose: () => undefined, toast: () => undefined } as unknown as PageContext;

/**
 * A fresh module registry makes the imports run again, so no test gets wrappers or plug-in modules
 * cached by an earlier one.
 */
async function wrappers() {
  vi.resetModules();
  return (await import('./plugins')).plugins;
}

afterEach(() => {
  vi.doUnmock('../plugins/camera/web');
  vi.doUnmock('../plugins/chart/web');
  vi.doUnmock('../plugins/calendar/web');
});

describe('plug-ins loaded on first use', () => {
  it('hand the calls made before the code came on in the order they were made', async () => {
    const calls: string[] = [];
    vi.doMock('../plugins/camera/web', () => ({
      createCameraPlugin: () => ({
        discover: () => calls.push('discover'),
        login: async () => (calls.push('login'), { status: 1, msg: 'ok' }),
        selectChannel: (i: number) => calls.push(`channel ${i}`),
        closeView: () => calls.push('close'),
      }),
    }));
    const camera = (await wrappers()).camera(ctx);
    camera.discover([]);
    const answer = camera.login({ device_sn: 's', user: 'admin', password: 'x' });
    camera.selectChannel(2);
    camera.closeView();
    expect(await answer).toEqual({ status: 1, msg: 'ok' });
    // The answer to login does not prove that the later calls ran; one macrotask lets the handlers
    // still queued behind it finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['discover', 'login', 'channel 2', 'close']);
  });

  it('answer as a missing library does when their code cannot come, and try again on the next use', async () => {
    let fail = true;
    vi.doMock('../plugins/chart/web', () => {
      if (fail) throw new TypeError('Failed to fetch dynamically imported module');
      return { createChartPlugin: () => ({ closeBar: async (id: string) => ({ ok: true, eventType: 'close', id }) }) };
    });
    const chart = (await wrappers()).chart(ctx);
    expect(await chart.closeBar('1')).toEqual({ ok: false, error: { code: 1, msg: '图表组件加载失败，请检查网络后重试' } });
    fail = false;
    // Drops the failed module so that the next import runs the factory again, now with fail false.
    // The chart wrapper stays the same one, so the retry is its own.
    vi.resetModules();
    expect(await chart.closeBar('1')).toEqual({ ok: true, eventType: 'close', id: '1' });
  });

  it('never open a calendar closed before its code came', async () => {
    const open = vi.fn(() => ({ select: () => undefined, close: () => undefined }));
    vi.doMock('../plugins/calendar/web', () => ({ createCalendarPlugin: () => ({ open }) }));
    const calendar = (await wrappers()).calendar(ctx);
    const day = { year: 2024, month: 3, day: 1 };
    const events: unknown[] = [];
    const view = calendar.open({ rect: { x: 0, y: 0, w: 1, h: 1 }, date: day, minDate: day, maxDate: day }, (e) => events.push(e));
    view.close();
    // Gives the load time to finish; without the wait the expectations would hold even if the
    // calendar opened late.
    await new Promise((r) => setTimeout(r, 0));
    expect(open).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });
});
