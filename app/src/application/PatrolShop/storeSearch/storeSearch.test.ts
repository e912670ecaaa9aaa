/*
 * Mounts the patrol query body in a test container, plays the header by sending its event from a
 * second context, and answers the statistics requests by hand to check what the page then holds.
 * Mounting already asks the first question, so a test starts with one request waiting unless the
 * page has no store. A request stays open until the test replies to it or fails it, which lets
 * answers come late or out of order. Figures, rows and load flags are read from the page object,
 * without rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContainer } from '../../../container/testing';
import storeSearch from './storeSearch';

/**
 * Local time with the month counted from 1, where Date counts from 0: midnight(2025, 3, 10) is 10
 * March 2025, 00:00.
 */
const midnight = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();
const at = (y: number, m: number, d: number, h: number) => new Date(y, m - 1, d, h).getTime();

/**
 * `over` is spread last, so a test names just the fields it cares about and the rest keeps the row
 * complete for parsing.
 */
const record = (over: Record<string, unknown>) => ({
  id: '1',
  company_id: '1',
  store_id: '11',
  create_user_id: '3',
  create_user_name: '张伟',
  deal_user_id: '4',
  deal_user_name: '李娜',
  deal_time: null,
  score_total: 80,
  score_status: 10,
  score_pass_time: null,
  score_full: 100,
  score_template_id: '2',
  score_template_title: '门店陈列',
  score_content: '货架缺货',
  create_time: at(2025, 3, 10, 9),
  week: 1,
  ...over,
});

/**
 * The three figures are independent of the lists, which stay at two days, one problem and two
 * patrols whatever is passed. With stat(70, 3, 5) a figure counted off the rows would therefore
 * show up as wrong.
 */
const stat = (avg: unknown, problem: number, rec: number) => ({
  score_stat: { avg, problem, record: rec },
  day_score_list: [
    { score_total: 77.5, create_time: midnight(2025, 3, 10), week: 1 },
    { score_total: 90, create_time: midnight(2025, 3, 11), week: 2 },
  ],
  problem_score_list: [record({ id: '7', score_content: '地面湿滑', create_time: at(2025, 3, 11, 15), week: 2 })],
  score_list: [
    record({ id: '6', score_content: '货架缺货', create_user_name: '张伟' }),
    record({ id: '7', score_content: '地面湿滑', create_user_name: '王芳', create_time: at(2025, 3, 11, 15), week: 2 }),
  ],
});

/**
 * The header's context shares the body's window, so tests can later send events in its name. A
 * store_id of '0' means no store.
 */
function open(store_id = '11') {
  const t = createTestContainer({ prefs: { token: 'tk' } });
  t.context({ page: 'storeSearch_hd', win: 'storeSearch' });
  const { page } = t.mount(storeSearch, { page: 'storeSearch', win: 'storeSearch', frame: 'storeSearch', pageParam: { store_id } });
  return { t, page };
}

type T = ReturnType<typeof createTestContainer>;
/**
 * Holds answered and unanswered requests alike, in the order they were asked.
 */
const statRequests = (t: ReturnType<typeof createTestContainer>) => t.requests.filter((r) => r.url.includes('/scores/stat/'));

// Pins the clock to 12 March 2025, 10:00 local time (month index 2 is March), so no result hangs
// on the day the tests run.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 12, 10, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('patrol query body', () => {
  // The request must be there right after mounting, without any event from the header. A fixed
  // period travels with empty days, and the indicator stays up until the reply is handled.
  it('asks for this week of its store at once, with the token and the indicator', async () => {
    const { t, page } = open();
    const req = t.request('/scores/stat/11');
    expect(req.method).toBe('get');
    expect(req.headers.authorization).toBe('tk');
    expect(req.values).toEqual({ stat_type: 'cur_week', begin: '', end: '' });
    expect(t.progress.visible).toBe(true);
    await req.reply({ code: 200, data: stat(24.25, 1, 2), message: '' });
    expect(t.progress.visible).toBe(false);
    expect(page.figures()).toEqual([
      { label: '平均得分', value: 24.25 },
      { label: '问题汇总', value: 1 },
      { label: '巡店记录', value: 2 },
    ]);
  });

  it('shows the figures and tables as empty before the first answer', () => {
    const { page } = open();
    expect(page.figures().map((f) => f.value)).toEqual([0, 0, 0]);
    expect(page.rows()).toEqual([]);
    expect(page.state.index).toBe(0);
  });

  // The override replaces score_stat as a whole, so `problem` is missing here too and also has to
  // come out as 0, while the record count of 3 is kept.
  it.each([
    ['null', null],
    ['missing', undefined],
  ])('an average that is %s shows 0', async (_label, avg) => {
    const { t, page } = open();
    await t.request('/scores/stat/').reply({ code: 200, data: { ...stat(avg, 0, 0), score_stat: { avg, record: 3 } } });
    expect(page.figures().map((f) => f.value)).toEqual([0, 0, 3]);
  });

  // Only the day of a timestamp shows: 15:00 on 11 March gives 2025-03-11, just as midnight does.
  // `fold` is the position of the description cell, 2 in both tables that have one and undefined
  // in the table of days.
  it('each figure opens its table: the day of every row from its time as the range line writes days, the weekday as sent, rows in reply order', async () => {
    const { t, page } = open();
    await t.request('/scores/stat/').reply({ code: 200, data: stat(83.75, 1, 2) });
    expect(page.tables[0]).toEqual(['日期', '星期', '得分']);
    expect(page.rows().map((r) => r.cells)).toEqual([
      // a midnight time shows that same day
      ['2025-03-10', 1, 77.5],
      ['2025-03-11', 2, 90],
    ]);
    expect(page.rows().map((r) => r.fold)).toEqual([undefined, undefined]);
    page.showTable(1);
    expect(page.tables[page.state.index]).toEqual(['日期', '星期', '问题']);
    expect(page.rows().map((r) => [r.cells, r.fold])).toEqual([[['2025-03-11', 2, '地面湿滑'], 2]]);
    page.showTable(2);
    expect(page.tables[page.state.index]).toEqual(['日期', '星期', '巡店内容', '巡店员']);
    expect(page.rows().map((r) => [r.cells, r.fold])).toEqual([
      [['2025-03-10', 1, '货架缺货', '张伟'], 2],
      [['2025-03-11', 2, '地面湿滑', '王芳'], 2],
    ]);
  });

  // The hint shows on table 1 whatever the counts, elsewhere only when record exceeds problem: 2 >
  // 0 shows it on table 0, 2 > 2 does not. With 0 and 0 it depends on the table alone.
  it.each([
    // problem, record, table: the hint where patrols are listed that 问题汇总 leaves out, and on its own table
    [0, 2, 0, true],
    [0, 2, 2, true],
    [2, 2, 0, false],
    [2, 2, 2, false],
    [0, 0, 1, true],
    [0, 0, 0, false],
  ])('问题汇总 %i of %i patrols on table %i: the hint on what it counts shows: %s', async (problem, rec, table, hinted) => {
    const { t, page } = open();
    await t.request('/scores/stat/').reply({ code: 200, data: { ...stat(60, problem, rec), score_stat: { avg: 60, problem, record: rec } } });
    page.showTable(table);
    expect(page.problemHint()).toBe(hinted ? '问题汇总只统计含“差”项的巡店记录' : '');
  });

  // The days must pass through unpadded, as '2025-2-20'; padding belongs to display. Store and
  // period arrive in one event, so the body asks once for the new combination.
  it('the header\'s event brings store, period and days, and the body asks again', async () => {
    const { t, page } = open();
    await t.request('/scores/stat/11').reply({ code: 200, data: stat(80, 1, 2) });
    t.context({ page: 'storeSearch_hd', win: 'storeSearch' }).sendEvent('storeSearch', {
      store_id: '12',
      stat_type: 'custom',
      begin: '2025-2-20',
      end: '2025-3-5',
    });
    // Lets the event reach the body before the new request is looked up.
    await t.flush();
    const req = t.request('/scores/stat/12');
    expect(req.values).toEqual({ stat_type: 'custom', begin: '2025-2-20', end: '2025-3-5' });
    expect(page.state).toMatchObject({ store_id: '12', stat_type: 'custom', begin: '2025-2-20', end: '2025-3-5' });
    await req.reply({ code: 200, data: stat(61, 0, 1) });
    expect(page.figures()[0]!.value).toBe(61);
  });

  // Both requests are open at once and the newer one is answered first. The late answer to the
  // older question (99, 0, 1) must be dropped, or this week's figures would stand under last
  // month.
  it('only the newest question fills the screen, whatever order the answers come in', async () => {
    const { t, page } = open();
    const header = t.context({ page: 'storeSearch_hd', win: 'storeSearch' });
    header.sendEvent('storeSearch', { store_id: '11', stat_type: 'last_month', begin: '', end: '' });
    await t.flush();
    const [first, second] = statRequests(t);
    expect(second!.values.stat_type).toBe('last_month');
    await second!.reply({ code: 200, data: stat(70, 3, 5) });
    await first!.reply({ code: 200, data: stat(99, 0, 1) });
    expect(page.figures().map((f) => f.value)).toEqual([70, 3, 5]);
  });

  it('an empty period shows zeros and empty tables', async () => {
    const { t, page } = open();
    await t.request('/scores/stat/').reply({ code: 200, data: stat(80, 1, 2) });
    t.context({ page: 'storeSearch_hd', win: 'storeSearch' }).sendEvent('storeSearch', { store_id: '11', stat_type: 'last_week', begin: '', end: '' });
    await t.flush();
    await t.request('/scores/stat/').reply({
      code: 200,
      data: { score_stat: { avg: 0, problem: 0, record: 0 }, day_score_list: [], problem_score_list: [], score_list: [] },
    });
    expect(page.figures().map((f) => f.value)).toEqual([0, 0, 0]);
    // Each table reads its own list, so all three are opened in turn; one list left over from the
    // first answer would fail here.
    for (const i of [0, 1, 2]) {
      page.showTable(i);
      expect(page.rows()).toEqual([]);
    }
  });

  // Both ways of failing must end alike: one alert with the message, no toast, empty statistics
  // and the indicator gone. The first answer fills the page beforehand, so zeros at the end prove
  // that the old figures were cleared.
  it.each([
    ['a refusal', (t: T) => t.request('/scores/stat/').reply({ code: 412, message: '结束时间小于开始时间' }), ['结束时间小于开始时间']],
    ['a transport failure', (t: T) => t.request('/scores/stat/').fail('网络连接失败'), ['网络连接失败']],
  ])('after %s for another period no figure of the period before stays, only the failure line', async (_, answer, alerts) => {
    const { t, page } = open();
    await t.request('/scores/stat/').reply({ code: 200, data: stat(47.67, 1, 2) });
    expect(page.figures().map((f) => f.value)).toEqual([47.67, 1, 2]);
    t.context({ page: 'storeSearch_hd', win: 'storeSearch' }).sendEvent('storeSearch', { store_id: '11', stat_type: 'last_month', begin: '', end: '' });
    await t.flush();
    await answer(t);
    expect(t.alerts.map((a) => a.msg)).toEqual(alerts);
    expect(t.toasts).toEqual([]);
    expect(page.figures().map((f) => f.value)).toEqual([0, 0, 0]);
    expect(page.rows()).toEqual([]);
    // Nothing is loaded for the new period, so even a refusal ends in loadFailed here; a refusal
    // to a repeated question is covered by the next test.
    expect(page.state).toMatchObject({ stat_type: 'last_month', loaded: false, loadFailed: true });
    expect(t.progress.visible).toBe(false);
  });

  // Walks one page through failure, a retry that succeeds, and a retry that is refused. The flags
  // tell three situations apart: both false while waiting for a first answer, loadFailed after a
  // failure, loaded after an answer.
  it('a transport failure leaves the failure state until a retry gets an answer; a refusal does not', async () => {
    const { t, page } = open();
    expect(page.state).toMatchObject({ loaded: false, loadFailed: false });
    await t.request('/scores/stat/').fail('网络连接失败');
    expect(page.state).toMatchObject({ loaded: false, loadFailed: true });

    // Not awaited, since the test itself has yet to give the answer. The failure flag must drop
    // and the second request go out at once, before any reply.
    void page.retry();
    expect(page.state.loadFailed).toBe(false);
    expect(statRequests(t)).toHaveLength(2);
    await t.request('/scores/stat/').reply({ code: 200, data: stat(80, 1, 2) });
    expect(page.state).toMatchObject({ loaded: true, loadFailed: false });
    expect(page.figures().map((f) => f.value)).toEqual([80, 1, 2]);

    // This repeats a question whose figures (80, 1, 2) are already loaded, with store and period
    // unchanged. The refusal therefore leaves loadFailed false, unlike one that follows a change
    // of period.
    void page.retry();
    await t.request('/scores/stat/').reply({ code: 412, message: '结束时间小于开始时间' });
    expect(page.state.loadFailed).toBe(false);
  });

  // `ask` returns null without a store, which ends the query before a request or the indicator
  // starts. The toast comes once on mounting and once more for the header's event, so a repeated
  // attempt is not silent.
  it('without a store every query stops at the toast "暂无店铺"', async () => {
    const { t } = open('0');
    expect(t.toasts).toEqual(['暂无店铺']);
    t.context({ page: 'storeSearch_hd', win: 'storeSearch' }).sendEvent('storeSearch', { store_id: '0', stat_type: 'last_week', begin: '', end: '' });
    await t.flush();
    expect(t.toasts).toEqual(['暂无店铺', '暂无店铺']);
    expect(t.requests).toHaveLength(0);
    expect(t.progress.shown).toBe(0);
  });
});
