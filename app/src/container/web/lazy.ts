import { markRaw, shallowRef, type ShallowRef } from 'vue';

export interface LazyPart<T> {
  /** Null until loaded. */
  readonly part: ShallowRef<T | null>;
  /** Loads once; a failed load (no network) is tried again on the next call. Tells whether it is there. */
  load(): Promise<boolean>;
}

/** A part of the container that the start-up chunk need not carry: loaded on first use, or ahead when idle. */
export function lazyPart<T extends object>(loader: () => Promise<{ default: T }>): LazyPart<T> {
  const part: ShallowRef<T | null> = shallowRef(null);
  let pending: Promise<boolean> | null = null;
  return {
    part,
    load() {
      if (part.value) return Promise.resolve(true);
      pending ??= loader().then(
        (m) => {
          part.value = markRaw(m.default);
          return true;
        },
        (error: unknown) => {
          console.error('a part of the container did not load', error);
          pending = null;
          return false;
        },
      );
      return pending;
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
