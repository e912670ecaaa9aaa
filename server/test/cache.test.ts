/*
 * Pins down two caches: ShortCache, which keeps computed answers for a limited time within limits
 * on count and size, and cachedStatements, which reuses prepared SQLite statements. The tests see
 * hits and misses from outside, either by counting how often the compute or prepare function runs
 * or by offering a new value and looking whether the old one comes back. Time is passed to get as
 * an argument where only expiry on reading matters, and fake timers are used where entries must
 * leave by themselves.
 */
import SQLite from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { ShortCache } from '../src/cache.js';
import { cachedStatements } from '../src/db/index.js';

describe('ShortCache', () => {
  // Each call builds its own counter, so the cases of the table do not share one.
  const counting = () => {
    let calls = 0;
    return { compute: async () => ++calls, calls: () => calls };
  };

  // The third argument of get is the current time in milliseconds. An answer made at 1000 with a
  // time of 5000 still serves at 5999 and is made anew at 6000, so the end itself counts as
  // expired. With a time of 0 it is already stale at the very moment it was made.
  it.each([
    ['within the time', 5000, 4999, 1],
    ['past the time', 5000, 5000, 2],
    ['with no time at all', 0, 0, 2],
  ])('asks again %s', async (_, ttl, later, calls) => {
    const cache = new ShortCache<number>(ttl);
    const c = counting();
    await cache.get('k', c.compute, 1000);
    await cache.get('k', c.compute, 1000 + later);
    expect(c.calls()).toBe(calls);
  });

  it('lets requests that come while an answer is made wait for that one', async () => {
    const cache = new ShortCache<number>(5000);
    // The executor of the promise sets release as soon as slow runs. The test therefore relies on
    // get calling slow before it first waits; otherwise release(7) would find nothing to call.
    let release!: (n: number) => void;
    let calls = 0;
    const slow = () => {
      calls++;
      return new Promise<number>((resolve) => (release = resolve));
    };
    const answers = [cache.get('k', slow), cache.get('k', slow), cache.get('k', slow)];
    release(7);
    expect(await Promise.all(answers)).toEqual([7, 7, 7]);
    expect(calls).toBe(1);
  });

  it('keeps no failure', async () => {
    const cache = new ShortCache<number>(5000);
    await expect(cache.get('k', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(await cache.get('k', async () => 3)).toBe(3);
  });

  it('drops a key, keys by prefix, and the oldest past its size', async () => {
    // With room for two, the third fill pushes out 1:a and the prefix drop removes 1:b, leaving
    // 2:a. Adding 2:b fills the cache again, so the return of 1:b costs 2:a, and the return of 2:a
    // then costs 2:b. That is why 1:b still answers with new until it is dropped by name.
    const cache = new ShortCache<string>(5000, 2);
    const fill = (key: string, value: string) => cache.get(key, async () => value);
    await fill('1:a', 'old');
    await fill('1:b', 'old');
    await fill('2:a', 'old');
    cache.dropPrefix('1:');
    await fill('2:b', 'old');
    expect(await fill('1:b', 'new')).toBe('new');
    // Two kept at most: 2:a went when 1:b came back.
    expect(await fill('2:a', 'new')).toBe('new');
    expect(await fill('1:b', 'newer')).toBe('new');
    cache.drop('1:b');
    expect(await fill('1:b', 'newest')).toBe('newest');
  });
});

describe('ShortCache bounds', () => {
  it('lets answers go when their time is up, with no one asking again', async () => {
    // The fake clock replaces Date as well as the timers, so start and the advances below are on
    // one time line. The finally block puts the real clock back even when an expectation fails, or
    // later tests would inherit the frozen one.
    vi.useFakeTimers();
    try {
      const cache = new ShortCache<string>(5000);
      const start = Date.now();
      for (let i = 0; i < 100; i++) await cache.get(`page:${i}`, async () => 'x'.repeat(1000), start);
      // A string counts as its length plus 2, so each of these takes 1000 + 2.
      expect(cache.held).toEqual({ entries: 100, size: 100 * 1002 });
      await vi.advanceTimersByTimeAsync(4000);
      expect(cache.held.entries).toBe(100);
      await vi.advanceTimersByTimeAsync(6000);
      expect(cache.held).toEqual({ entries: 0, size: 0 });
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets the oldest go past its size, and counts what a drop or a new answer frees', async () => {
    // The third argument bounds the total size. Three strings of 998 count 1000 each and fill the
    // 3000 exactly, which is still allowed.
    const cache = new ShortCache<string>(60_000, 5000, 3000);
    const fill = (key: string, value: string) => cache.get(key, async () => value);
    await fill('a', 'x'.repeat(998));
    await fill('b', 'x'.repeat(998));
    await fill('c', 'x'.repeat(998));
    expect(cache.held).toEqual({ entries: 3, size: 3000 });
    // This adds 1 + 2 = 3, making 3003, so a must go and 2003 remains.
    await fill('d', 'y');
    // a went to make room; b, c and d are kept.
    expect(cache.held).toEqual({ entries: 3, size: 2003 });
    expect(await fill('a', 'again')).toBe('again');
    expect(await fill('b', 'new')).toBe('x'.repeat(998));
    cache.drop('b');
    cache.dropPrefix('c');
    // What is left is d at 1 + 2 = 3 and a at 5 + 2 = 7.
    expect(cache.held).toEqual({ entries: 2, size: 3 + 7 });
  });

  it('keeps the newest answer even when it alone is bigger than the bound', async () => {
    const cache = new ShortCache<string>(60_000, 5000, 10);
    await cache.get('small', async () => 'x');
    expect(await cache.get('big', async () => 'x'.repeat(100))).toHaveLength(100);
    // The new answer counts 102 against a bound of 10. It pushes out small but not itself, so a
    // caller asking again is still served from the cache.
    expect(cache.held.entries).toBe(1);
    let calls = 0;
    await cache.get('big', async () => (calls++, 'again'));
    expect(calls).toBe(0);
  });
});

describe('cachedStatements', () => {
  it('prepares a text once, and again after it fell out of the cache', () => {
    const sqlite = new SQLite(':memory:');
    let prepared = 0;
    // bind keeps the database as this for the original prepare. The counting wrapper goes in
    // before cachedStatements gets the handle, so what is counted is real preparation and not
    // lookups.
    const prepare = sqlite.prepare.bind(sqlite);
    sqlite.prepare = ((text: string) => (prepared++, prepare(text))) as typeof sqlite.prepare;
    const db = cachedStatements(sqlite, 2);
    const a = db.prepare('select 1');
    expect(db.prepare('select 1')).toBe(a);
    db.prepare('select 2');
    // This hit makes select 1 the more recent of the two, so select 3 pushes out select 2. Three
    // texts have been prepared by then, and asking for select 2 again makes the fourth.
    db.prepare('select 1');
    db.prepare('select 3');
    expect(prepared).toBe(3);
    // select 2 was the least recently used of the three.
    db.prepare('select 2');
    expect(prepared).toBe(4);
    expect((db.prepare('select 1 as n').all([]) as { n: number }[])[0].n).toBe(1);
    db.close();
  });
});
