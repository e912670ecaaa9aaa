/*
 * Draws the sales of one store as a week chart and a month chart, and redraws both when the store,
 * the day or the charted figure changes. A request puts its reply into the shared state and then
 * starts draw, which reads that state again when it runs. Choosing another figure redraws from the
 * reply already held and asks the server nothing.
 */
import { reactive } from 'vue';
import type { PosStats } from '@contract/poss';
import '../../../container/plugins/chart/types';
import type { ChartReport, LineOptions } from '../../../container/plugins/chart/types';
import { definePage } from '../../../container/page';
import { ZR_URL, call, latest, text } from '../../../script';
import { serial } from '../../../script/flow';
import { alertChartFailure } from '../../../script/guestGroup/host';
import { parsePosStats } from '../../../script/replies/poss';
import { followHeader, monthChart, rangeTitle, weekChart, type Figure, type SalesChart } from './sales';

export { FIGURE_TABS } from './sales';

const LINE_COLOR = '#0000FF';

export default definePage((ctx) => {
  const state = reactive({
    store_id: text(ctx.pageParam.store_id) || '0',
    day: text(ctx.pageParam.day),
    ret: null as PosStats | null,
    index: 0 as Figure,
    weekId: '',
    monthId: '',
    /** The last request did not reach the server; with nothing drawn yet the boxes give way to a retry. */
    loadFailed: false,
  });
  const chart = ctx.require('chart');
  const answers = latest();
  const queue = serial();

  // Gives true once the failure has been alerted; draw then carries on with the other chart
  // instead of stopping.
  function failed(report: ChartReport): boolean {
    if (report.ok) return false;
    alertChartFailure(ctx, report);
    return true;
  }

  function options(c: SalesChart, y: number): LineOptions {
    // In a frame 375 wide the chart gets 375 - 60 = 315, which leaves 30 free on both sides.
    const width = ctx.frameSize().width;
    return {
      rect: { x: 30, y, w: width - 60, h: 200 },
      xLabels: c.labels,
      visibleLabels: 6,
      yAxis: { max: c.yAxis.max, min: 0, step: c.yAxis.step, base: 0 },
      series: [c.series],
      colors: [LINE_COLOR],
    };
  }

  /** Both charts closed and opened anew from the last good reply. */
  function draw(): Promise<void> {
    return queue(async () => {
      // Read inside the queued function, so a draw that had to wait shows the reply and figure of
      // that moment.
      const ret = state.ret;
      if (!ret) return;
      const week = weekChart(ret.week, state.index);
      const month = monthChart(ret.month, state.index);
      for (const key of ['weekId', 'monthId'] as const) {
        failed(await chart.closeLine(state[key]));
        // Dropped even when closing failed, so the next draw does not close the same id again.
        state[key] = '';
      }
      const w = await chart.openLine(options(week, 100));
      if (!failed(w) && w.ok && w.eventType === 'show') state.weekId = w.id;
      const m = await chart.openLine(options(month, 350));
      if (!failed(m) && m.ok && m.eventType === 'show') state.monthId = m.id;
    });
  }

  async function request(): Promise<void> {
    const current = answers.begin();
    state.loadFailed = false;
    const result = await call(ctx, {
      url: ZR_URL.poss_stats,
      method: 'get',
      name: '销售数据分析',
      values: { store_id: state.store_id, day: state.day },
      parse: parsePosStats,
      progress: true,
      otherCode: 'message',
    });
    // An overtaken answer ends here, before it can put the sales of an earlier store or day in
    // place of the chosen one.
    if (!current()) return;
    state.loadFailed = result.kind === 'failed';
    if (result.kind !== 'ok') return;
    state.ret = result.data;
    void draw();
  }

  function setIndex(index: Figure): void {
    // Without this, pressing the current figure would close and reopen both charts for the same
    // picture.
    if (index === state.index) return;
    state.index = index;
    void draw();
  }

  followHeader(ctx, state, request);
  void request();

  return {
    state,
    setIndex,
    retry: request,
    weekTitle: () => rangeTitle('周：', state.ret?.week_date),
    monthTitle: () => rangeTitle('月：', state.ret?.month_date),
  };
});
