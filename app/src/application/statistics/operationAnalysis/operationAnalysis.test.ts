/*
 * Tests the header and its two body frames apart, mounting one page at a time in a test container
 * that stands in for server, clock, dialogs and chart plugin. The header is checked by the frame
 * group it opens and the events it sends. The bodies are fed those events by hand through
 * `t.raise`, so the event name and the `store_id` and `day` payload are the contract that joins
 * the two halves. Replies are given one at a time, which lets a test look at the state before the
 * answer, or answer in a different order from the asking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContainer } from '../../../container/testing';
import header from './operationAnalysis_hd';
import sales from './operationAnalysis0';
import ranking from './operationAnalysis1';

/**
 * The header starts on the first entry, so the order matters: store 11 is the expected default and
 * 12 the change.
 */
const stores = [
  { id: '11', area_store_name: '上海徐汇店' },
  { id: '12', area_store_name: '上海静安店' },
];
const range = (begin: string, end: string) => ({ begin, end });
/**
 * The ranges are fixed and independent of the records, so titles can be checked even with empty
 * lists.
 */
const stats = (week: unknown[], month: unknown[] = []) => ({
  week_date: range('2024-01-08', '2024-01-14'),
  month_date: range('2024-01-01', '2024-01-31'),
  week,
  month,
});
/**
 * Builds the timestamp from local date parts with January as month 0. The charts turn it back into
 * a weekday or a day label, so `day(8, 101, 900)` must land on Monday the 8th.
 */
const day = (d: number, pos_price: number, pos_total: number) => ({ pos_time: new Date(2024, 0, d).getTime(), pos_price, pos_total });

beforeEach(() => {
  vi.useFakeTimers();
  // The header takes its first day from the clock, and the charts use it to tell which days are
  // still to come. Without a fixed time the expected '2024-01-10' would change daily.
  vi.setSystemTime(new Date(2024, 0, 10, 10));
});
afterEach(() => vi.useRealTimers());

describe('operation-analysis header', () => {
  it('starts on today and the first store, opens both bodies in a group, and tells them of every change', async () => {
    const t = createTestContainer({ globals: { storesData: JSON.stringify(stores) } });
    const { page } = t.mount(header, { page: 'operationAnalysis_hd', win: 'operationAnalysis' });
    expect(page.state).toMatchObject({ store_id: '11', day: '2024-01-10', cou_index: 0 });
    expect(page.shownDay()).toBe('01-10');
    // The rectangle expected below follows from the frame size: a height of 812 less the top of 90
    // leaves 722, at the full width of 375.
    page.openGroup(90);
    const [group] = t.frameGroups;
    expect(group).toMatchObject({ name: 'operationAnalysisGroup', rect: { x: 0, y: 90, w: 375, h: 722 }, scrollEnabled: false, index: 0 });
    expect(group!.frames.map((f) => [f.name, f.pageParam])).toEqual([
      ['operationAnalysis0', { store_id: '11', day: '2024-01-10' }],
      ['operationAnalysis1', { store_id: '11', day: '2024-01-10' }],
    ]);
    // Store 11 is already chosen, so this call must send nothing; the event list below starts with
    // store 12.
    page.setStore('11');
    page.setStore('12');
    // Not awaited, because the promise can't settle before the picker is answered on the next
    // line.
    void page.pickDay();
    await t.datePickers[0]!.pick({ year: 2024, month: 1, day: 3 });
    // Tab 0 is the current one and returns early; tab 1 moves the group. Neither sends an event,
    // since a tab change leaves store and day alone.
    page.setTab(0);
    page.setTab(1);
    expect(group!.index).toBe(1);
    expect(t.events.filter((e) => e.name === 'operationAnalysis').map((e) => e.payload)).toEqual([
      { store_id: '12', day: '2024-01-10' },
      { store_id: '12', day: '2024-01-03' },
    ]);
  });

  it('without stores says so and keeps the placeholder entry', () => {
    const t = createTestContainer();
    // No `storesData` global is set here, so the state keeps the values spread in from
    // `noStore()`.
    const { page } = t.mount(header, { page: 'operationAnalysis_hd', win: 'operationAnalysis' });
    expect(t.toasts).toEqual(['暂无店铺']);
    expect(page.state).toMatchObject({ store_id: '0', area_store_name: '暂无店铺', storesData: [] });
  });
});

describe('sales analysis', () => {
  // Mounting already sends the first request, so each test begins with one `/poss/stats` request
  // pending and no chart open.
  function start() {
    const t = createTestContainer({ prefs: { token: 't' } });
    const { page } = t.mount(sales, { page: 'operationAnalysis0', win: 'operationAnalysis', frame: 'operationAnalysis0', pageParam: { store_id: '11', day: '2024-01-10' } });
    return { t, page, chart: t.fakes.chart };
  }

  it('asks at start and draws the week and month charts of the reply', async () => {
    const { t, page, chart } = start();
    const req = t.request('/poss/stats');
    expect(req.values).toEqual({ store_id: '11', day: '2024-01-10' });
    expect(t.progress.visible).toBe(true);
    // With no reply yet the range is unknown, and the title is its prefix and the dash.
    expect(page.weekTitle()).toBe('周：-');
    // The 8th is a Monday and the 9th a Tuesday, so with Sunday first the prices 101 and 30 go to
    // positions 1 and 2. The largest value, 101, is above 100 and takes the next maximum of the
    // scale, 200, in steps of 50.
    await req.reply({ code: 200, data: stats([day(8, 101, 900), day(9, 30, 300)], [day(8, 101, 900), day(9, 30, 300)]) });
    expect(page.weekTitle()).toBe('周：01月08日-01月14日');
    expect(page.monthTitle()).toBe('月：01月01日-01月31日');
    const week = chart.line(page.state.weekId);
    expect(week).toMatchObject({ rect: { x: 30, y: 100, w: 315, h: 200 }, visibleLabels: 6, colors: ['#0000FF'], series: [[0, 101, 30, 0, 0, 0, 0]], yAxis: { max: 200, min: 0, step: 50, base: 0 } });
    const month = chart.line(page.state.monthId);
    // The month keeps the order of the records instead of weekday places. Its series has a leading
    // 0 under the first empty label, so two records give three values and four labels.
    expect(month).toMatchObject({ rect: { y: 350 }, xLabels: ['', '1-8', '1-9', ''], series: [[0, 101, 30]] });
    expect(chart.opened('line')).toHaveLength(2);
  });

  it('redraws both charts from the reply for each figure tab, closing the old ones', async () => {
    const { t, page, chart } = start();
    // Choosing a tab before the reply only stores the index: the draw finds no reply and opens
    // nothing. The reply is then drawn with that index, which is why 900, the total, appears and
    // not 101.
    page.setIndex(2);
    expect(chart.charts).toHaveLength(0);
    await t.request('/poss/stats').reply({ code: 200, data: stats([day(8, 101, 900)]) });
    expect(chart.line(page.state.weekId).series).toEqual([[0, 900, 0, 0, 0, 0, 0]]);
    page.setIndex(1);
    // `setIndex` returns nothing to await, while closing and opening run asynchronously in the
    // queue.
    await t.flush();
    expect(chart.opened('line')).toHaveLength(2);
    expect(chart.line(page.state.weekId)).toMatchObject({ series: [[0, 0, 0, 0, 0, 0, 0]], yAxis: { max: 100, step: 25 } });
    // The reply had no month records, so only the leading 0 is left.
    expect(chart.line(page.state.monthId).series).toEqual([[0]]);
  });

  it('shows the newest choice only; after another code for another day (its toast) no chart of the day before stays', async () => {
    const { t, page, chart } = start();
    // Sent while the first request is still unanswered, so two are pending at once.
    await t.raise('operationAnalysis', { store_id: '12', day: '2024-01-10' });
    const [first, second] = t.pending('/poss/stats');
    expect(second!.values.store_id).toBe('12');
    await second!.reply({ code: 200, data: stats([day(8, 12, 12)]) });
    // The older request is answered last, and its 99 must not replace the 12 already drawn.
    await first!.reply({ code: 200, data: stats([day(8, 99, 99)]) });
    expect(chart.line(page.state.weekId).series).toEqual([[0, 12, 0, 0, 0, 0, 0]]);
    await t.raise('operationAnalysis', { store_id: '12', day: '2024-01-11' });
    await t.request('/poss/stats').reply({ code: 500, message: '服务器繁忙' });
    expect(t.toasts).toEqual(['服务器繁忙']);
    // The failed request was for the 11th. Leaving the charts of the 10th open would show figures
    // under the wrong day, so both must be closed and their ids emptied.
    expect(chart.opened('line')).toEqual([]);
    expect(page.state).toMatchObject({ ret: null, weekId: '', monthId: '', loaded: false, loadFailed: true });
  });

  it('a failure before anything was drawn leaves the failure state; the retry asks again and draws', async () => {
    const { t, page, chart } = start();
    // A request that fails outright is alerted, whereas a reply with another code, as in the test
    // before, is shown as a toast.
    await t.request('/poss/stats').fail('网络连接失败');
    expect(t.alerts.map((a) => a.msg)).toEqual(['网络连接失败']);
    expect(page.state).toMatchObject({ ret: null, loadFailed: true });
    void page.retry();
    // The failure state must go as soon as the retry starts, before any answer.
    expect(page.state.loadFailed).toBe(false);
    const again = t.request('/poss/stats');
    expect(again.values).toEqual({ store_id: '11', day: '2024-01-10' });
    await again.reply({ code: 200, data: stats([day(8, 101, 900)]) });
    expect(page.state.loadFailed).toBe(false);
    expect(chart.opened('line')).toHaveLength(2);
  });
});

describe('store ranking', () => {
  it('asks with the day only, again on every event, and lists the week or the month in reply order', async () => {
    const t = createTestContainer({ prefs: { token: 't' } });
    const { page } = t.mount(ranking, { page: 'operationAnalysis1', win: 'operationAnalysis', frame: 'operationAnalysis1', pageParam: { store_id: '11', day: '2024-01-10' } });
    const req = t.request('/poss/rank');
    expect(req.values).toEqual({ day: '2024-01-10' });
    // The ranking asks without the progress display that the sales page requests.
    expect(t.progress.shown).toBe(0);
    await req.reply({
      code: 200,
      data: {
        ...stats([]),
        week: [{ store_id: 12, area_store_name: '上海静安店', pos_total: 900.5 }, { store_id: 11, area_store_name: '上海徐汇店', pos_total: 0 }],
        month: [{ store_id: 11, area_store_name: '上海徐汇店', pos_total: 1200 }],
      },
    });
    // The rank is the place in the reply, not a sort by total, and totals become text unchanged:
    // 900.5 gives '900.5' and 0 gives '0'.
    expect(page.rows()).toEqual([
      { rank: 1, area_store_name: '上海静安店', pos_total: '900.5' },
      { rank: 2, area_store_name: '上海徐汇店', pos_total: '0' },
    ]);
    expect(page.tabs().map((tab) => tab.range)).toEqual(['01月08日-01月14日', '01月01日-01月31日']);
    // Both lists came in one reply, so switching needs no request.
    page.setIndex(1);
    expect(page.rows().map((r) => r.area_store_name)).toEqual(['上海徐汇店']);
    // Only the store differs here, yet the page asks again, with the same values as before.
    await t.raise('operationAnalysis', { store_id: '12', day: '2024-01-10' });
    expect(t.request('/poss/rank').values).toEqual({ day: '2024-01-10' });
    await t.request('/poss/rank').reply({ code: 500, message: 'x' });
    // An error code stays silent on this page. The day asked for is unchanged, so the month's
    // single row remains, unlike in the next test, where the day changes.
    expect(t.toasts).toEqual([]);
    expect(page.rows()).toHaveLength(1);
  });

  it('after a failure for another day no row of the day before stays, only the failure line', async () => {
    const t = createTestContainer({ prefs: { token: 't' } });
    const { page } = t.mount(ranking, { page: 'operationAnalysis1', win: 'operationAnalysis', frame: 'operationAnalysis1', pageParam: { store_id: '11', day: '2024-01-10' } });
    await t.request('/poss/rank').reply({ code: 200, data: { ...stats([]), week: [{ store_id: 12, area_store_name: '上海静安店', pos_total: 900.5 }], month: [] } });
    expect(page.rows()).toHaveLength(1);
    await t.raise('operationAnalysis', { store_id: '11', day: '2024-01-03' });
    await t.request('/poss/rank').fail('网络连接失败');
    expect(page.rows()).toEqual([]);
    // Both tabs pass an empty prefix, so an unknown range is the dash alone.
    expect(page.tabs().map((tab) => tab.range)).toEqual(['-', '-']);
    expect(page.state).toMatchObject({ day: '2024-01-03', loadFailed: true });
  });

  it('a failure leaves the failure state until the retry is answered', async () => {
    const t = createTestContainer({ prefs: { token: 't' } });
    const { page } = t.mount(ranking, { page: 'operationAnalysis1', win: 'operationAnalysis', frame: 'operationAnalysis1', pageParam: { store_id: '11', day: '2024-01-10' } });
    await t.request('/poss/rank').fail('网络连接失败');
    expect(page.state.loadFailed).toBe(true);
    void page.retry();
    expect(page.state.loadFailed).toBe(false);
    await t.request('/poss/rank').reply({ code: 200, data: { ...stats([]), week: [], month: [] } });
    // An empty ranking is still an answer: `ret` is set, which tells it apart from a failure,
    // where `ret` stays null.
    expect(page.state).toMatchObject({ loadFailed: false, ret: { week: [] } });
  });
});
