import { reactive } from 'vue';
import type { ScoreStat, StatType } from '@contract/scores';
import { definePage } from '../../../container/page';
import { NO_STORE, ZR_URL, hasStore, load, msToPaddedDay, text, toast_msg } from '../../../script';
import { parseScoreStat } from '../../../script/replies/scores';
import { periodValues, takePeriod } from '../period';

export interface Row {
  key: string;
  cells: (string | number)[];
  /** The cell that holds a description, folded when long. */
  fold?: number;
}

export interface FigureTab {
  label: string;
  value: number;
}

export const TABLES: readonly string[][] = [
  ['日期', '星期', '得分'],
  ['日期', '星期', '问题'],
  ['日期', '星期', '巡店内容', '巡店员'],
];

export const PROBLEM_HINT = '问题汇总只统计含“差”项的巡店记录';

/**
 * A function, so each mounted page starts with arrays of its own.
 */
const emptyStat = (): ScoreStat => ({
  score_stat: { avg: 0, problem: 0, record: 0 },
  day_score_list: [],
  problem_score_list: [],
  score_list: [],
});

export default definePage((ctx) => {
  const state = reactive({
    store_id: text(ctx.pageParam.store_id) || NO_STORE.id,
    stat_type: 'cur_week' as StatType,
    begin: '',
    end: '',
    index: 0,
    store_data: emptyStat(),
    loaded: false,
    loadFailed: false,
  });
  // Figures of a period or store left since never stand under the new one: not while it loads, not after it failed.
  const stat = load(ctx, state, {
    ask() {
      if (!hasStore(state)) {
        toast_msg(ctx, '暂无店铺');
        return null;
      }
      return {
        url: ZR_URL.scores_stat(state.store_id),
        method: 'get',
        name: '巡店查询',
        values: periodValues(state),
        parse: parseScoreStat,
        progress: true,
      };
    },
    show: (data) => void (state.store_data = data),
    clear: () => void (state.store_data = emptyStat()),
    // An ended session is told by the sign-out itself.
    code: (result) => void ctx.alert({ msg: result.message || `查询失败（${result.code}）` }),
  });

  function showTable(index: number): void {
    if (index >= 0 && index < TABLES.length) state.index = index;
  }

  function figures(): FigureTab[] {
    const s = state.store_data.score_stat;
    return [
      { label: '平均得分', value: s.avg },
      { label: '问题汇总', value: s.problem },
      { label: '巡店记录', value: s.record },
    ];
  }

  // Days written as the range line writes them, so the screen has one day format.
  function rows(): Row[] {
    const d = state.store_data;
    switch (state.index) {
      case 0:
        return d.day_score_list.map((r, i) => ({ key: `${i}`, cells: [msToPaddedDay(r.create_time), r.week, r.score_total] }));
      case 1:
        return d.problem_score_list.map((r, i) => ({ key: `${i}:${r.id}`, cells: [msToPaddedDay(r.create_time), r.week, r.score_content], fold: 2 }));
      default:
        return d.score_list.map((r, i) => ({
          key: `${i}:${r.id}`,
          cells: [msToPaddedDay(r.create_time), r.week, r.score_content, r.create_user_name],
          fold: 2,
        }));
    }
  }

  /**
   * What 问题汇总 counts, said where it could puzzle: on its own table, and wherever patrols are
   * listed that it leaves out (only a patrol with an item scored 差 is a problem).
   */
  function problemHint(): string {
    const s = state.store_data.score_stat;
    return state.index === 1 || s.record > s.problem ? PROBLEM_HINT : '';
  }

  ctx.addEventListener('storeSearch', (value) => {
    state.store_id = text(value.store_id) || NO_STORE.id;
    takePeriod(state, value);
    void stat.run();
  });
  void stat.run();

  return { state, tables: TABLES, figures, rows, problemHint, showTable, retry: stat.run };
});
