/*
 * Checks that calls made together share one load and that a failed load leaves room for another
 * try.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyPart } from './lazy';

describe('a part loaded on first use', () => {
  it('loads once however often it is asked, and tries again after a failed load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const part = { name: 'sheets' };
    const loader = vi
      .fn<() => Promise<{ default: typeof part }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: part });
    const lazy = lazyPart(loader);
    // Both calls wait on the same rejected promise, so the loader has run once here; the next pair
    // starts its second and last run.
    expect(await Promise.all([lazy.load(), lazy.load()])).toEqual([false, false]);
    expect(lazy.part.value).toBeNull();
    expect(await Promise.all([lazy.load(), lazy.load()])).toEqual([true, true]);
    expect(lazy.part.value).toStrictEqual(part);
    await lazy.load();
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
