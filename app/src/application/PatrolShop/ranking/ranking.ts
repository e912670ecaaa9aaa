import { reactive } from 'vue';
import type { RankFigures, StatType } from '@contract/scores';
import { definePage } from '../../../container/page';
import { ZR_URL, load } from '../../../script';
import { parseRankFigures } from '../../../script/replies/scores';
import { paddedRangeLine, periodValues, takePeriod } from '../period';

/** The columns a tap on the heading sorts by. */
export type SortKey = 'score' | 'entry' | 'trade_rate' | 'pos_total';

export const COLUMNS: ReadonlyArray<{ key: SortKey; label: string }> = [
  { key: 'score', label: '得分' },
  { key: 'entry', label: '客流' },
  { key: 'trade_rate', label: '转化率' },
  { key: 'pos_total', label: '销售额' },
];

export interface RankRow {
  entry: RankFigures;
  /** The place among the stores patrolled, whatever the order shown; null: no patrol in the period. */
  rank: number | null;
  cells: Record<SortKey, string>;
}

const NONE = '—';

/** What a store has for a column; null where it has nothing (no patrol, no POS entry). */
function valueOf(entry: RankFigures, key: SortKey): number | null {
  if (key === 'score') return entry.record > 0 ? entry.score : null;
  return entry[key];
}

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
  // One answer carries the ranking and the business beside it. Another code says nothing; a
  // failure has had its alert.
  const rank = load(ctx, state, {
    ask: () => ({
      url: ZR_URL.rank_figures,
      method: 'get',
      name: '巡店排名',
      values: periodValues(state),
      parse: parseRankFigures,
      progress: true,
    }),
    show: (data) => void (state.rankData = data),
    clear: () => void (state.rankData = []),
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

  /**
   * The table: the stores patrolled in the period ranked in reply order, then those without a
   * patrol, unranked (their 0 is no score). Sorted by a column, stores with nothing for it stand
   * last either way and ties keep that order.
   */
  function rows(): RankRow[] {
    const patrolled = state.rankData.filter((e) => e.record > 0);
    const list: RankRow[] = [
      ...patrolled.map((entry, i) => ({ entry, rank: i + 1, cells: cellsOf(entry) })),
      ...state.rankData.filter((e) => e.record <= 0).map((entry) => ({ entry, rank: null, cells: cellsOf(entry) })),
    ];
    const key = state.sortKey;
    if (!key) return list;
    const sign = state.descending ? -1 : 1;
    return list.sort((a, b) => {
      const x = valueOf(a.entry, key);
      const y = valueOf(b.entry, key);
      if (x === null || y === null) return Number(x === null) - Number(y === null);
      return sign * (x - y);
    });
  }

  /** Which days a custom range ranks (written as the patrol query writes them); the fixed periods say it in their tab. */
  const rangeText = (): string => (state.stat_type === 'custom' ? paddedRangeLine('custom', state.begin, state.end) : '');

  ctx.addEventListener('ranking', (value) => {
    takePeriod(state, value);
    void rank.run();
  });
  void rank.run();

  return { state, columns: COLUMNS, rows, sortBy, sortOf, rangeText, retry: rank.run };
});
