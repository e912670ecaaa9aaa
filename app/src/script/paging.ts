import type { PageContext } from '../container/types';
import type { CallResult } from './call';
import { toast_msg } from './feedback';
import { latest } from './flow';

/** What the server answers for one page of a list. */
export interface ResultsPage<T> {
  results: T[];
}

/** The part of a screen's state that an endless list keeps. */
export interface PagingState {
  /** Number of the last page asked for; 0 before the first. */
  page: number;
  /** The list has ended: nothing more is asked for until it starts again. */
  finished: boolean;
  /** Why the last page did not come (the list shows it with a retry); empty otherwise. */
  error: string;
}

export interface PagedListOptions<T> {
  state: PagingState;
  pageSize: number;
  /** Identity of an entry: an entry already shown is not added again. */
  keyOf(item: T): string;
  /** Sends the request for one page (through `call`, with `otherCode: 'none'`). */
  fetch(page: number): Promise<CallResult<ResultsPage<T>>>;
  /** Empties the screen's list. */
  clear(): void;
  /** Adds one new entry at the end of the screen's list. */
  append(item: T): void;
  /** Told when a page request goes out (true) and when its answer has been taken in (false). */
  onBusy?(busy: boolean): void;
  /**
   * The end is only for now (a day's visitors grow while the day lasts): a short page or the
   * server's 404 shows the end, and `again()` asks once more past it.
   */
  rests?: boolean;
}

export interface PagedList {
  /** Starts again from page 1 at once, also while a page is under way; answers for the list before are dropped. */
  reload(): Promise<void>;
  /** The next page (after an error: the page that did not come), unless one is under way or the list has ended. */
  more(): Promise<void>;
  /** For a list that rests at its end: the user scrolled past it, so ask again for what follows. */
  again(): Promise<void>;
}

/** Told when the server has no page past the end. */
const NO_MORE_DATA = '暂无更多数据';
const LOAD_FAILED = '加载失败';

/**
 * An endless list that the server hands out page by page, ordered by something that can
 * change while the user scrolls (a visitor seen again moves to the top and pushes the
 * others one place down). One page is under way at a time, so pages arrive in order, and
 * an entry whose key is already in the list is skipped: the same card never shows twice.
 * A page shorter than `pageSize` ends the list; so does the server's 404 past the end (for
 * a list that `rests`, only until the user scrolls on).
 */
export function pagedList<T>(ctx: PageContext, o: PagedListOptions<T>): PagedList {
  const s = o.state;
  const generations = latest();
  let current = generations.begin();
  let busy = false;
  const shown = new Set<string>();

  function setBusy(value: boolean): void {
    busy = value;
    o.onBusy?.(value);
  }

  async function load(): Promise<void> {
    const mine = current;
    s.page += 1;
    const asked = s.page;
    setBusy(true);
    const result = await o.fetch(asked);
    // A reply for a list started over since (another filter or day) arriving late.
    if (!mine()) return;
    setBusy(false);
    switch (result.kind) {
      case 'ok':
        for (const item of result.data.results) {
          const key = o.keyOf(item);
          if (shown.has(key)) continue;
          shown.add(key);
          o.append(item);
        }
        if (result.data.results.length < o.pageSize) {
          s.finished = true;
          // A resting list asks this page again: later entries fill it up first.
          if (o.rests) s.page -= 1;
        }
        return;
      case 'code':
        s.page -= 1;
        if (result.code === '404') {
          s.finished = true;
          toast_msg(ctx, NO_MORE_DATA);
        } else {
          s.error = result.message || LOAD_FAILED;
          toast_msg(ctx, s.error);
        }
        return;
      case 'failed':
        // Asked again on retry rather than skipped: its entries would never show otherwise.
        s.page -= 1;
        s.error = LOAD_FAILED;
    }
  }

  return {
    reload() {
      current = generations.begin();
      s.page = 0;
      o.clear();
      shown.clear();
      s.finished = false;
      s.error = '';
      return load();
    },
    more() {
      if (busy || s.finished) return Promise.resolve();
      s.error = '';
      return load();
    },
    again() {
      if (busy || !o.rests || !s.finished) return Promise.resolve();
      s.finished = false;
      return load();
    },
  };
}
