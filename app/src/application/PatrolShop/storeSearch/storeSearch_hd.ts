import { reactive } from 'vue';
import type { StatType } from '@contract/scores';
import { definePage } from '../../../container/page';
import { noStore, openWindow, screenHeader, storeChoice } from '../../../script';
import { askDateRange, onDateRange } from '../getdate/range';
import { PERIODS, paddedRangeLine, periodQuery } from '../period';

export default definePage((ctx) => {
  const state = reactive({
    ...noStore(),
    stat_type: 'cur_week' as StatType,
    begin: '',
    end: '',
  });

  /** Tells the body what to show; a fixed period goes without days, the server knows its own. */
  function notify(stat_type: StatType, begin: string, end: string): void {
    ctx.sendEvent('storeSearch', { store_id: state.store_id, ...periodQuery(stat_type, begin, end) });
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

  // Custom days are shown as the fixed ranges write theirs; they travel as chosen.
  function rangeText(): string {
    return paddedRangeLine(state.stat_type, state.begin, state.end);
  }

  // Start: the first store is chosen before the body opens, so the body's own first query covers it.
  // The header keeps its custom days: they go along with another store even for a fixed period.
  const { pickStore } = storeChoice(ctx, state, (store_id) =>
    ctx.sendEvent('storeSearch', { store_id, stat_type: state.stat_type, begin: state.begin, end: state.end }),
  );
  onDateRange(ctx, 'storeSearch', (begin, end) => {
    state.stat_type = 'custom';
    state.begin = begin;
    state.end = end;
    notify('custom', begin, end);
  });
  const header = screenHeader(ctx, { name: 'storeSearch', pageParam: { store_id: state.store_id } });

  return { state, periods: PERIODS, pickStore, choosePeriod, openRanking, rangeText, ...header };
});
