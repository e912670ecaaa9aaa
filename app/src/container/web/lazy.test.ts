/*
 * Exercises the loader that runs at most once per success and the counter that tells when tracked
 * promises have settled. Nothing is really fetched: a mocked loader and hand-settled promises fix
 * the order of events, so the assertions can look at the state between two steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { createActivity, lazyPart } from './lazy';

describe('a part loaded on first use', () => {
  it('loads once however often it is asked, and tries again after a failed load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const part = { name: 'sheets' };
    // Only the first call rejects, so the number of calls tells a shared load from a repeated one.
    const loader = vi
      .fn<() => Promise<{ default: typeof part }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: part });
    const lazy = lazyPart(loader);
    // Both calls come before the rejection arrives, so they share one promise, and load() turns
    // its error into false for each.
    expect(await Promise.all([lazy.load(), lazy.load()])).toEqual([false, false]);
    expect(lazy.part.value).toBeNull();
    expect(await Promise.all([lazy.load(), lazy.load()])).toEqual([true, true]);
    expect(lazy.part.value).toStrictEqual(part);
    await lazy.load();
    // Five load() calls cost two loader runs: one for the failed pair, one for the second pair,
    // whose kept promise also serves the fifth.
    expect(loader).toHaveBeenCalledTimes(2);
  });
});

describe('the activity the first screens wait for', () => {
  const later = () => {
    let settle!: (ok: boolean) => void;
    // A promise's executor runs synchronously, so settle is assigned before later() returns it.
    const work = new Promise<void>((resolve, reject) => (settle = (ok) => (ok ? resolve() : reject(new Error('gone')))));
    return { work, settle };
  };

  it('runs a waiting callback once, when the last of the work under way has settled, failed work too', async () => {
    const activity = createActivity();
    const code = later();
    const request = later();
    const tracked = activity.track(code.work);
    void activity.track(request.work).catch(() => undefined);
    const idle = vi.fn();
    activity.whenIdle(idle);
    expect(activity.busy).toBe(true);
    code.settle(true);
    await expect(tracked).resolves.toBeUndefined();
    expect(idle).not.toHaveBeenCalled();
    request.settle(false);
    await vi.waitFor(() => expect(idle).toHaveBeenCalledTimes(1));
    expect(activity.busy).toBe(false);
    // Settled once, it is not run again by later work.
    const more = later();
    void activity.track(more.work);
    more.settle(true);
    // The count drops in a promise reaction, so these turns let it reach zero before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(idle).toHaveBeenCalledTimes(1);
  });

  it('runs at once when nothing is under way, and hands the work back as it settles', async () => {
    const activity = createActivity();
    const idle = vi.fn();
    activity.whenIdle(idle);
    expect(idle).toHaveBeenCalledTimes(1);
    const failed = later();
    const tracked = activity.track(failed.work);
    failed.settle(false);
    await expect(tracked).rejects.toThrow('gone');
  });
});
