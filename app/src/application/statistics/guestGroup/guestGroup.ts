/*
 * Shows the visitor figures of one store for a day, week or month in two pies, a bar chart and a
 * trend. A request starts from the start-up timer, from a `guestGroup` event or from a retry, and
 * each goes through the same loader. The loader reads the chosen period, store and day when it
 * runs, so these must be set first. Its outcome lands in `state.lines`, from which the charts are
 * redrawn.
 */
import { reactive } from 'vue';
import type { VisitorLine } from '@contract/analytics';
import '../../../container/plugins/chart/types';
import { definePage } from '../../../container/page';
import { ZR_URL, load, text } from '../../../script';
import { parseGroupFigures } from '../../../script/replies/analytics';
import { ageBars } from '../../../script/guestGroup/ageBars';
import { groupPies } from '../../../script/guestGroup/groupPies';
import { pageChartHost } from '../../../script/guestGroup/host';
import { LINE_KINDS, trendLines } from '../../../script/guestGroup/trendLines';
import { LINE_COLORS } from '../../../script/guestGroup/brackets';

const ENDPOINTS = {
  day: { url: ZR_URL.kolvintapi_day, name: '客群日统计' },
  week: { url: ZR_URL.kolvintapi_week, name: '客群周统计' },
  month: { url: ZR_URL.kolvintapi_month, name: '客群月统计' },
} as const;

type Period = keyof typeof ENDPOINTS;
const isPeriod = (v: string): v is Period => v in ENDPOINTS;

/** The sum of the counts of a line's datapoints. */
export function getDatapointNum(line: VisitorLine): number {
  // Datapoints are pairs with the count second: counts 2 and 3 give 5, and a line without
  // datapoints gives 0.
  return line.datapoints.reduce((sum, [, count]) => sum + count, 0);
}

export { LINE_KINDS, LINE_COLORS };

export default definePage((ctx) => {
  const state = reactive({
    day: text(ctx.pageParam.day),
    dayType: 'day',
    store_id: text(ctx.pageParam.store_id) || '0',
    lines: [] as VisitorLine[],
    loaded: false,
    loadFailed: false,
  });
  const host = pageChartHost(ctx, state, getDatapointNum);
  const pies = groupPies(host);
  const bars = ageBars(host);
  const trend = trendLines(host);
  // Kept beside `state.dayType`, which holds whatever text the event brought; this one is always a
  // key of ENDPOINTS, so a retry can rely on it.
  let period: Period = 'day';
  let asked = false;

  /** The charts drawn anew: from `state.lines`, or empty (no axis either) after a refusal or failure. */
  function redraw(figures: boolean): void {
    // Reset before the loop, since the lines are then handed over one by one and must not add to
    // the previous figures.
    pies.init();
    bars.init();
    trend.init();
    for (const line of state.lines) {
      if (line.tags.type === 'STAFF') continue;
      pies.setData(line);
      bars.setData(line);
    }
    // The trend takes the whole list, staff included, unlike the pies and bars. It is called even
    // for an empty list, which still sets up the axis.
    if (figures) trend.setLines(state.lines);
    void pies.reloadGender();
    void pies.reloadSource();
    void bars.reload();
    void trend.reloadData();
  }

  const figures = load(ctx, state, {
    ask() {
      const endpoint = ENDPOINTS[period];
      // Shown here with its own title, so the loader's progress is switched off below.
      ctx.showProgress({ title: '努力加载中...', text: '', modal: true });
      return {
        url: endpoint.url,
        method: 'get',
        name: endpoint.name,
        values: { store_id: state.store_id, day: state.day },
        parse: parseGroupFigures,
        progress: false,
        otherCode: { text: '暂无数据' },
      };
    },
    show(data) {
      state.lines = data.line;
      redraw(true);
    },
    clear() {
      state.lines = [];
      redraw(false);
    },
    // "暂无数据" and the empty charts are this screen's answer to another code.
    code: () => true,
  });

  function request(chosen: Period): Promise<void> {
    // Both are set before the run: `asked` holds back the start-up timer, and `ask` reads
    // `period`.
    asked = true;
    period = chosen;
    return figures.run();
  }

  // Start: the charts empty, then today's figures a second later.
  void pies.open();
  void bars.open();
  void trend.open();
  ctx.setTimeout(() => {
    // An early choice in the header has asked already, for what is now chosen.
    if (!asked) void request('day');
  }, 1000);
  ctx.addEventListener('guestGroup', (value) => {
    state.store_id = text(value.store_id);
    state.day = text(value.day);
    state.dayType = text(value.dayType);
    // An unknown period asks for nothing, and the charts stay as they are.
    if (isPeriod(state.dayType)) void request(state.dayType);
  });

  return {
    state,
    pies: pies.state,
    bars: bars.state,
    trend: trend.state,
    setKind: trend.setKind,
    retry: figures.run,
  };
});
