import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContainer } from '../../container/testing';
import type { PageFactory } from '../../container/types';
import login from './login';
import index from '../../index/index';

// Both windows that own the back key: login quits quietly, the main window in the normal form.
const windows: { win: string; factory: PageFactory; quiet: boolean }[] = [
  { win: 'login', factory: login, quiet: true },
  { win: 'index', factory: index, quiet: false },
];

// Times of the presses in ms after the first; what the user should see.
const cases: { presses: number[]; quits: boolean; toasts: number; why: string }[] = [
  { presses: [0, 400], quits: true, toasts: 1, why: 'twice within 1 s' },
  { presses: [0, 999], quits: true, toasts: 1, why: 'second press just inside 1 s' },
  { presses: [0, 1000], quits: false, toasts: 1, why: 'second press at exactly 1 s' },
  { presses: [0, 1500], quits: false, toasts: 1, why: '1.5 s apart' },
  { presses: [0, 1500, 2100], quits: false, toasts: 2, why: 'a third press after 2 s toasts again' },
  { presses: [0, 1500, 2100, 2600], quits: true, toasts: 2, why: 'the count restarts after 2 s' },
  { presses: [0], quits: false, toasts: 1, why: 'a single press' },
];

describe.each(windows)('back key on $win', ({ win, factory, quiet }) => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(cases)('$why', async ({ presses, quits, toasts }) => {
    const t = createTestContainer();
    t.mount(factory, { page: win, win });
    await t.flush();
    const before = t.toasts.length;
    let now = 0;
    for (const at of presses) {
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      await t.raise('keyback');
    }
    expect(t.quitCalls).toEqual(quits ? [{ quiet }] : []);
    expect(t.toasts.slice(before)).toEqual(Array<string>(toasts).fill('再按一次退出'));
    // The listener keeps the window: the container must not close it.
    expect(t.windows).toContain(win);
  });
});
