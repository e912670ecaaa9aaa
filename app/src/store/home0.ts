/*
 * Shows today's figures of one store and keeps them fresh. Setup chooses the first store, which
 * loads its figures, then starts a repeating timer and pull-to-refresh; picking another store
 * loads again. These paths share one loading method, so answers can overlap, and only the newest
 * request for the store still chosen may change the figures.
 */
import { reactive } from 'vue';
import type { IndexData } from '@contract/dashboard';
import type { StoreRecord } from '@contract/stores';
import { definePage } from '../container/page';
import { ZR_URL, call, chooseStore, latest, openWindow, parseIndexData, readStores } from '../script';
import loadingImg from './assets/refresh-loading.svg';

export interface FigureRow {
  key: 'pos_trade_rate' | 'pos_total' | 'pos_price' | 'hot_goods';
  label: string;
  icon: string;
  value: string;
}

const NO_DATA = '暂无数据';
/**
 * Counted from one firing to the next, not from an answer.
 */
const REFRESH_MS = 8000;

/** Money figures carry "元" unless there is no figure to speak of. */
export function yuanText(value: unknown): string {
  // Blank values and a "暂无数据" sent by the server both end up as the same text here, so one
  // comparison covers them.
  const text = plainText(value);
  return text === NO_DATA ? text : `${text}元`;
}

function plainText(value: unknown): string {
  // Zero is not blank: 0 becomes "0".
  if (value === null || value === undefined || value === '') return NO_DATA;
  return String(value);
}

export default definePage((ctx) => {
  const state = reactive({
    store_id: '0',
    area_store_name: '暂无店铺',
    storesData: [] as StoreRecord[],
    index_data: {
      entry: 0,
      returning: 0,
      pos_trade_rate: NO_DATA,
      pos_total: NO_DATA,
      pos_price: NO_DATA,
    } as IndexData,
    isShowAlert: true,
  });
  // An answer for a store the user has since left, or overtaken by a newer one, must not show.
  const answers = latest();

  async function loadData(withProgress: boolean): Promise<void> {
    // Kept from before the wait, since the user may change the store meanwhile.
    const asked = state.store_id;
    const current = answers.begin();
    const result = await call(ctx, {
      url: ZR_URL.indexData,
      method: 'get',
      name: '今日数据',
      values: { store_id: asked },
      parse: parseIndexData,
      progress: withProgress,
      failure: 'none',
    });
    switch (result.kind) {
      case 'failed':
        // The timer keeps failing while the server is away: one alert at a time.
        if (!state.isShowAlert) return;
        // Lowered before the wait: failures arriving while the alert is open return above.
        state.isShowAlert = false;
        await ctx.alert({ title: '提醒', msg: result.msg });
        state.isShowAlert = true;
        return;
      case 'ok':
        if (current() && asked === state.store_id) state.index_data = result.data;
        return;
      case 'code':
        if (!current() || asked !== state.store_id) return;
        // Only the counts are reset; the rate and the money figures keep their last values.
        state.index_data.entry = 0;
        state.index_data.returning = 0;
    }
  }

  function setStore(store: StoreRecord): void {
    // Choosing the current store again loads nothing.
    if (store.id === state.store_id) return;
    state.store_id = store.id;
    state.area_store_name = store.area_store_name;
    void loadData(true);
  }

  function scheduleRefresh(): void {
    ctx.setTimeout(() => {
      // Scheduled first, so a slow answer never delays the next refresh.
      scheduleRefresh();
      void loadData(false);
    }, REFRESH_MS);
  }

  async function pickStore(): Promise<void> {
    // "0" stands for no store, so there is nothing to choose from.
    if (state.store_id === '0') return;
    const store = await chooseStore(ctx, state.storesData);
    if (store) setStore(store);
  }

  function openVisits(): void {
    openWindow(ctx, 'visits', 'visits_hd', { store_id: state.store_id }, { animation: 'movein-bottom' });
  }

  function openOrganization(): void {
    openWindow(ctx, 'organization', 'organization_hd', { requestCode: 201 });
  }

  function rows(): FigureRow[] {
    const d = state.index_data;
    return [
      { key: 'pos_trade_rate', label: '成交率', icon: 'chart-trending-o', value: plainText(d.pos_trade_rate) },
      { key: 'pos_total', label: '销售额', icon: 'gold-coin-o', value: yuanText(d.pos_total) },
      { key: 'pos_price', label: '客单价', icon: 'balance-o', value: yuanText(d.pos_price) },
      { key: 'hot_goods', label: '最热销售商品', icon: 'fire-o', value: NO_DATA },
    ];
  }

  // Start
  state.storesData = readStores(ctx);
  const first = state.storesData[0];
  // The state still holds "0", so the first store counts as a change and starts the first load.
  if (first) setStore(first);
  scheduleRefresh();
  ctx.setRefreshHeader(
    {
      loadingImg,
      bgColor: '#ffffff',
      textColor: '#bbbbbb',
      textDown: '下拉刷新...',
      textUp: '松开刷新...',
      showTime: true,
    },
    () => {
      // Not awaited: the pull ends at once and the progress indicator shows the loading.
      void loadData(true);
      ctx.refreshHeaderDone();
    },
  );

  return { state, rows, pickStore, openVisits, openOrganization };
});
