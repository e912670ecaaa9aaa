/*
 * Offers the periods of the ranking and sends each switch to the body as a 'ranking' event. A
 * fixed period switches at once; the custom one first asks for days, and the switch happens only
 * when the range comes back.
 */
import { reactive } from 'vue';
import type { StatType } from '@contract/scores';
import { definePage } from '../../../container/page';
import { screenHeader } from '../../../script';
import { askDateRange, onDateRange } from '../getdate/range';
import { PERIODS, periodQuery } from '../period';

export default definePage((ctx) => {
  const state = reactive({ stat_type: 'cur_week' as StatType, begin: '', end: '' });

  function choosePeriod(stat_type: StatType): void {
    if (stat_type === 'custom') {
      // Earlier custom days survive a switch to a fixed period, so they are handed over here
      // again.
      askDateRange(ctx, 'ranking', state.begin, state.end);
      return;
    }
    state.stat_type = stat_type;
    ctx.sendEvent('ranking', periodQuery(stat_type, '', ''));
  }

  onDateRange(ctx, 'ranking', (begin, end) => {
    state.stat_type = 'custom';
    state.begin = begin;
    state.end = end;
    ctx.sendEvent('ranking', periodQuery('custom', begin, end));
  });

  return { state, periods: PERIODS, choosePeriod, ...screenHeader(ctx, { name: 'ranking', pageParam: {} }) };
});
