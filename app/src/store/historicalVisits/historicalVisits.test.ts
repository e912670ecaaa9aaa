/*
 * Runs the visit history screen in a test container that records requests, alerts, toasts and
 * opened windows, and lets a test answer each request by hand. The screen sends its first request
 * while it is being mounted, so a test mounts, answers, then scrolls or raises an event and reads
 * the page state. The clock is fixed before each test because the visitor's age is counted from
 * the current year. The last parts check the details line by itself, and an edit event that must
 * reach header and body alike.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContainer } from '../../container/testing';
import { pageReply, rawVisitor } from '../../../test/visitors';
import { parseVisitor } from '../../script/replies/visitors';
import historicalVisits, { dayAndTime, detailsLine, monthHeading } from './historicalVisits';
import historicalVisitsHd from './historicalVisits_hd';

type T = ReturnType<typeof createTestContainer>;

/**
 * The birth year gives the age expected in the edit test: 2019 - 1990 + 1 = 30.
 */
const visitor = rawVisitor(8, { person: { uuid: 'p-8', name: '张三', gender: 'M', birthday: '1990-03-01', external_id: 'A1', notes: '' }, membership: 'VIP' });

/** A visit at a UTC time; ids count down like the server's newest-first order. */
const visit = (id: number, time: string) => ({ id, photo: `https://shop.example/faces/${id}-sig.png`, time, returning: true, location: '上海徐汇店', person: 'p-8', shop: 4 });

/**
 * The request for page 1 is already waiting for its answer when this returns.
 */
function open() {
  const t = createTestContainer();
  const { page } = t.mount(historicalVisits, {
    page: 'historicalVisits',
    win: 'historicalVisits',
    frame: 'historicalVisits',
    pageParam: { visits: visitor, store_id: '4' },
  });
  return { t, page };
}
/**
 * Answered requests count here as well, so the length tells how many were sent since the mount.
 */
const historyRequests = (t: T) => t.requests.filter((r) => r.url.endsWith('/kolvintapi/visitsHistory'));

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is noon on 27 January 2019. The body's details() takes its
  // year from this clock; with the real one the expected age would grow each year.
  vi.setSystemTime(new Date(2019, 0, 27, 12));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('visits by month', () => {
  it('asks for the person\'s first twenty visits and shows local times under month headings', async () => {
    const { t, page } = open();
    const req = t.request('/kolvintapi/visitsHistory');
    // The page hands over page and pageSize as numbers, while the recorded request holds them as
    // text.
    expect(req.values).toEqual({ store_id: '4', person: 'p-8', page: '1', pageSize: '20' });
    expect(t.progress.visible).toBe(true);
    await req.reply(
      pageReply([
        visit(50, '2019-01-27T04:46:18.784614Z'),
        visit(49, '2019-01-02T01:00:00.000000Z'),
        // 31 December in UTC is already January in Shanghai.
        visit(48, '2018-12-31T16:30:00.000000Z'),
        visit(47, '2018-12-31T15:30:00.000000Z'),
        visit(46, '2018-01-20T02:00:00.000000Z'),
      ]),
    );
    expect(t.progress.visible).toBe(false);
    // Each time is the UTC one plus eight hours, and a heading is due where year and month differ
    // from the row above. 2018-12-31T16:30Z becomes 2019-01-01 00:30 and stays under January;
    // 15:30Z the same day becomes 23:30 and opens December.
    expect(page.state.visitsHistoryData.map((v) => [v.time, v.isShowTime])).toEqual([
      ['2019-01-27 12:46:18', true],
      ['2019-01-02 09:00:00', false],
      ['2019-01-01 00:30:00', false],
      ['2018-12-31 23:30:00', true],
      ['2018-01-20 10:00:00', true],
    ]);
    expect(page.state.visitsHistoryData[0]).toMatchObject({ id: 50, photo: 'https://shop.example/faces/50-sig.png', returning: true });
    expect(monthHeading('2019-01-27 12:46:18')).toBe('2019年01月');
    expect(dayAndTime('2019-01-27 12:46:18')).toBe('27日 12:46:18');
  });

  it('continues the headings across pages, skips a visit already shown and ends past the last page', async () => {
    const { t, page } = open();
    // Ids 100 down to 81 on 26 down to 7 January, one a day. The padding keeps the day at two
    // digits, as the date form needs.
    const first = Array.from({ length: 20 }, (_, i) => visit(100 - i, `2019-01-${String(26 - i).padStart(2, '0')}T02:00:00.000000Z`));
    await t.request('/kolvintapi/visitsHistory').reply(pageReply(first, 30, 1, 20));
    await t.raise('scrolltobottom');
    // This scroll comes while page 2 is still under way, so it must not send a request of its own.
    await t.raise('scrolltobottom');
    expect(t.pending('/kolvintapi/visitsHistory')).toHaveLength(1);
    // A new visit today pushed every visit one place down: 81 comes again at the top of page 2.
    const second = t.request('/kolvintapi/visitsHistory');
    expect(second.values.page).toBe('2');
    // The repeated 81 is followed by 80 down to 62, on 30 down to 12 December.
    await second.reply(pageReply([visit(81, '2019-01-07T02:00:00.000000Z'), ...Array.from({ length: 19 }, (_, i) => visit(80 - i, `2018-12-${String(30 - i).padStart(2, '0')}T02:00:00.000000Z`))], 31, 2, 20));
    const list = page.state.visitsHistoryData;
    // 20 visits of page 1 plus 19 new ones of page 2 make 39, ids 100 to 62. Visits are told apart
    // by id, so 81 stands only once.
    expect(list.map((v) => v.id)).toEqual(Array.from({ length: 39 }, (_, i) => 100 - i));
    // A heading is decided against the last visit listed, not the first of a page, so December
    // opens at id 80 although page 2 began with a January visit.
    expect(list.filter((v) => v.isShowTime).map((v) => v.time.slice(0, 7))).toEqual(['2019-01', '2018-12']);

    await t.raise('scrolltobottom');
    // Past the last page the server answers with code 404 instead of an empty list. Its message
    // goes to a toast, and the page number stays at the last page that brought visits.
    await t.request('/kolvintapi/visitsHistory').reply({ code: 404, data: null, message: '暂无更多数据' });
    expect(t.toasts).toEqual(['暂无更多数据']);
    expect(page.state.page).toBe(2);
    await t.raise('scrolltobottom');
    // Pages 1, 2 and 3 were asked for; the scroll after the 404 adds nothing, because the list has
    // ended.
    expect(historyRequests(t)).toHaveLength(3);
  });

  it('keeps the visits on a failure and asks for the same page on the next scroll', async () => {
    const { t, page } = open();
    await t.request('/kolvintapi/visitsHistory').reply(pageReply(Array.from({ length: 20 }, (_, i) => visit(60 - i, '2019-01-20T02:00:00Z')), 40, 1, 20));
    await t.raise('scrolltobottom');
    // The failure must leave the page number at 1, or the next scroll would ask for page 3 and the
    // visits of page 2 would be missing.
    await t.request('/kolvintapi/visitsHistory').fail('网络连接失败');
    expect(t.alerts.map((a) => a.msg)).toEqual(['网络连接失败']);
    expect(page.state.visitsHistoryData).toHaveLength(20);
    await t.raise('scrolltobottom');
    expect(t.request('/kolvintapi/visitsHistory').values.page).toBe('2');
  });

  it('gives the same month of another year its own heading', async () => {
    const { t, page } = open();
    // Comparing the month alone would find 01 twice and leave out the second heading; the year is
    // part of the comparison.
    await t.request('/kolvintapi/visitsHistory').reply(pageReply([visit(2, '2019-01-10T02:00:00Z'), visit(1, '2018-01-10T02:00:00Z')]));
    expect(page.state.visitsHistoryData.map((v) => v.isShowTime)).toEqual([true, true]);
  });

  it('shows no heading for an empty history, and the list has ended', async () => {
    const { t, page } = open();
    await t.request('/kolvintapi/visitsHistory').reply(pageReply([]));
    expect(page.state.visitsHistoryData).toEqual([]);
    // An empty first page ends the list without a 404.
    expect(page.state.finished).toBe(true);
  });
});

describe('details line', () => {
  // 1 June 2019, given explicitly so that these cases do not depend on the clock. Only the year
  // matters: a birthday in 1990 gives 30.
  const now = new Date(2019, 5, 1);
  const base = parseVisitor(rawVisitor(1));
  // Lays the given fields over the base record and parses the result again, so a case names only
  // what it is about.
  const withPerson = (person: Partial<typeof base.person>, membership = 'VIP') =>
    parseVisitor({ ...base, membership, person: { ...base.person, ...person } });
  // Name, gender and age bring a comma after them, external id and notes one before them. The type
  // label is always present in between, so leaving out blank parts never leaves a stray comma, as
  // the last two cases show.
  it.each([
    ['everything', withPerson({ name: '张三', gender: 'M', birthday: '1990-01-01', external_id: 'A1', notes: '' }), '张三,男,30岁,会员,A1'],
    ['with notes', withPerson({ name: '李四', gender: 'F', birthday: null, external_id: '', notes: '常客' }, 'NONE'), '李四,女,普客,常客'],
    ['nothing but an unlisted type', withPerson({ name: '', gender: null, birthday: null, external_id: '', notes: '' }, 'GOLD'), '访客类型:未知'],
    ['auxiliary staff', withPerson({ name: '', gender: null, birthday: null, external_id: 'E9', notes: '' }, 'HELPER'), '辅助人员,E9'],
  ])('%s', (_label, v, expected) => {
    expect(detailsLine(v, now)).toBe(expected);
  });
});

describe('an edit', () => {
  it('reaches the header and the body; the next 编辑 starts from it and the visits stay', async () => {
    const t = createTestContainer();
    const hd = t.mount(historicalVisitsHd, { page: 'historicalVisits_hd', win: 'historicalVisits', pageParam: { visits: visitor, store_id: '4' } }).page;
    hd.openBody(60);
    expect(t.frames('historicalVisits')).toMatchObject([{ name: 'historicalVisits', page: 'historicalVisits', pageParam: { store_id: '4', visits: { id: 8 } } }]);
    // Header and body are mounted in the same container, so the one event raised below reaches
    // both.
    const body = t.mount(historicalVisits, {
      page: 'historicalVisits',
      win: 'historicalVisits',
      frame: 'historicalVisits',
      pageParam: { visits: visitor, store_id: '4' },
    }).page;
    await t.request('/kolvintapi/visitsHistory').reply(pageReply([visit(5, '2019-01-20T02:00:00Z')]));
    expect(body.details()).toBe('张三,男,30岁,会员,A1');

    const edited = parseVisitor(visitor);
    // The id stays 8. Both listeners compare it with the visitor they show and ignore an edit of
    // anyone else.
    edited.membership = 'NONE';
    edited.person.name = '张三丰';
    await t.raise('visitsEdit', { visits: edited });
    expect(body.details()).toBe('张三丰,男,30岁,普客,A1');
    expect(body.state.visitsHistoryData).toHaveLength(1);
    // The edit replaces the visitor record only; the history is not asked for again, so the first
    // request remains the only one.
    expect(t.requests).toHaveLength(1);

    hd.edit();
    // The header must pass on its own updated record, not the one from its page parameters, which
    // still has the old name and type.
    expect(t.opened.at(-1)).toMatchObject({
      name: 'visitsEdit',
      page: 'visitsEdit_hd',
      pageParam: { store_id: '4', visits: { id: 8, membership: 'NONE', person: { name: '张三丰' }, last_visit: { photo: visitor.last_visit!.photo } } },
    });
  });
});
