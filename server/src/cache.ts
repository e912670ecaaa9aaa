// Answers kept for a few seconds. Each process keeps its own, so another process's change
// shows here within `ttlMs` at the latest; a change made here drops what it touches at once.

interface Entry<T> {
  at: number;
  value: Promise<T>;
}

export class ShortCache<T> {
  private readonly entries = new Map<string, Entry<T>>();

  constructor(
    private ttlMs: number,
    private readonly max = 5000,
  ) {}

  setTtl(ms: number): void {
    this.ttlMs = ms;
    this.entries.clear();
  }

  /**
   * The kept answer for the key, or a new one from `compute`. Requests that come while it
   * is computed wait for the same answer; a failure is not kept.
   */
  get(key: string, compute: () => Promise<T>, now = Date.now()): Promise<T> {
    if (this.ttlMs <= 0) return compute();
    const hit = this.entries.get(key);
    if (hit && now - hit.at < this.ttlMs) return hit.value;
    const value = compute();
    this.entries.delete(key);
    this.entries.set(key, { at: now, value });
    value.catch(() => {
      if (this.entries.get(key)?.value === value) this.entries.delete(key);
    });
    // Oldest first: past the limit the ones kept longest go.
    while (this.entries.size > this.max) this.entries.delete(this.entries.keys().next().value!);
    return value;
  }

  drop(key: string): void {
    this.entries.delete(key);
  }

  /** Drops every key that starts with the prefix. */
  dropPrefix(prefix: string): void {
    for (const key of this.entries.keys()) if (key.startsWith(prefix)) this.entries.delete(key);
  }
}

export const DEFAULT_CACHE_MS = 5000;

// One set of caches per database handle, so servers on different databases (tests) share nothing.
const caches = new WeakMap<object, { ttlMs: number; named: Map<string, ShortCache<unknown>> }>();

function cachesOf(db: object): { ttlMs: number; named: Map<string, ShortCache<unknown>> } {
  let set = caches.get(db);
  if (!set) caches.set(db, (set = { ttlMs: DEFAULT_CACHE_MS, named: new Map() }));
  return set;
}

/** How long the caches over this database keep an answer; 0 keeps none. */
export function setCacheTime(db: object, ms: number): void {
  const set = cachesOf(db);
  set.ttlMs = ms;
  for (const cache of set.named.values()) cache.setTtl(ms);
}

/** The cache of that name over the database. */
export function shortCache<T>(db: object, name: string): ShortCache<T> {
  const set = cachesOf(db);
  let cache = set.named.get(name);
  if (!cache) set.named.set(name, (cache = new ShortCache<unknown>(set.ttlMs)));
  return cache as ShortCache<T>;
}
