import { reactive } from 'vue';
import type { RankEntry, StatType } from '@contract/scores';
import { definePage } from '../../../container/page';
import { ZR_URL, load } from '../../../script';
import { parseRank } from '../../../script/replies/scores';
import { periodValues, takePeriod } from '../period';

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

  ctx.addEventListener('ranking', (value) => {
    takePeriod(state, value);
    void rank.run();
  });
  void rank.run();

  return { state, retry: rank.run };
});
