import { reactive } from 'vue';
import { definePage } from '../../container/page';
import { ZR_SendEvent, ZR_URL, call, isBlank, text, utcToLocalText } from '../../script';
import { pagedList } from '../../script/paging';
import { parseVisitor, parseVisitsPage } from '../../script/replies/visitors';
import { ageOf, typeLabel, type VisitRecord, type VisitorRecord } from '../visitor';

const PAGE_SIZE = 20;

/** A visit as listed: its time in local form, and whether a month heading goes before it. */
export interface ListedVisit extends VisitRecord {
  isShowTime: boolean;
}

/** The line above the visits: name, gender, age, type, external id and notes, the blank ones left out. */
export function detailsLine(v: VisitorRecord, now: Date = new Date()): string {
  const p = v.person;
  const age = ageOf(p.birthday, now);
  return [
    isBlank(p.name) ? '' : `${p.name},`,
    p.gender === 'M' ? '男,' : p.gender === 'F' ? '女,' : '',
    age === null ? '' : `${age}岁,`,
    typeLabel(v.membership, '访客类型:未知'),
    isBlank(p.external_id) ? '' : `,${p.external_id}`,
    isBlank(p.notes) ? '' : `,${p.notes}`,
  ].join('');
}

/** "2019年01月" of a local time text. */
export function monthHeading(localTime: string): string {
  return `${localTime.slice(0, 4)}年${localTime.slice(5, 7)}月`;
}

/** "27日 12:46:18" of a local time text. */
export function dayAndTime(localTime: string): string {
  return `${localTime.slice(8, 10)}日 ${localTime.slice(11, 19)}`;
}

const yearMonth = (localTime: string): string => localTime.split('-').slice(0, 2).join('-');

export default definePage((ctx) => {
  const state = reactive({
    store_id: text(ctx.pageParam.store_id),
    visits: parseVisitor(ctx.pageParam.visits),
    page: 0,
    visitsHistoryData: [] as ListedVisit[],
    loading: false,
    finished: false,
    error: '',
  });
  // The person of the history stays the one it opened with, whatever an edit changes.
  const person = state.visits.person.uuid;

  const list = pagedList<VisitRecord>(ctx, {
    state,
    pageSize: PAGE_SIZE,
    keyOf: (v) => String(v.id),
    fetch: (page) =>
      call(ctx, {
        url: ZR_URL.visitsHistory,
        method: 'get',
        name: '访客历史记录',
        values: { store_id: state.store_id, person, page, pageSize: PAGE_SIZE },
        parse: parseVisitsPage,
        progress: true,
      }),
    clear: () => {
      state.visitsHistoryData = [];
    },
    append: (v) => {
      const time = utcToLocalText(v.time);
      const last = state.visitsHistoryData[state.visitsHistoryData.length - 1];
      state.visitsHistoryData.push({ ...v, time, isShowTime: !last || yearMonth(last.time) !== yearMonth(time) });
    },
    onBusy: (busy) => {
      state.loading = busy;
    },
  });

  function more(): void {
    void list.more();
  }

  ctx.addEventListener('scrolltobottom', more);
  ctx.addEventListener(ZR_SendEvent.zr_event1, (value) => {
    const edited = parseVisitor(value.visits);
    if (edited.id === state.visits.id) state.visits = edited;
  });
  void list.reload();

  return { state, more, details: () => detailsLine(state.visits) };
});
