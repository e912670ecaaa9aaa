import { reactive } from 'vue';
import type { DayFigures, IndexData } from '@contract/dashboard';
import { definePage } from '../container/page';
import { ZR_URL, fetchStores, hasStore, load, noStore, openWindow, parseIndexData, storeChoice, storesFetched } from '../script';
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

function noFigures(): IndexData {
  return { entry: 0, returning: 0, pos_trade_rate: NO_DATA, pos_total: NO_DATA, pos_price: NO_DATA };
}

function plainText(value: unknown): string {
  // Zero is not blank: 0 becomes "0".
  if (value === null || value === undefined || value === '') return NO_DATA;
  return String(value);
}

export default definePage((ctx) => {
  const state = reactive({
    ...noStore(),
    index_data: noFigures(),
    isShowAlert: true,
    loaded: false,
    loadFailed: false,
    /** The main window could not fetch the store list: the dashboard offers to fetch it again. */
    storesFailed: !storesFetched(ctx),
  });
  let withProgress = true;

  // A refresh of the same store keeps its figures when it fails; another store's do not stay.
  const figures = load(ctx, state, {
    ask: () => ({
      url: ZR_URL.indexData,
      method: 'get',
      name: '今日数据',
      values: { store_id: state.store_id },
      parse: parseIndexData,
      progress: withProgress,
      failure: 'none',
    }),
    show: (data) => void (state.index_data = data),
    clear: () => void (state.index_data = noFigures()),
    code() {
      state.index_data.entry = 0;
      state.index_data.returning = 0;
      // The zeros are today's: shown as such, not under "尚未营业".
      if (state.index_data.before_opening) state.index_data.before_opening = false;
      return true;
    },
    async failed(msg) {
      // The timer keeps failing while the server is away: one alert at a time.
      if (!state.isShowAlert) return;
      state.isShowAlert = false;
      await ctx.alert({ title: '提醒', msg });
      state.isShowAlert = true;
    },
  });

  function loadData(progress: boolean): Promise<void> {
    withProgress = progress;
    return figures.run();
  }

  const choice = storeChoice(ctx, state, () => void loadData(true));

  /** Fetches the store list the main window could not, and starts with its first store. */
  async function retryStores(): Promise<void> {
    if (!(await fetchStores(ctx))) return;
    state.storesFailed = false;
    choice.reread();
  }

  function scheduleRefresh(): void {
    ctx.setTimeout(() => {
      // Scheduled first, so a slow answer never delays the next refresh.
      scheduleRefresh();
      void loadData(false);
    }, REFRESH_MS);
  }

  function openVisits(): void {
    openWindow(ctx, 'visits', 'visits_hd', { store_id: state.store_id }, { animation: 'movein-bottom' });
  }

  function openOrganization(): void {
    openWindow(ctx, 'organization', 'organization_hd', { requestCode: 201 });
  }

  /** Before the store opens today (as the server says): yesterday's figures, else null. */
  function yesterday(): DayFigures | null {
    const d = state.index_data;
    return d.before_opening === true && d.yesterday ? d.yesterday : null;
  }

  function rows(): FigureRow[] {
    const before = yesterday();
    const d = before ?? state.index_data;
    // Yesterday's figures say so, in the same form as today's.
    const day = before ? '昨日' : '';
    return [
      { key: 'pos_trade_rate', label: `${day}成交率`, icon: 'chart-trending-o', value: plainText(d.pos_trade_rate) },
      { key: 'pos_total', label: `${day}销售额`, icon: 'gold-coin-o', value: yuanText(d.pos_total) },
      { key: 'pos_price', label: `${day}客单价`, icon: 'balance-o', value: yuanText(d.pos_price) },
      { key: 'hot_goods', label: '最热销售商品', icon: 'fire-o', value: NO_DATA },
    ];
  }

  // Start
  if (hasStore(state)) void loadData(true);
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
      void loadData(true);
      ctx.refreshHeaderDone();
    },
  );

  return { state, rows, yesterday, pickStore: choice.pickStore, retry: () => void figures.run(), retryStores, openVisits, openOrganization };
});
