import type { StoreRecord } from '@contract/stores';
import type { PageContext } from '../container/types';
import { call, type CallOptions, type CallResult } from './call';
import { chooseStore, latest } from './flow';
import { ZR_Storage, ZR_URL } from './api';
import { readStores } from './replies/stores';

/** What a screen's body shows about its data; the kit's `load()` writes both. */
export interface LoadStatus {
  /** The figures shown belong to the choice now asked (an empty list then means "nothing", not "not yet"). */
  loaded: boolean;
  /** The request for the current choice failed and nothing of it is shown: the body shows `LoadFailed`. */
  loadFailed: boolean;
}

export interface LoadPlan<T> {
  /** The request for what is chosen now; null when there is nothing to ask (no store). */
  ask(): CallOptions<T> | null;
  /** Fills the figures. `current()` turns false once a newer request has begun (for work that awaits). */
  show(data: T, current: () => boolean): void | Promise<void>;
  /** Takes the figures off the screen: they belong to a choice whose successor failed. */
  clear(): void;
  /**
   * A reply with another code than 200 for the current choice (never a 401, which signs out).
   * Answers true when the screen shows its own state for it, so the failure line stays away.
   */
  code?(result: Extract<CallResult<T>, { kind: 'code' }>): boolean | void;
  /** The request did not reach the server, for the current choice (after the alert, unless `failure: 'none'`). */
  failed?(msg: string): void;
}

export interface Loader {
  /** Asks for what is chosen now; also the retry of the failure look. */
  run(): Promise<void>;
}

function choiceOf(options: CallOptions<unknown>): string {
  return JSON.stringify([options.url, options.values ?? null]);
}

/**
 * Everything a screen shows from the server goes through here. Figures belong to the choice
 * (store, day, period, tab) they were asked for, which is the request's address and values:
 * when the request for another choice fails, the old figures go and the body shows the failure
 * look for the new choice. A failed refresh of the same choice keeps what is shown (the failure
 * alert has told the user). Only the newest request may fill the state.
 */
export function load<T>(ctx: PageContext, state: LoadStatus, plan: LoadPlan<T>): Loader {
  const answers = latest();
  // The choice whose figures are on screen; null: none.
  let shown: string | null = null;

  async function run(): Promise<void> {
    const current = answers.begin();
    const options = plan.ask();
    state.loadFailed = false;
    const choice = options ? choiceOf(options) : null;
    if (choice !== shown) state.loaded = false;
    if (!options) return;
    const result = await call(ctx, options);
    if (!current()) return;
    if (result.kind === 'ok') {
      shown = choice;
      await plan.show(result.data, current);
      if (current()) state.loaded = true;
      return;
    }
    if (result.kind === 'code' && result.code === '401') return;
    if (choice !== shown) {
      shown = null;
      plan.clear();
    }
    if (result.kind === 'failed') plan.failed?.(result.msg);
    const own = result.kind === 'code' && plan.code?.(result) === true;
    if (!own && shown === null) state.loadFailed = true;
  }

  return { run };
}

/** The store fields of a header that picks a store; "0" / 暂无店铺 is no store. */
export interface StoreChoiceState {
  store_id: string;
  area_store_name: string;
  storesData: StoreRecord[];
}

export const NO_STORE = { id: '0', area_store_name: '暂无店铺' } as const;

/** The fields of "no store yet", to spread into a screen's state. */
export function noStore(): StoreChoiceState {
  return { store_id: NO_STORE.id, area_store_name: NO_STORE.area_store_name, storesData: [] };
}

export function hasStore(state: Pick<StoreChoiceState, 'store_id'>): boolean {
  return state.store_id !== NO_STORE.id;
}

const rawList = (data: unknown): unknown[] => (Array.isArray(data) ? data : []);

/**
 * Asks for the user's stores and keeps them, as they came, in global data for every header
 * (each reader parses them). False when the server could not be reached: nothing is kept then.
 */
export async function fetchStores(ctx: PageContext): Promise<boolean> {
  const result = await call(ctx, { url: ZR_URL.stores, method: 'get', name: '门店列表', parse: rawList, progress: true });
  if (result.kind === 'failed') return false;
  ctx.setGlobalData(ZR_Storage.storesData, JSON.stringify(result.kind === 'ok' ? result.data : []));
  return true;
}

/** The store list has come (possibly empty); false while it could not be fetched. */
export function storesFetched(ctx: PageContext): boolean {
  return ctx.getGlobalData(ZR_Storage.storesData) !== '';
}

export interface StoreChoice {
  /** The picker over the user's stores; nothing without a store; `changed` only for another store. */
  pickStore(): Promise<void>;
  /** Chooses a store (a select box's choice); `changed` only for another one. */
  select(store: Pick<StoreRecord, 'id' | 'area_store_name'>): void;
  /** Reads the stores again (after a failed list was fetched anew) and chooses the first. */
  reread(): void;
}

/**
 * The store choice of a header: reads the user's stores into `state` and starts with `start`
 * (default: the first store; none when the user has no store), without telling `changed`: the
 * screen's first request covers the starting store.
 */
export function storeChoice(
  ctx: PageContext,
  state: StoreChoiceState,
  changed: (store_id: string) => void,
  start?: Pick<StoreRecord, 'id' | 'area_store_name'> | null,
): StoreChoice {
  state.storesData = readStores(ctx);
  const first = start === undefined ? state.storesData[0] : start;
  state.store_id = first?.id ?? NO_STORE.id;
  state.area_store_name = first?.area_store_name ?? NO_STORE.area_store_name;

  function select(store: Pick<StoreRecord, 'id' | 'area_store_name'>): void {
    if (store.id === state.store_id) return;
    state.store_id = store.id;
    state.area_store_name = store.area_store_name;
    changed(store.id);
  }

  return {
    select,
    reread() {
      state.storesData = readStores(ctx);
      const store = state.storesData[0];
      if (store) select(store);
    },
    async pickStore() {
      if (!hasStore(state)) return;
      const store = await chooseStore(ctx, state.storesData);
      if (store) select(store);
    },
  };
}
