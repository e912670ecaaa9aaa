import { reactive } from 'vue';
import type { RankEntry, StatType } from '@contract/scores';
import { definePage } from '../../../container/page';
import { ZR_URL, load } from '../../../script';
import { parseRank } from '../../../script/replies/scores';
import { paddedRangeLine, periodValues, takePeriod } from '../period';

export default definePage((ctx) => {
  const state = reactive({
    stat_type: 'cur_week' as StatType,
    begin: '',
    end: '',
    rankData: [] as RankEntry[],
    loaded: false,
    loadFailed: false,
  });
  // Another code says nothing; a failure has had its alert.
  const rank = load(ctx, state, {
    ask: () => ({
      url: ZR_URL.rank,
      method: 'get',
      name: '巡店排名',
      values: periodValues(state),
      parse: parseRank,
      progress: true,
    }),
    show: (data) => void (state.rankData = data),
    clear: () => void (state.rankData = []),
  });

  /**
   * The table: the stores patrolled in the period ranked in reply order, then those without a
   * patrol, unranked (their 0 is no score).
   */
  function rows(): Array<{ entry: RankEntry; rank: number | null }> {
    const patrolled = state.rankData.filter((e) => e.record > 0);
    return [
      ...patrolled.map((entry, i) => ({ entry, rank: i + 1 })),
      ...state.rankData.filter((e) => e.record <= 0).map((entry) => ({ entry, rank: null })),
    ];
  }

  /** Which days a custom range ranks (written as the patrol query writes them); the fixed periods say it in their tab. */
  const rangeText = (): string => (state.stat_type === 'custom' ? paddedRangeLine('custom', state.begin, state.end) : '');

  ctx.addEventListener('ranking', (value) => {
    takePeriod(state, value);
    void rank.run();
  });
  void rank.run();

  return { state, rows, rangeText, retry: rank.run };
});
