/*
 * Lists the stores by rank for the chosen day, by week or by month. The start and each header
 * event run the same request, whose one reply carries both lists and both ranges. `rows` and
 * `tabs` are computed from that reply when called, so switching the tab only changes the index.
 */
import { reactive } from 'vue';
import type { PosRank } from '@contract/poss';
import { definePage } from '../../../container/page';
import { ZR_URL, load, text } from '../../../script';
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
    loaded: false,
    loadFailed: false,
  });
  // The ranking covers every store of the user: only the day is sent.
  const rank = load(ctx, state, {
    // Neither `progress` nor `otherCode` is set, unlike in the sales page's request.
    ask: () => ({ url: ZR_URL.poss_rank, method: 'get', name: '门店排名', values: { day: state.day }, parse: parsePosRank }),
    show: (data) => void (state.ret = data),
    clear: () => void (state.ret = null),
  });

  // The rank is the position in the reply plus one, so the server's order decides it. Without a
  // reply the list is empty.
  function rows(): RankRow[] {
    const list = state.ret ? (state.index === 0 ? state.ret.week : state.ret.month) : [];
    return list.map((r, i) => ({ rank: i + 1, area_store_name: r.area_store_name, pos_total: String(r.pos_total) }));
  }

  // A change of store also arrives here and asks again, although the store isn't sent.
  followHeader(ctx, state, rank.run);

  return {
    state,
    rows,
    retry: rank.run,
    setIndex(index: 0 | 1): void {
      if (index !== state.index) state.index = index;
    },
    tabs: () => [
      { index: 0 as const, text: '周', range: rangeTitle('', state.ret?.week_date) },
      { index: 1 as const, text: '月', range: rangeTitle('', state.ret?.month_date) },
    ],
  };
});
