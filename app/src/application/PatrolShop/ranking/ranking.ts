import { reactive } from 'vue';
import type { RankEntry, StatType } from '@contract/scores';
import { definePage } from '../../../container/page';
import { ZR_URL, call, latest, text } from '../../../script';
import { parseRank } from '../../../script/replies/scores';
import { isStatType } from '../period';

export default definePage((ctx) => {
  const state = reactive({
    stat_type: 'cur_week' as StatType,
    begin: '',
    end: '',
    rankData: [] as RankEntry[],
    /** An answer has filled the table: until then an empty table means "not yet", not "nothing". */
    loaded: false,
    /** The last query did not reach the server: the table gives way to the failure line and its retry. */
    loadFailed: false,
  });
  const answers = latest();

  async function query(): Promise<void> {
    const current = answers.begin();
    state.loadFailed = false;
    const result = await call(ctx, {
      url: ZR_URL.rank,
      method: 'get',
      name: '巡店排名',
      values: { stat_type: state.stat_type, begin: state.begin, end: state.end },
      parse: parseRank,
      progress: true,
    });
    // Another code leaves the table as it is, without a word; a failure has had its alert.
    if (!current()) return;
    state.loadFailed = result.kind === 'failed';
    if (result.kind !== 'ok') return;
    state.rankData = result.data;
    state.loaded = true;
  }

  ctx.addEventListener('ranking', (value) => {
    state.stat_type = isStatType(value.stat_type) ? value.stat_type : 'cur_week';
    state.begin = text(value.begin);
    state.end = text(value.end);
    void query();
  });
  void query();

  return { state, retry: query };
});
