import { markRaw, shallowRef, type ShallowRef } from 'vue';

export interface LazyPart<T> {
  /** Null until loaded. */
  readonly part: ShallowRef<T | null>;
  /** Loads once; a failed load (no network) is tried again on the next call. Tells whether it is there. */
  load(): Promise<boolean>;
}

/**
 * Loads code on first use, so it travels in the chunk of the screens that use it. A load
 * that failed (no network) is tried again on the next use.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw error;
    }));
}

/** A part of the container that the start-up chunk need not carry: loaded on first use, or ahead when idle. */
export function lazyPart<T extends object>(loader: () => Promise<{ default: T }>): LazyPart<T> {
  const part: ShallowRef<T | null> = shallowRef(null);
  const load = onFirstUse(() => loader().then((m) => (part.value = markRaw(m.default))));
  return {
    part,
    load: () =>
      load().then(
        () => true,
        (error: unknown) => {
          console.error('a part of the container did not load', error);
          return false;
        },
      ),
  };
}

const nextFrame = (fn: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
};

/**
 * Hands each item pushed to `run`, one per animation frame in order, so that heavy drawing
 * never stalls a tap; stop() drops what is left and takes no more.
 */
export function frameQueue<T>(run: (item: T) => void): { push(item: T): void; stop(): void } {
  const items: T[] = [];
  let draining = false;
  let stopped = false;
  const step = () => {
    const next = items.shift();
    if (next === undefined || stopped) {
      draining = false;
      return;
    }
    run(next);
    nextFrame(step);
  };
  return {
    push(item) {
      if (stopped) return;
      items.push(item);
      if (draining) return;
      draining = true;
      nextFrame(step);
    },
    stop() {
      stopped = true;
      items.length = 0;
    },
  };
}

export const dialogsPart = lazyPart(() => import('./OverlayDialogs.vue'));
export const sheetsPart = lazyPart(() => import('./OverlaySheets.vue'));
export const datesPart = lazyPart(() => import('./OverlayDates.vue'));
export const refreshPart = lazyPart(() => import('./PageRefresh.vue'));

/** Fetches the parts while nothing else needs the network (the launch page's wait), so first use does not wait. */
export function prefetchParts(extra: (() => Promise<unknown>)[] = []): void {
  const run = () => {
    for (const load of [dialogsPart.load, sheetsPart.load, datesPart.load, refreshPart.load, ...extra]) void load();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 500);
}

export interface Activity {
  /** Counts `work` as under way until it settles; hands it back unchanged. */
  track<T>(work: Promise<T>): Promise<T>;
  /** Runs `fn` once nothing tracked is under way (at once when nothing is). */
  whenIdle(fn: () => void): void;
  readonly busy: boolean;
}

/** What the screens wait for (their code, their requests), so that work ahead can keep out of its way. */
export function createActivity(): Activity {
  let under = 0;
  const waiting: (() => void)[] = [];
  const settle = () => {
    if (under === 0) for (const fn of waiting.splice(0)) fn();
  };
  return {
    track(work) {
      under++;
      const done = () => {
        under--;
        settle();
      };
      work.then(done, done);
      return work;
    },
    whenIdle(fn) {
      waiting.push(fn);
      settle();
    },
    get busy() {
      return under > 0;
    },
  };
}
