/*
 * Draws the sales figures of one store and day as two line charts, one for the week and one for
 * the month. The header's event and the start both lead to `stats.run`; its reply is kept in
 * `state.ret`, and `draw` builds both charts from there. A tab change redraws from the kept reply
 * without asking again. Open charts are known only by the ids in the state, so each draw closes
 * them before opening new ones, and draws are queued one after another.
 */
import { reactive } from 'vue';
import type { PosStats } from '@contract/poss';
import '../../../container/plugins/chart/types';
import type { ChartReport, LineOptions } from '../../../container/plugins/chart/types';
import { definePage } from '../../../container/page';
import { ZR_URL, load, text } from '../../../script';
import { serial } from '../../../script/flow';
import { alertChartFailure } from '../../../script/guestGroup/host';
import { parsePosStats } from '../../../script/replies/poss';
import { followHeader, monthChart, monthUpcoming, rangeTitle, weekChart, weekUpcoming, type Figure, type SalesChart } from './sales';

export { FIGURE_TABS } from './sales';

const LINE_COLOR = '#0000FF';

export default definePage((ctx) => {
  // `weekId` and `monthId` are the ids of the open charts, empty when there is none.
  const state = reactive({
    store_id: text(ctx.pageParam.store_id) || '0',
    day: text(ctx.pageParam.day),
    ret: null as PosStats | null,
    index: 0 as Figure,
    weekId: '',
    monthId: '',
    loaded: false,
    loadFailed: false,
  });
  const chart = ctx.require('chart');
  // A draw awaits between reading and writing the ids. If two overlapped, both could close the
  // same chart, and one of the newly opened ids would be overwritten and never closed.
  const queue = serial();

  // Alerts a failed report and returns true, so a caller can report and test in one condition.
  function failed(report: ChartReport): boolean {
    if (report.ok) return false;
    alertChartFailure(ctx, report);
    return true;
  }

  // Only `y` differs between the two placements. A frame 375 wide gives a chart 315 wide, 30 in
  // from each side.
  function options(c: SalesChart, y: number, upcoming: boolean[]): LineOptions {
    const width = ctx.frameSize().width;
    return {
      rect: { x: 30, y, w: width - 60, h: 200 },
      xLabels: c.labels,
      visibleLabels: 6,
      yAxis: { max: c.yAxis.max, min: 0, step: c.yAxis.step, base: 0 },
      series: [c.series],
      colors: [LINE_COLOR],
      upcoming,
    };
  }

  /** Both charts closed and, with a reply for the current choice, opened anew from it. */
  function draw(): Promise<void> {
    return queue(async () => {
      for (const key of ['weekId', 'monthId'] as const) {
        failed(await chart.closeLine(state[key]));
        state[key] = '';
      }
      // Read inside the queued step, so a draw that had to wait uses the newest reply and tab, not
      // those from when it was called.
      const ret = state.ret;
      if (!ret) return;
      const week = weekChart(ret.week, state.index);
      const month = monthChart(ret.month, state.index);
      const w = await chart.openLine(options(week, 100, weekUpcoming(ret.week_date)));
      // The id is kept only from a 'show' report. The extra `w.ok` narrows the type, which the
      // boolean from `failed` can't do.
      if (!failed(w) && w.ok && w.eventType === 'show') state.weekId = w.id;
      const m = await chart.openLine(options(month, 350, monthUpcoming(ret.month)));
      if (!failed(m) && m.ok && m.eventType === 'show') state.monthId = m.id;
    });
  }

  const stats = load(ctx, state, {
    ask: () => ({
      url: ZR_URL.poss_stats,
      method: 'get',
      name: '销售数据分析',
      values: { store_id: state.store_id, day: state.day },
      parse: parsePosStats,
      progress: true,
      otherCode: 'message',
    }),
    show(data) {
      state.ret = data;
      void draw();
    },
    // The charts of the day or store before close with their figures.
    clear() {
      state.ret = null;
      void draw();
    },
  });

  // The reply holds all the records a tab needs, so a redraw is enough; before a reply it opens
  // nothing.
  function setIndex(index: Figure): void {
    if (index === state.index) return;
    state.index = index;
    void draw();
  }

  // Asks at once, so it has to come after `stats` is defined.
  followHeader(ctx, state, stats.run);

  return {
    state,
    setIndex,
    retry: stats.run,
    weekTitle: () => rangeTitle('周：', state.ret?.week_date),
    monthTitle: () => rangeTitle('月：', state.ret?.month_date),
  };
});
