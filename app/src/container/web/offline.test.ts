/*
 * Drives `whenQuiet` with fake timers, once with fetches that stop and once with fetches that
 * outlast the limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenQuiet } from './offline';

// A window whose PerformanceObserver reports fetches when the test says so.
function fakeWindow() {
  const observers: (() => void)[] = [];
  class Observer {
    constructor(private readonly cb: () => void) {}
    observe() {
      observers.push(this.cb);
    }
    disconnect() {
      observers.splice(observers.indexOf(this.cb), 1);
    }
  }
  // Takes the timer functions as they are now, so fake timers must be installed before this runs.
  const win = { setTimeout, clearTimeout, PerformanceObserver: Observer } as unknown as Window;
  return { win, fetched: () => observers.forEach((cb) => cb()) };
}

describe('whenQuiet', () => {
  afterEach(() => vi.useRealTimers());

  it('waits for a pause in the fetching, and no longer than the limit', () => {
    vi.useFakeTimers();
    const { win, fetched } = fakeWindow();
    const fn = vi.fn();
    whenQuiet(win, fn, 3000, 20_000);
    // Each fetch comes 2000 ms after the last, short of the 3000 ms pause, so 10,000 ms pass
    // without a call.
    for (let t = 0; t < 5; t++) {
      vi.advanceTimersByTime(2000);
      fetched();
    }
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(3000);
    expect(fn).toHaveBeenCalledTimes(1);

    const busy = vi.fn();
    whenQuiet(win, busy, 3000, 20_000);
    // Twelve steps make 24,000 ms, so the 20,000 ms limit fires on the tenth.
    for (let t = 0; t < 12; t++) {
      vi.advanceTimersByTime(2000);
      fetched();
    }
    expect(busy).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(busy).toHaveBeenCalledTimes(1);
  });
});
