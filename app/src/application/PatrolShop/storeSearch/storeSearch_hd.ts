import { reactive } from 'vue';
import type { StatType } from '@contract/scores';
import type { StoreRecord } from '@contract/stores';
import { definePage } from '../../../container/page';
import { chooseStore, openWindow, readStores, screenHeader } from '../../../script';
import { askDateRange, onDateRange } from '../getdate/range';
import { PERIODS, periodQuery, periodRange } from '../period';

export default definePage((ctx) => {
  const state = reactive({
    store_id: '0',
    area_store_name: '暂无店铺',
    storesData: [] as StoreRecord[],
    stat_type: 'cur_week' as StatType,
    begin: '',
    end: '',
  });

  /** Tells the body what to show; a fixed period goes without days, the server knows its own. */
  function notify(stat_type: StatType, begin: string, end: string): void {
    ctx.sendEvent('storeSearch', { store_id: state.store_id, ...periodQuery(stat_type, begin, end) });
  }

  async function pickStore(): Promise<void> {
    if (state.store_id === '0') return;
    const store = await chooseStore(ctx, state.storesData);
    if (!store) return;
    state.store_id = store.id;
    state.area_store_name = store.area_store_name;
    // The header keeps its custom days: they go along even with a fixed period.
    ctx.sendEvent('storeSearch', { store_id: state.store_id, stat_type: state.stat_type, begin: state.begin, end: state.end });
  }

  function choosePeriod(stat_type: StatType): void {
    if (stat_type === 'custom') {
      // The period changes only once the days come back.
      askDateRange(ctx, 'storeSearch', state.begin, state.end);
      return;
    }
    state.stat_type = stat_type;
    notify(stat_type, '', '');
  }

  function openRanking(): void {
    openWindow(ctx, 'ranking', 'ranking_hd');
  }

  function rangeText(): string {
    const [from, to] = periodRange(state.stat_type, state.begin, state.end);
    return `日期：${from}至${to}`;
  }

  // Start: the first store is chosen before the body opens, so the body's own first query covers it.
  state.storesData = readStores(ctx);
  const first = state.storesData[0];
  if (first) {
    state.store_id = first.id;
    state.area_store_name = first.area_store_name;
  }
  onDateRange(ctx, 'storeSearch', (begin, end) => {
    state.stat_type = 'custom';
    state.begin = begin;
    state.end = end;
    notify('custom', begin, end);
  });
  const header = screenHeader(ctx, { name: 'storeSearch', pageParam: { store_id: state.store_id } });

  return { state, periods: PERIODS, pickStore, choosePeriod, openRanking, rangeText, ...header };
});
