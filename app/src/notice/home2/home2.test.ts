/*
 * Drives the notice board page and its header inside a simulated container, where a request stays
 * pending until the test answers it. Mounting the board sends the request for page 1 at once, so a
 * test starts with one request waiting. It then alternates between an event, such as a scroll to
 * the end or a pull, and an answer built by a small paging server or by hand. Answers are awaited
 * before the next scroll, because the board ignores a scroll while a page is loading. Results are
 * read from the page's state and from the container's toasts, alerts, progress indicator and
 * opened windows.
 */
import { describe, expect, it } from 'vitest';
import { createTestContainer, type TestRequest } from '../../container/testing';
import home2, { ALL_SHOWN } from './home2';
import { HEADER_PAGES } from '../../container/headerPages';
import { headerPage } from '../../script/header';

const home2_hd = headerPage(HEADER_PAGES.home2_hd!);

type T = ReturnType<typeof createTestContainer>;

// 14 March 2024, 09:30 in Shanghai, then a day earlier for each further notice.
const T0 = Date.UTC(2024, 2, 14, 1, 30);
/**
 * A higher number means an older notice: number 2 is one day (86,400,000 ms) before number 1.
 * Every fourth notice carries a store and the others have null, so both forms of store_id pass
 * through the parser.
 */
const notice = (i: number) => ({
  id: String(i),
  company_id: '1',
  store_id: i % 4 === 0 ? '7' : null,
  message_board_title: `通知 ${i}`,
  message_board_content: `第 ${i} 条通知的内容`,
  message_board_time: T0 - (i - 1) * 86_400_000,
});
/**
 * Both ends are included. When `to` lies below `from` the length is zero or negative, which
 * Array.from treats as 0, so the result is an empty list.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => notice(from + k));

/** A server holding `total` notices, newest first. */
const board = (total: number) => (r: TestRequest) => {
  const pageNum = Number(r.values.pageNum);
  const size = Number(r.values.pageSize);
  // With 20 notices and a size of 15, page 2 starts at 16 and stops at 20, giving five. Page 3
  // starts at 31, past the total, and comes back as an empty list with code 200, which is what the
  // board takes for the end.
  const from = (pageNum - 1) * size + 1;
  return r.reply({ code: 200, data: { smartData: range(from, Math.min(total, from + size - 1)) }, message: '' });
};

function open() {
  const t = createTestContainer({ prefs: { token: 't' } });
  const { page } = t.mount(home2, { page: 'home2', win: 'index', frame: 'home2' });
  return { t, page };
}

/**
 * Holds answered requests as well as waiting ones, so the order of pages asked can be checked over
 * a whole test.
 */
const requests = (t: T) => t.requests.filter((r) => r.url.endsWith('/messageBoards'));
const pageAsked = (t: T) => requests(t).map((r) => r.values.pageNum);
const titles = (page: ReturnType<typeof open>['page']) => page.state.smartData.map((n) => n.message_board_title);
const next = (t: T) => t.request('/messageBoards');

describe('notice header', () => {
  it('opens the list below its title bar, bouncing at its ends', () => {
    const t = createTestContainer();
    const { page } = t.mount(home2_hd, { page: 'home2_hd', win: 'index', frame: 'home2_hd' });
    page.openBody(64);
    // The body takes what the 64 high title bar leaves of a 375 by 812 window: 748.
    expect(t.frames('index').find((f) => f.name === 'home2')).toMatchObject({
      page: 'home2',
      rect: { x: 0, y: 64, w: 375, h: 812 - 64 },
      bounces: true,
    });
  });
});

describe('notice paging', () => {
  it('asks for page 1 of fifteen at start, with the indicator', async () => {
    const { t, page } = open();
    const first = next(t);
    expect(first.method).toBe('get');
    // The page passes numbers, but the request carries its values as text, hence the quoted
    // figures.
    expect(first.values).toEqual({ pageNum: '1', pageSize: '15' });
    expect(t.progress.visible).toBe(true);
    await board(40)(first);
    expect(t.progress.visible).toBe(false);
    expect(titles(page)).toEqual(range(1, 15).map((n) => n.message_board_title));
    expect(page.state.pageNum).toBe(1);
  });

  it('with 20 notices shows 15, adds 5, then tells the end and asks for page 3 again each time', async () => {
    const { t, page } = open();
    const server = board(20);
    await server(next(t));
    await t.raise('scrolltobottom');
    await server(next(t));
    expect(page.state.smartData).toHaveLength(20);
    expect(t.toasts).toEqual([]);

    await t.raise('scrolltobottom');
    await server(next(t));
    expect(t.toasts).toEqual([ALL_SHOWN]);
    // The empty page 3 takes the counter back from 3 to 2, which is why the next scroll asks for
    // page 3 again instead of page 4.
    expect(page.state.pageNum).toBe(2);
    expect(page.state.ended).toBe(true);

    await t.raise('scrolltobottom');
    await server(next(t));
    expect(pageAsked(t)).toEqual(['1', '2', '3', '3']);
    expect(t.toasts).toEqual([ALL_SHOWN, ALL_SHOWN]);
    expect(page.state.smartData).toHaveLength(20);
  });

  it('a notice published at page 3 after the end comes on the next scroll', async () => {
    const { t, page } = open();
    await board(30)(next(t));
    await t.raise('scrolltobottom');
    await board(30)(next(t));
    await t.raise('scrolltobottom');
    await board(30)(next(t));
    expect(page.state.ended).toBe(true);
    await t.raise('scrolltobottom');
    // Answered by hand: the same page 3 that was empty a moment ago now holds one notice, which
    // also clears the end mark.
    await next(t).reply({ code: 200, data: { smartData: [notice(31)] } });
    expect(page.state.smartData.at(-1)?.id).toBe('31');
    expect(page.state.ended).toBe(false);
  });

  it('sends one page at a time: a scroll to the end while a page is on its way asks nothing', async () => {
    const { t } = open();
    // Page 1 from the mount is still unanswered here, so both scrolls return early.
    await t.raise('scrolltobottom');
    await t.raise('scrolltobottom');
    expect(t.pending('/messageBoards')).toHaveLength(1);
    await board(40)(next(t));
    await t.raise('scrolltobottom');
    expect(pageAsked(t)).toEqual(['1', '2']);
  });

  it('does not show a notice twice when a new one pushed the pages a place down', async () => {
    const { t, page } = open();
    await board(40)(next(t));
    await t.raise('scrolltobottom');
    // Page 2 now starts with the old 15th notice.
    await next(t).reply({ code: 200, data: { smartData: range(15, 29) } });
    // Of the 15 notices in the reply, number 15 is already listed and is dropped by its id; the
    // other 14 bring the list to 29.
    expect(page.state.smartData.map((n) => n.id)).toEqual(range(1, 29).map((n) => n.id));
  });

  // A transport failure raises an alert by default, while a reply with another code shows nothing
  // unless the caller asks for it, so the second row expects no alerts.
  it.each([
    ['a transport failure', (r: TestRequest) => r.fail('网络不可用'), ['网络不可用']],
    ['another code', (r: TestRequest) => r.reply({ code: 500, data: null, message: '服务器错误' }), []],
  ])('after %s keeps the list and asks for the same page again', async (_, answer, alerts) => {
    const { t, page } = open();
    await board(40)(next(t));
    await t.raise('scrolltobottom');
    await answer(next(t));
    expect(t.alerts.map((a) => a.msg)).toEqual(alerts);
    expect(t.toasts).toEqual([]);
    expect(t.progress.visible).toBe(false);
    expect(page.state.smartData).toHaveLength(15);
    await t.raise('scrolltobottom');
    // The failed page 2 was taken off the counter again, so the scroll repeats it rather than
    // skipping to 3.
    expect(pageAsked(t)).toEqual(['1', '2', '2']);
  });

  it('pull-to-refresh empties the list, asks for page 1 and ends the pull at once', async () => {
    const { t, page } = open();
    await board(40)(next(t));
    await t.raise('scrolltobottom');
    await board(40)(next(t));
    await t.refreshHeader('home2').pull();
    // The pull ends before any answer: the handler sends the request, then closes the refresh
    // header without waiting. The list is emptied in the same step.
    expect(t.refreshHeader('home2').refreshing).toBe(false);
    expect(page.state.smartData).toEqual([]);
    expect(next(t).values).toEqual({ pageNum: '1', pageSize: '15' });
    await board(40)(next(t));
    expect(titles(page)).toEqual(range(1, 15).map((n) => n.message_board_title));
  });

  it.each([
    ['a transport failure', (r: TestRequest) => r.fail('网络不可用')],
    ['another code', (r: TestRequest) => r.reply({ code: 500, data: null, message: '服务器错误' })],
  ])('after %s of a pull-to-refresh the board is not blank: the failure line, whose retry asks page 1', async (_, answer) => {
    const { t, page } = open();
    await board(40)(next(t));
    await t.refreshHeader('home2').pull();
    await answer(next(t));
    expect(page.state).toMatchObject({ smartData: [], loadFailed: true, loading: false });
    // Retry is the same function as the scroll to the end. The failure left the counter at 0, so
    // it rebuilds the list from page 1.
    page.retry();
    expect(page.state.loadFailed).toBe(false);
    expect(next(t).values.pageNum).toBe('1');
    await board(40)(next(t));
    expect(titles(page)).toEqual(range(1, 15).map((n) => n.message_board_title));
  });

  it('drops a late reply for the list before a pull-to-refresh', async () => {
    const { t, page } = open();
    await board(40)(next(t));
    await t.raise('scrolltobottom');
    const late = next(t); // page 2, still on its way
    // A pull goes ahead even while a page is loading, unlike a scroll, so two requests are now
    // waiting.
    await t.refreshHeader('home2').pull();
    const fresh = t.pending('/messageBoards').find((r) => r !== late);
    expect(fresh?.values.pageNum).toBe('1');
    await board(40)(fresh!);
    // The old page 2 arrives last, when it could still append 16 to 30. It is dropped before it
    // touches the list or the counter, so the next scroll asks for page 2.
    await board(40)(late);
    expect(page.state.smartData.map((n) => n.id)).toEqual(range(1, 15).map((n) => n.id));
    expect(page.state.pageNum).toBe(1);
    await t.raise('scrolltobottom');
    expect(next(t).values.pageNum).toBe('2');
  });

  it('an empty board tells so on the first page', async () => {
    const { t, page } = open();
    await board(0)(next(t));
    expect(t.toasts).toEqual([ALL_SHOWN]);
    // Page 1 was empty and taken back, so the counter returns to 0 and a later scroll starts over
    // with page 1.
    expect(page.state.pageNum).toBe(0);
    expect(page.state.ended).toBe(true);
  });
});

describe('a notice of the list', () => {
  it('shows the day of its time and opens the detail with its own fields as page parameters', async () => {
    const { t, page } = open();
    await board(40)(next(t));
    const first = page.state.smartData[0]!;
    // Month and day carry no leading zero.
    expect(page.dateOf(first)).toBe('2024-3-14');
    page.open(first);
    expect(t.opened.at(-1)).toMatchObject({ name: 'notice', page: 'notice_hd', pageParam: notice(1) });
  });
});
