/*
 * Drives the visits list and its header in a test container, where the tests answer each request,
 * sheet and picker by hand and so choose the order in which things arrive. The list asks for a
 * page when mounted, on a scroll, on its own end-of-list signal and on a "visits" event from the
 * header, and one set of state fields decides which of these may send a request. The paging and
 * filter tests follow that state through full, short, empty, failed and late replies. The header
 * tests look at the events it sends, and one test mounts both pages together to check that the two
 * agree. The rest covers how a record becomes a card, and what a tap, an edit and a pull do.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContainer, type TestRequest } from '../../container/testing';
import { pageReply, rawVisitor, visitorRange, type RawVisitor } from '../../../test/visitors';
import visits, { cardOf } from './visits';
import visitsHd from './visits_hd';
import { parseVisitor } from '../../script/replies/visitors';

type T = ReturnType<typeof createTestContainer>;

/**
 * Mounting already sends the first request, so a test starts with page 1 waiting and must answer
 * it before a scroll can ask for more.
 */
function open(store_id: unknown = '4') {
  const t = createTestContainer({ prefs: { token: 't' } });
  const { page } = t.mount(visits, { page: 'visits', win: 'visits', frame: 'visits', pageParam: { store_id } });
  return { t, page };
}

/**
 * Counts answered requests too, so an unchanged length proves that nothing new was asked.
 * `pending` below holds just those still waiting for an answer.
 */
const visitRequests = (t: T) => t.requests.filter((r) => r.url.endsWith('/kolvintapi/visits'));
const pending = (t: T) => t.pending('/kolvintapi/visits');
/**
 * Number() lets the ids be compared with the numeric ids of the raw visitors.
 */
const ids = (page: ReturnType<typeof open>['page']) => page.state.visitsData.map((v) => Number(v.id));
/**
 * The total stays 99 however few cards are sent. A list that ends after 22 cards therefore ended
 * because its last page was short, not because the total was reached.
 */
const reply = (r: TestRequest, results: RawVisitor[]) => r.reply(pageReply(results, 99, Number(r.values.page)));

beforeEach(() => {
  // The fake clock covers Date as well, so the expected day 2019-1-5 holds whenever the tests are
  // run.
  vi.useFakeTimers();
  // 10:00 in Shanghai on 5 January 2019.
  vi.setSystemTime(new Date(2019, 0, 5, 10, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('paging', () => {
  it('asks for today\'s first fifteen of all types at start, with the indicator', async () => {
    const { t, page } = open();
    const req = t.request('/kolvintapi/visits');
    expect(req.method).toBe('get');
    // Numbers travel as text, an empty membership stands for all types, and the day has no leading
    // zeros.
    expect(req.values).toEqual({ store_id: '4', page: '1', pageSize: '15', membership: '', day: '2019-1-5' });
    expect(t.progress.visible).toBe(true);
    await reply(req, visitorRange(1, 15));
    expect(t.progress.visible).toBe(false);
    expect(ids(page)).toEqual(visitorRange(1, 15).map((v) => v.id));
    // Once a reply is in, `page` is the last full page, and the next request asks for the one
    // after it. Fifteen cards fill page 1, so it counts and the list stays open.
    expect(page.state.page).toBe(1);
    expect(page.state.finished).toBe(false);
  });

  it('loads the next page on scroll, ignores scrolls until it answers, and ends on a short page', async () => {
    const { t, page } = open();
    await reply(t.request('/kolvintapi/visits'), visitorRange(1, 15));
    // Three signals in a row, one request: the first closes the gate `isVisits`, and the others
    // are dropped, not queued for later.
    await t.raise('scrolltobottom');
    await t.raise('scrolltobottom');
    page.more(); // the list's own end-of-list signal goes the same way
    expect(pending(t)).toHaveLength(1);
    expect(page.state.isVisits).toBe(false);
    const second = t.request('/kolvintapi/visits');
    expect(second.values.page).toBe('2');
    await reply(second, visitorRange(16, 22));
    expect(page.state.isVisits).toBe(true);
    // Seven cards where fifteen were asked for: a short page ends the list, here at 15 + 7 = 22
    // cards.
    expect(page.state.finished).toBe(true);
    expect(ids(page)).toEqual(visitorRange(1, 22).map((v) => v.id));
    // The count shown is the server's total, independent of how many cards are loaded.
    expect(page.state.count).toBe(99);

    // The list's own signal asks nothing at the end (no loop of requests) ...
    page.more();
    expect(visitRequests(t)).toHaveLength(2);
    // ... a scroll by the user asks the short page again, once at a time: visitors who came since fill it.
    await t.raise('scrolltobottom');
    await t.raise('scrolltobottom');
    // Page 2 came back short, so it did not count as loaded and is asked for again instead of page
    // 3.
    expect(pending(t).map((r) => r.values.page)).toEqual(['2']);
    // The repeated page brings 16 to 22 again plus three new visitors. The cards already shown
    // must not be added twice, so the list grows from 22 to 25.
    await reply(t.request('/kolvintapi/visits'), visitorRange(16, 25));
    expect(ids(page)).toEqual(visitorRange(1, 25).map((v) => v.id));
    expect(visitRequests(t)).toHaveLength(3);
    expect(t.toasts).toEqual([]);
  });

  it('ends on the server\'s 404 past the end with one "暂无更多数据" and asks nothing more', async () => {
    const { t, page } = open();
    await reply(t.request('/kolvintapi/visits'), visitorRange(1, 15));
    await t.raise('scrolltobottom');
    await reply(t.request('/kolvintapi/visits'), visitorRange(16, 30));
    await t.raise('scrolltobottom');
    const third = t.request('/kolvintapi/visits');
    expect(third.values.page).toBe('3');
    // The 404 is a code inside an answered request, not a failed one: it gives a toast and ends
    // the list, without an alert, and the cards stay.
    await third.reply({ code: 404, data: null, message: '暂无更多数据' });
    expect(t.toasts).toEqual(['暂无更多数据']);
    // Page 3 brought nothing, so the page falls back to 2. Left at 3, the next scroll would ask
    // for page 4 and skip visitors who came since.
    expect(page.state.page).toBe(2);
    expect(page.state.finished).toBe(true);
    expect(page.state.visitsData).toHaveLength(30);

    page.more();
    expect(visitRequests(t)).toHaveLength(3);
    // A further scroll asks for page 3 again: the end holds only until visitors come.
    await t.raise('scrolltobottom');
    await t.raise('scrolltobottom');
    expect(pending(t).map((r) => r.values.page)).toEqual(['3']);
    await reply(t.request('/kolvintapi/visits'), visitorRange(31, 32));
    expect(page.state.visitsData).toHaveLength(32);
    // Toasts add up over the test, so this is still the one from the 404: the short page after it
    // ended the list silently.
    expect(t.toasts).toEqual(['暂无更多数据']);
  });

  it('shows an empty day as an ended list without a toast, and a scroll asks again', async () => {
    const { t, page } = open();
    // An ordinary reply with no results, unlike the 404 above, so there is nothing to announce.
    await t.request('/kolvintapi/visits').reply(pageReply([], 0));
    expect(page.state.visitsData).toEqual([]);
    expect(page.state.finished).toBe(true);
    expect([t.toasts, page.state.count]).toEqual([[], 0]);
    page.more();
    expect(visitRequests(t)).toHaveLength(1);
    await t.raise('scrolltobottom');
    expect(pending(t).map((r) => r.values.page)).toEqual(['1']);
  });

  it('never shows a card twice when a visitor seen again pushes the others one place down', async () => {
    const { t, page } = open();
    await reply(t.request('/kolvintapi/visits'), visitorRange(1, 15));
    // Meanwhile visitor 40 came back: it leads the list now and 15 moved to the second page.
    await t.raise('scrolltobottom');
    // Fifteen cards, but 15 is already on screen, so only 14 are new.
    await reply(t.request('/kolvintapi/visits'), visitorRange(15, 29));
    await t.raise('scrolltobottom');
    // Thirteen cards, with 29 repeated: 12 new ones, and a short page that ends the list.
    await reply(t.request('/kolvintapi/visits'), [...visitorRange(29, 39), ...visitorRange(41, 42)]);
    const shown = ids(page);
    expect(new Set(shown).size).toBe(shown.length);
    // 40 is absent because it now leads page 1, which scrolling further down does not fetch again.
    // That leaves 39 + 2 = 41 cards.
    expect(shown).toEqual([...visitorRange(1, 39).map((v) => v.id), 41, 42]);
    expect(page.state.finished).toBe(true);
  });

  it('shows one alert for a failed page however often the list is scrolled while it is open', async () => {
    const { t } = open();
    await reply(t.request('/kolvintapi/visits'), visitorRange(1, 15));
    await t.raise('scrolltobottom');
    await t.request('/kolvintapi/visits').fail('网络连接失败，请检查网络');
    // While the alert is open a scroll sends nothing. Otherwise each one would fail in turn and
    // stack another alert on the first.
    for (let i = 0; i < 3; i++) await t.raise('scrolltobottom');
    expect(t.alerts.map((a) => a.msg)).toEqual(['网络连接失败，请检查网络']);
    expect(visitRequests(t)).toHaveLength(2);
    // Read, the next scroll asks again.
    await t.alerts[0]!.dismiss();
    await t.raise('scrolltobottom');
    expect(visitRequests(t)).toHaveLength(3);
  });

  it('keeps the cards on a failure, and asks for the failed page again rather than skipping it', async () => {
    const { t, page } = open();
    await reply(t.request('/kolvintapi/visits'), visitorRange(1, 15));
    await t.raise('scrolltobottom');
    await t.request('/kolvintapi/visits').fail('网络连接失败');
    expect(t.alerts.map((a) => a.msg)).toEqual(['网络连接失败']);
    // The alert has to be closed first, since an open one holds back further requests.
    await t.alerts[0]!.dismiss();
    expect(page.state.visitsData).toHaveLength(15);
    expect(page.state.page).toBe(1);
    expect(page.state.error).not.toBe('');
    // The gate must open again after a failure too, or the list could load nothing more.
    expect(page.state.isVisits).toBe(true);

    page.more(); // the tap on the list's "点击重试"
    const again = t.request('/kolvintapi/visits');
    expect(again.values.page).toBe('2');
    // The error goes as soon as the retry is sent, before its answer is known.
    expect(page.state.error).toBe('');
    await reply(again, visitorRange(16, 20));
    expect(ids(page)).toEqual(visitorRange(1, 20).map((v) => v.id));
  });

  it('steps the page back on another code and says what the server said', async () => {
    const { t, page } = open();
    await reply(t.request('/kolvintapi/visits'), visitorRange(1, 15));
    await t.raise('scrolltobottom');
    await t.request('/kolvintapi/visits').reply({ code: 500, data: null, message: '服务器开小差了' });
    expect(t.toasts).toEqual(['服务器开小差了']);
    expect(page.state.page).toBe(1);
    // Any code but success steps the page back, but this one, unlike 404, says nothing about the
    // end, so the list stays open.
    expect(page.state.finished).toBe(false);
    await t.raise('scrolltobottom');
    expect(t.request('/kolvintapi/visits').values.page).toBe('2');
  });
});

describe('filter and day', () => {
  it('starts again from page 1 with the new filter and day, keeping the type when only the day changes', async () => {
    const { t, page } = open();
    await reply(t.request('/kolvintapi/visits'), visitorRange(1, 15));
    await t.raise('scrolltobottom');
    await reply(t.request('/kolvintapi/visits'), visitorRange(16, 30));

    await t.raise('visits', { membership: 'VIP', time: '2019-1-5' });
    // The old cards go at once, before the reply, so they are not shown under the new filter.
    expect(page.state.visitsData).toEqual([]);
    const vip = t.request('/kolvintapi/visits');
    expect(vip.values).toMatchObject({ page: '1', membership: 'VIP', day: '2019-1-5' });
    await reply(vip, [rawVisitor(7, { membership: 'VIP' })]);
    expect(ids(page)).toEqual([7]);

    // An empty membership in the event means "keep the type", not "all types": the request below
    // still asks for VIP, with the day passed on as written.
    await t.raise('visits', { membership: '', time: '2019-01-03' });
    expect(t.request('/kolvintapi/visits').values).toMatchObject({ page: '1', membership: 'VIP', day: '2019-01-03' });
  });

  it('drops the reply of an old filter that arrives after the new one, also one for a later page', async () => {
    const { t, page } = open();
    await reply(t.request('/kolvintapi/visits'), visitorRange(1, 15));
    await t.raise('scrolltobottom');
    const oldSecond = t.request('/kolvintapi/visits');
    // The filter changes while the scroll load is under way: its request goes out at once.
    await t.raise('visits', { membership: 'STAFF', time: '2019-1-5' });
    // Two requests are waiting now, because a new filter does not wait for the gate as a scroll
    // does. The membership tells them apart.
    const staff = pending(t).find((r) => r.values.membership === 'STAFF')!;
    expect(staff.values.page).toBe('1');
    await reply(staff, [rawVisitor(90, { membership: 'STAFF' }), rawVisitor(91, { membership: 'STAFF' })]);
    // Added to the list, this late page would put visitors 16 to 30 of all types under the staff
    // filter.
    await reply(oldSecond, visitorRange(16, 30));
    expect(ids(page)).toEqual([90, 91]);
    // The short first page rests: the next scroll asks it again.
    expect(page.state.page).toBe(0);
    expect(page.state.finished).toBe(true);
  });

  it('drops the reply of an old filter that arrives first, and the list waits for the new one', async () => {
    const { t, page } = open();
    const all = t.request('/kolvintapi/visits');
    await t.raise('visits', { membership: 'VIP', time: '2019-1-5' });
    const vip = pending(t).find((r) => r.values.membership === 'VIP')!;
    await reply(all, visitorRange(1, 15));
    expect(page.state.visitsData).toEqual([]);
    // The dropped reply must not open the gate either: it belongs to the VIP request, which is
    // still under way.
    expect(page.state.isVisits).toBe(false);
    await reply(vip, [rawVisitor(3, { membership: 'VIP' })]);
    expect(ids(page)).toEqual([3]);
    expect(page.state.isVisits).toBe(true);
  });
});

describe('header', () => {
  function openHeader() {
    const t = createTestContainer();
    const { page } = t.mount(visitsHd, { page: 'visits_hd', win: 'visits', pageParam: { store_id: '4' } });
    return { t, page };
  }
  // Payloads of the events sent to the list, in the order they were sent.
  const sent = (t: T) => t.events.filter((e) => e.name === 'visits').map((e) => e.payload);

  it('starts at today without leading zeros, sends nothing, and opens the body with the store', () => {
    const { t, page } = openHeader();
    // The header keeps the label on display, not the code, and turns it into a code when it sends.
    expect(page.state).toEqual({ membership: '全部', time: '2019-1-5' });
    page.openBody(90);
    expect(t.frames('visits')).toMatchObject([{ name: 'visits', page: 'visits', pageParam: { store_id: '4' }, rect: { y: 90 } }]);
    expect(sent(t)).toEqual([]);
  });

  it.each([
    [2, '会员', 'VIP'],
    [3, '普客', 'NONE'],
    [4, '员工', 'STAFF'],
  ])('choice %i "%s" sends its code %s with the day shown', async (k, label, code) => {
    const { t, page } = openHeader();
    // Not awaited yet: the promise settles only after a button is chosen, so awaiting it here
    // would hang the test.
    const choosing = page.chooseType();
    const sheet = t.actionSheets[0]!;
    expect(sheet.buttons).toEqual(['全部', '会员', '普客', '员工']);
    expect(sheet.cancelTitle).toBe('取消');
    expect(sheet.title).toBeUndefined();
    // Buttons count from 1, so 2 is "会员", the second of the four.
    await sheet.choose(k);
    await choosing;
    expect(page.state.membership).toBe(label);
    expect(sent(t)).toEqual([{ membership: code, time: '2019-1-5' }]);
  });

  it('sends "全部" after "会员", and nothing for the label already shown or cancel', async () => {
    const { t, page } = openHeader();
    // In turn: "全部" is already shown, so nothing; "会员" is sent; "会员" again, nothing; 5, the place
    // after the four buttons, is cancel; "全部" is sent. Five sheets, two events.
    for (const k of [1, 2, 2, 5, 1]) {
      const choosing = page.chooseType();
      await t.actionSheets[t.actionSheets.length - 1]!.choose(k);
      await choosing;
    }
    // "全部" goes out as the label itself, since an empty membership would tell the list to keep
    // VIP.
    expect(sent(t)).toEqual([
      { membership: 'VIP', time: '2019-1-5' },
      { membership: '全部', time: '2019-1-5' },
    ]);
  });

  it('sends a picked day with two-digit month and day and an empty type; the same day sends nothing', async () => {
    const { t, page } = openHeader();
    let picking = page.pickDay();
    expect(t.datePickers[0]!.options).toEqual({ title: '请选择日期', date: '2019-1-5', max: '2019-01-05' });
    await t.datePickers[0]!.pick({ year: 2019, month: 1, day: 3 });
    await picking;
    expect(page.state.time).toBe('2019-01-03');
    picking = page.pickDay();
    await t.datePickers[1]!.pick({ year: 2019, month: 1, day: 3 });
    await picking;
    picking = page.pickDay();
    // null stands for a picker closed without a choice.
    await t.datePickers[2]!.pick(null);
    await picking;
    // The type is left empty so that the list keeps its own while the day changes.
    expect(sent(t)).toEqual([{ membership: '', time: '2019-01-03' }]);
  });

  it('the body behind it keeps the type when the day changes, and "全部" asks for all types', async () => {
    const t = createTestContainer();
    const hd = t.mount(visitsHd, { page: 'visits_hd', win: 'visits', pageParam: { store_id: '4' } }).page;
    // Both pages share one container, so the header's events reach the list as they would on the
    // phone.
    const body = t.mount(visits, { page: 'visits', win: 'visits', frame: 'visits', pageParam: { store_id: '4' } }).page;
    await t.request('/kolvintapi/visits').reply(pageReply([]));
    let step = hd.chooseType();
    await t.actionSheets[0]!.choose(2);
    await step;
    // Lets the event reach the list before its request is looked up.
    await t.flush();
    expect(t.request('/kolvintapi/visits').values).toMatchObject({ membership: 'VIP', day: '2019-1-5' });
    await t.request('/kolvintapi/visits').reply(pageReply([]));
    step = hd.pickDay();
    await t.datePickers[0]!.pick({ year: 2018, month: 12, day: 31 });
    await step;
    await t.flush();
    expect(t.request('/kolvintapi/visits').values).toMatchObject({ membership: 'VIP', day: '2018-12-31' });
    await t.request('/kolvintapi/visits').reply(pageReply([]));
    step = hd.chooseType();
    await t.actionSheets[1]!.choose(1);
    await step;
    await t.flush();
    // The list turns "全部" into the empty membership the server takes for all types, and keeps the
    // day picked before.
    expect(t.request('/kolvintapi/visits').values).toMatchObject({ membership: '', day: '2018-12-31' });
    expect(body.state.membership).toBe('');
  });
});

describe('cards', () => {
  // Passed to `cardOf` so that ages rest on this date, not the clock. Only the years count: 2019 -
  // 1990 + 1 = 30, although the birthday on 30 June is still to come.
  const now = new Date(2019, 5, 1);
  it.each([
    ['a name of 10 characters whole', { person: { ...rawVisitor(1).person, name: '一二三四五六七八九十' } }, { name: '一二三四五六七八九十' }],
    ['a name of 11 characters cut to 8 and ".."', { person: { ...rawVisitor(1).person, name: '一二三四五六七八九十一' } }, { name: '一二三四五六七八..' }],
    ['born 1990-06-30 as 30 in 2019', {}, { age: '30岁' }],
    ['no birthday as "-"', { person: { ...rawVisitor(1).person, birthday: null } }, { age: '-岁' }],
    ['a returning customer with the tag', { last_visit: { ...rawVisitor(1).last_visit!, returning: true } }, { returning: true }],
    ['returning staff without the tag', { membership: 'STAFF', last_visit: { ...rawVisitor(1).last_visit!, returning: true } }, { returning: false, badge: { label: '员工', color: 'grey' } }],
    ['no last visit: no picture, no tag', { last_visit: null, last_visit_time: null }, { photo: '', returning: false, time: '' }],
    ['VIP in red', { membership: 'VIP' }, { badge: { label: 'VIP', color: 'red' } }],
    ['an unlisted type as "未知"', { membership: 'GOLD' }, { badge: { label: '未知', color: 'orange' } }],
    ['female', { person: { ...rawVisitor(1).person, gender: 'F' } }, { gender: 'F' }],
    ['no gender', { person: { ...rawVisitor(1).person, gender: null } }, { gender: '' }],
  ])('%s', (_label, over, expected) => {
    // Each row changes a few fields of visitor 1 and names only the card fields it cares about;
    // the others are not compared.
    expect(cardOf(parseVisitor(rawVisitor(1, over)), now)).toMatchObject(expected);
  });

  it('shows the last visit in the phone\'s time', () => {
    // 16:46:18 UTC plus eight hours is 00:46:18 on the next day, so the date moves as well. The
    // expected text holds only where the tests run in UTC+8.
    const card = cardOf(parseVisitor(rawVisitor(1, { last_visit_time: '2019-01-27T16:46:18.784614Z' })), now);
    expect(card.time).toBe('2019-01-28 00:46:18');
  });
});

describe('a card, an edit and the pull', () => {
  it('opens the visitor history with the record and the store', async () => {
    const { t, page } = open();
    await reply(t.request('/kolvintapi/visits'), visitorRange(1, 3));
    page.openHistory(page.state.visitsData[1]!);
    expect(t.opened.at(-1)).toMatchObject({
      name: 'historicalVisits',
      page: 'historicalVisits_hd',
      bounces: false,
      pageParam: { store_id: '4', visits: { id: 2, person: { uuid: 'uuid-2' } } },
    });
  });

  it('replaces the edited card in place and leaves the others; an unknown id changes nothing', async () => {
    const { t, page } = open();
    await reply(t.request('/kolvintapi/visits'), visitorRange(1, 3));
    const edited = parseVisitor(rawVisitor(2, { membership: 'VIP' }));
    edited.person.name = '王小明';
    // The event carries the whole record, and the list finds the card to replace by its id.
    await t.raise('visitsEdit', { visits: edited });
    expect(page.cards().map((c) => [c.id, c.name, c.badge.label])).toEqual([
      ['1', '访客1', '普客'],
      ['2', '王小明', 'VIP'],
      ['3', '访客3', '普客'],
    ]);
    expect(page.state.visitsData[1]!.last_visit?.photo).toBe(rawVisitor(2).last_visit!.photo);
    // A text copy of all records, so a change to any field or to their order would show.
    const before = JSON.stringify(page.state.visitsData);
    await t.raise('visitsEdit', { visits: parseVisitor(rawVisitor(77)) });
    expect(JSON.stringify(page.state.visitsData)).toBe(before);
    // Still the first request alone: an edit is applied to the loaded cards without asking the
    // server.
    expect(visitRequests(t)).toHaveLength(1);
  });

  it('closes the window when the list is pulled down, instead of reloading', async () => {
    const { t } = open();
    await reply(t.request('/kolvintapi/visits'), visitorRange(1, 3));
    const header = t.refreshHeader('visits');
    // Text and background are both white, so the pull texts cannot be seen.
    expect(header.options).toMatchObject({ bgColor: '#ffffff', textColor: '#ffffff', textDown: '下拉刷新...', textUp: '松开刷新...', showTime: false });
    await header.pull();
    // The header is released as well, not left spinning, though nothing is loaded.
    expect(header.refreshing).toBe(false);
    expect(t.closedWindows).toContain('visits');
    expect(visitRequests(t)).toHaveLength(1);
  });
});
