// Answers kept for a few seconds. Each process keeps its own, so another process's change
// shows here within `ttlMs` at the latest; a change made here drops what it touches at once.

interface Entry<T> {
  at: number;
  value: Promise<T>;
  /** Approximate size of the answer once it came (0 before). */
  size: number;
}

/** Default bound of what one cache keeps: characters of the answers' JSON (a few times that in memory). */
export const DEFAULT_CACHE_SIZE = 8_000_000;

// Kept answers are shared by every request: frozen, so no caller can change them for the others.
export function frozen<T extends object>(list: T[]): T[] {
  for (const item of list) Object.freeze(item);
  return Object.freeze(list) as T[];
}

/** How big an answer is, as the characters of its JSON; a Map counts its entries. */
export function sizeOf(value: unknown): number {
  if (value instanceof Map) return 64 * value.size;
  try {
    return JSON.stringify(value)?.length ?? 0;
  } catch {
    return 0;
  }
}

export class ShortCache<T> {
  // In the order they were made, oldest first: what expires first is at the front.
  private readonly entries = new Map<string, Entry<T>>();
  private size = 0;
  private sweep: NodeJS.Timeout | null = null;

  constructor(
    private ttlMs: number,
    private readonly max = 5000,
    private readonly maxSize = DEFAULT_CACHE_SIZE,
  ) {}

  setTtl(ms: number): void {
    this.ttlMs = ms;
    this.clear();
  }

  /** What the cache keeps now: entries and their size. */
  get held(): { entries: number; size: number } {
    return { entries: this.entries.size, size: this.size };
  }

  /**
   * The kept answer for the key, or a new one from `compute`. Requests that come while it
   * is computed wait for the same answer; a failure is not kept. Answers go when their
   * time is up, also when no one asks again, and the oldest go first past the bounds.
   */
  get(key: string, compute: () => Promise<T>, now = Date.now()): Promise<T> {
    if (this.ttlMs <= 0) return compute();
    this.expire(now);
    const hit = this.entries.get(key);
    if (hit && now - hit.at < this.ttlMs) return hit.value;
    const value = compute();
    const entry: Entry<T> = { at: now, value, size: 0 };
    this.remove(key);
    this.entries.set(key, entry);
    value.then(
      (answer) => {
        if (this.entries.get(key) !== entry) return;
        entry.size = sizeOf(answer);
        this.size += entry.size;
        this.trim();
      },
      () => {
        if (this.entries.get(key) === entry) this.remove(key);
      },
    );
    this.trim();
    this.scheduleSweep();
    return value;
  }

  drop(key: string): void {
    this.remove(key);
  }

  /** Drops every key that starts with the prefix. */
  dropPrefix(prefix: string): void {
    for (const key of this.entries.keys()) if (key.startsWith(prefix)) this.remove(key);
  }

  clear(): void {
    this.entries.clear();
    this.size = 0;
    if (this.sweep) clearTimeout(this.sweep);
    this.sweep = null;
  }

  private remove(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.size -= entry.size;
    this.entries.delete(key);
  }

  private expire(now: number): void {
    for (const [key, entry] of this.entries) {
      if (now - entry.at < this.ttlMs) break;
      this.remove(key);
    }
  }

  private trim(): void {
    while (this.entries.size > this.max || (this.size > this.maxSize && this.entries.size > 1)) this.remove(this.entries.keys().next().value!);
  }

  /** A timer that lets expired answers go while no request comes; it never keeps the process up. */
  private scheduleSweep(): void {
    if (this.sweep || !this.entries.size) return;
    this.sweep = setTimeout(() => {
      this.sweep = null;
      this.expire(Date.now());
      this.scheduleSweep();
    }, this.ttlMs);
    this.sweep.unref();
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
