/*
 * Ranks the stores by sales for the week and the month around one day. One reply carries both
 * lists, so changing the tab only changes which list rows reads and sends no request. A new day
 * from the header asks again, and the earlier ranking stays until a good answer replaces it.
 */
import { reactive } from 'vue';
import type { PosRank } from '@contract/poss';
import { definePage } from '../../../container/page';
import { ZR_URL, call, latest, text } from '../../../script';
import { parsePosRank } from '../../../script/replies/poss';
import { followHeader, rangeTitle } from './sales';

export interface RankRow {
  rank: number;
  area_store_name: string;
  pos_total: string;
}

export default definePage((ctx) => {
  const state = reactive({
    store_id: text(ctx.pageParam.store_id) || '0',
    day: text(ctx.pageParam.day),
    index: 0 as 0 | 1,
    ret: null as PosRank | null,
    /** The last request did not reach the server: the table gives way to the failure line and its retry. */
    loadFailed: false,
  });
  const answers = latest();

  async function request(): Promise<void> {
    const current = answers.begin();
    state.loadFailed = false;
    // The ranking covers every store of the user: only the day is sent.
    const result = await call(ctx, { url: ZR_URL.poss_rank, method: 'get', name: '门店排名', values: { day: state.day }, parse: parsePosRank });
    // When two days are asked for in quick succession, only the later request may set the failure
    // mark or the ranking.
    if (!current()) return;
    state.loadFailed = result.kind === 'failed';
    if (result.kind === 'ok') state.ret = result.data;
  }

  function rows(): RankRow[] {
    // The rank is the position in the reply, starting at 1, with no sorting here: two stores with
    // equal totals still get different ranks.
    const list = state.ret ? (state.index === 0 ? state.ret.week : state.ret.month) : [];
    return list.map((r, i) => ({ rank: i + 1, area_store_name: r.area_store_name, pos_total: String(r.pos_total) }));
  }

  followHeader(ctx, state, request);
  void request();

  return {
    state,
    rows,
    retry: request,
    setIndex(index: 0 | 1): void {
      if (index !== state.index) state.index = index;
    },
    tabs: () => [
      { index: 0 as const, text: '周', range: rangeTitle('', state.ret?.week_date) },
      { index: 1 as const, text: '月', range: rangeTitle('', state.ret?.month_date) },
    ],
  };
});
