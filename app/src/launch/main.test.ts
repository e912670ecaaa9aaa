/*
 * Pins down the launch page's path with fake timers: get the storage permission, wait one second,
 * then open either the login or the index window depending on the stored loginData. The second is
 * counted from the moment storage is available, whether it was granted before or the user has just
 * agreed. A refusal quits the app instead, and no window opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContainer } from '../container/testing';
import main from './main';

describe('launch page', () => {
  // Set before the page is mounted, so that its start delay runs on the faked clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { stored: undefined, win: 'login', why: 'never signed in' },
    { stored: '', win: 'login', why: 'signed out (empty text)' },
    { stored: { user_name: '张三', user_level: 2 }, win: 'index', why: 'a stored user' },
  ])('opens $win 1000 ms after start when $why', async ({ stored, win }) => {
    // undefined leaves loginData out of the prefs altogether, which is a different case from a
    // stored empty text; both lead to login.
    const t = createTestContainer({ permissions: { storage: true }, prefs: stored === undefined ? {} : { loginData: stored } });
    t.mount(main, { page: 'main', win: 'root' });
    await t.flush();
    await vi.advanceTimersByTimeAsync(999);
    // Nothing at 999 ms and a window 1 ms later pin the delay to exactly 1000.
    expect(t.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.opened.map((o) => [o.name, o.page])).toEqual([[win, win]]);
    expect(t.opened[0]).toMatchObject({ bounces: false, slidBackEnabled: false, animation: 'none' });
    if (win === 'login') expect(t.opened[0]?.reload).toBe(true);
    expect(t.windows).toEqual(['root', win]);
  });

  it('asks for storage when not granted and waits the full 1000 ms from the grant', async () => {
    const t = createTestContainer({ permissions: { storage: false } });
    t.mount(main, { page: 'main', win: 'root' });
    await t.flush();
    const ask = t.permissionRequests[0];
    expect(ask?.name).toBe('storage');
    // The user takes a while to answer; the wait starts only afterwards.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.opened).toEqual([]);
    await ask!.answer(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(t.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.opened.map((o) => o.name)).toEqual(['login']);
    expect(t.quitCalls).toEqual([]);
  });

  it('quits quietly, showing nothing and opening nothing, when storage is refused', async () => {
    const t = createTestContainer({ permissions: { storage: false }, prefs: { loginData: { user_name: '张三' } } });
    t.mount(main, { page: 'main', win: 'root' });
    await t.flush();
    await t.permissionRequests[0]!.answer(false);
    // Well past the 1000 ms, so a window opened by a timer still running would be seen; the stored
    // user makes index the one to expect.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.quitCalls).toEqual([{ quiet: true }]);
    expect(t.opened).toEqual([]);
    expect(t.toasts).toEqual([]);
    expect(t.alerts).toEqual([]);
  });

  it('does not ask when storage is already granted', async () => {
    const t = createTestContainer({ permissions: { storage: true } });
    t.mount(main, { page: 'main', win: 'root' });
    await t.flush();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.permissionRequests).toEqual([]);
    expect(t.opened.map((o) => o.name)).toEqual(['login']);
  });
});
