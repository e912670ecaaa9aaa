import { reactive } from 'vue';
import { definePage } from '../../container/page';
import { ZR_SendEvent, ZR_URL, call, closewin, isBlank, openWindow, text, utcToLocalText } from '../../script';
import { pagedList } from '../../script/paging';
import { parseVisitor, parseVisitorsPage } from '../../script/replies/visitors';
import { ageOf, isReturning, shortName, todayText, typeLabel, type VisitorRecord } from '../visitor';
import loadingImg from '../assets/refresh-loading.svg';

const PAGE_SIZE = 15;

/** The card's type badge: label and colour. A member's badge reads VIP, not the type's name. */
function badgeOf(membership: string): { label: string; color: 'red' | 'orange' | 'grey' } {
  if (membership === 'VIP') return { label: 'VIP', color: 'red' };
  return { label: typeLabel(membership), color: membership === 'STAFF' ? 'grey' : 'orange' };
}

/** What a card shows of a visitor record. */
export interface Card {
  id: string;
  photo: string;
  name: string;
  gender: 'M' | 'F' | '';
  time: string;
  age: string;
  badge: ReturnType<typeof badgeOf>;
  returning: boolean;
}

export function cardOf(v: VisitorRecord, now: Date = new Date()): Card {
  const age = ageOf(v.person.birthday, now);
  const g = v.person.gender;
  return {
    id: String(v.id),
    photo: v.last_visit?.photo ?? '',
    name: shortName(v.person.name),
    gender: g === 'M' || g === 'F' ? g : '',
    time: v.last_visit_time ? utcToLocalText(v.last_visit_time) : '',
    age: age === null ? '-岁' : `${age}岁`,
    badge: badgeOf(v.membership),
    returning: isReturning(v),
  };
}

export default definePage((ctx) => {
  const state = reactive({
    store_id: text(ctx.pageParam.store_id),
    /** Type filter; "全部" and the empty text both mean all types. */
    membership: '全部',
    day: todayText(),
    page: 0,
    visitsData: [] as VisitorRecord[],
    /** false while a page is under way: further scroll events wait for its answer. */
    isVisits: true,
    finished: false,
    error: '',
    /** How many visitors the day's list holds, as the last page said; null before one came. */
    count: null as number | null,
  });

  const list = pagedList<VisitorRecord>(ctx, {
    state,
    pageSize: PAGE_SIZE,
    keyOf: (v) => String(v.id),
    // Visitors keep coming while the day lasts: a scroll past the end asks again.
    rests: true,
    fetch: async (page) => {
      if (state.membership === '全部') state.membership = '';
      const result = await call(ctx, {
        url: ZR_URL.visits,
        method: 'get',
        name: '访客记录',
        values: { store_id: state.store_id, page, pageSize: PAGE_SIZE, membership: state.membership, day: state.day },
        parse: parseVisitorsPage,
        progress: true,
        failure: 'none',
      });
      if (result.kind === 'ok') state.count = result.data.count;
      // The failure's alert is read before anything more is asked: scrolls meanwhile stack no second one.
      if (result.kind === 'failed') await ctx.alert({ msg: result.msg });
      return result;
    },
    clear: () => {
      state.visitsData = [];
      state.count = null;
    },
    append: (v) => {
      state.visitsData.push(v);
    },
    onBusy: (busy) => {
      state.isVisits = !busy;
    },
  });

  /** The list was scrolled to its end. */
  function more(): void {
    void list.more();
  }

  /** The user scrolled at the end: once the list has rested there, ask past it again. */
  function scrolledToEnd(): void {
    if (state.finished) void list.again();
    else void list.more();
  }

  function openHistory(v: VisitorRecord): void {
    openWindow(ctx, 'historicalVisits', 'historicalVisits_hd', { visits: v, store_id: state.store_id });
  }

  ctx.addEventListener('visits', (value) => {
    state.day = text(value.time);
    if (!isBlank(value.membership)) state.membership = text(value.membership);
    void list.reload();
  });
  ctx.addEventListener('scrolltobottom', scrolledToEnd);
  ctx.addEventListener(ZR_SendEvent.zr_event1, (value) => {
    const edited = parseVisitor(value.visits);
    const i = state.visitsData.findIndex((v) => v.id === edited.id);
    if (i >= 0) state.visitsData[i] = edited;
  });
  // Pulling the list down closes the screen, as it came up from the bottom.
  ctx.setRefreshHeader(
    { loadingImg, bgColor: '#ffffff', textColor: '#ffffff', textDown: '下拉刷新...', textUp: '松开刷新...', showTime: false },
    () => {
      ctx.refreshHeaderDone();
      closewin(ctx);
    },
  );
  void list.reload();

  return { state, more, openHistory, cards: () => state.visitsData.map((v) => cardOf(v)) };
});
