import { reactive } from 'vue';
import type { RankFigures, StatType } from '@contract/scores';
import { definePage } from '../../../container/page';
import { ZR_URL, load } from '../../../script';
import { parseRankFigures } from '../../../script/replies/scores';
import { paddedRangeLine, periodValues, takePeriod } from '../period';

/** The columns a tap on the heading sorts by. */
export type SortKey = 'score' | 'entry' | 'trade_rate' | 'pos_total';

export interface Column {
  key: SortKey;
  label: string;
}

export const COLUMNS: readonly Column[] = [
  { key: 'score', label: '得分' },
  { key: 'entry', label: '客流' },
  { key: 'trade_rate', label: '转化率' },
  { key: 'pos_total', label: '销售额' },
];

export interface FigureRow {
  store_id: string;
  /** The store's place in the patrol ranking, whatever the order shown. */
  place: number;
  store_name: string;
  cells: Record<SortKey, string>;
}

/** What a store has for a column; null where it has nothing (never patrolled, no sales figures). */
function valueOf(entry: RankFigures, key: SortKey): number | null {
  if (key === 'score') return entry.record > 0 ? entry.score : null;
  return entry[key];
}

const NONE = '—';

function cellsOf(entry: RankFigures): Record<SortKey, string> {
  return {
    score: entry.record > 0 ? String(entry.score) : '未巡店',
    entry: String(entry.entry),
    trade_rate: entry.trade_rate === null ? NONE : `${entry.trade_rate.toFixed(1)}%`,
    pos_total: entry.pos_total === null ? NONE : entry.pos_total.toFixed(2),
  };
}

export default definePage((ctx) => {
  const state = reactive({
    stat_type: 'cur_week' as StatType,
    begin: '',
    end: '',
    rankData: [] as RankFigures[],
    /** The column sorted by; null: the ranking's own order. */
    sortKey: null as SortKey | null,
    descending: true,
    loaded: false,
    loadFailed: false,
  });
  // The period is the one the patrol query showed when it opened this screen.
  takePeriod(state, ctx.pageParam);

  const figures = load(ctx, state, {
    ask: () => ({
      url: ZR_URL.rank_figures,
      method: 'get',
      name: '得分与经营',
      values: periodValues(state),
      parse: parseRankFigures,
      progress: true,
    }),
    show: (data) => void (state.rankData = data),
    clear: () => void (state.rankData = []),
    code: (result) => void ctx.alert({ msg: result.message || `查询失败（${result.code}）` }),
  });

  /** A first tap sorts by the column, highest first; another tap on it turns the order round. */
  function sortBy(key: SortKey): void {
    if (state.sortKey === key) state.descending = !state.descending;
    else {
      state.sortKey = key;
      state.descending = true;
    }
  }

  function sortOf(key: SortKey): 'descending' | 'ascending' | 'none' {
    if (state.sortKey !== key) return 'none';
    return state.descending ? 'descending' : 'ascending';
  }

  // Stores with nothing for the column stand last either way; ties keep the ranking's order.
  function rows(): FigureRow[] {
    const ranked = state.rankData.map((entry, i) => ({ entry, place: i + 1 }));
    const key = state.sortKey;
    if (key) {
      const sign = state.descending ? -1 : 1;
      ranked.sort((a, b) => {
        const x = valueOf(a.entry, key);
        const y = valueOf(b.entry, key);
        if (x === null || y === null) return Number(x === null) - Number(y === null);
        return sign * (x - y);
      });
    }
    return ranked.map(({ entry, place }) => ({ store_id: entry.store_id, place, store_name: entry.store_name, cells: cellsOf(entry) }));
  }

  function rangeText(): string {
    return paddedRangeLine(state.stat_type, state.begin, state.end);
  }

  void figures.run();

  return { state, columns: COLUMNS, rows, sortBy, sortOf, rangeText, retry: figures.run };
});
