/*
 * Drives the customer-group body through a fake container: each test mounts the page, brings about
 * a request by timer or by header event, answers it by hand and reads the charts back. Time is
 * faked because the page waits a second before asking by itself. The four fixture lines differ in
 * visitor type, sex and age, so every expected figure can be traced back to the lines that make it
 * up. The later tests cover what must not survive: figures of an earlier period, and an answer
 * that a newer choice has overtaken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContainer } from '../../../container/testing';
import { at, line } from '../../../script/guestGroup/fixtures';
import guestGroup from './guestGroup';

/**
 * The lines sum to 5, 2, 18 and 4. The staff sum of 18 is large on purpose in effect: if it leaked
 * into a chart, no expected total would match.
 */
const lines = [
  line('NONE', 'M', 25, [2, 3]),
  line('VIP', 'F', 41, [1, 1]),
  line('STAFF', 'F', 30, [9, 9]),
  line('NONE', '', null, [4, 0]),
];

/**
 * Mounting already starts the page's one-second timer, so a test that raises no header event has
 * to advance the clock before it can find a request.
 */
function start(pageParam: Record<string, unknown> = { store_id: '11', day: '2024-01-10' }) {
  const t = createTestContainer({ prefs: { token: 't' } });
  const { page } = t.mount(guestGroup, { page: 'guestGroup', win: 'guestGroup', frame: 'guestGroup', pageParam });
  return { t, page, chart: t.fakes.chart };
}

const pieValues = (chart: ReturnType<typeof start>['chart'], id: string) => chart.pie(id).slices.map((s) => s.value);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('customer-group body', () => {
  it('opens the four charts empty, asks for the day a second later, and draws the reply without staff', async () => {
    const { t, page, chart } = start();
    await t.flush();
    expect(chart.opened().map((c) => c.kind)).toEqual(['pie', 'bar', 'line', 'pie']);
    expect(pieValues(chart, page.pies.genderPieId)).toEqual([-1, -1]);
    // Opening the charts must not ask for figures; the first request waits for the timer.
    expect(t.requests).toHaveLength(0);

    vi.advanceTimersByTime(1000);
    const req = t.request('/kolvintapi/day');
    expect(req.values).toEqual({ store_id: '11', day: '2024-01-10' });
    expect(t.progress).toMatchObject({ visible: true, options: { title: '努力加载中...', modal: true } });
    await req.reply({ code: 200, data: { line: lines } });
    expect(t.progress.visible).toBe(false);

    // By sex: 5 male, 2 female and 4 from the line with a blank sex, which brings a third slice
    // that the empty pie does not have.
    expect(pieValues(chart, page.pies.genderPieId)).toEqual([5, 2, 4]);
    // By type: the two NONE lines make 5 + 4 = 9, and the VIP line makes 2.
    expect(pieValues(chart, page.pies.sourcePieId)).toEqual([9, 2]);
    // Age 25 falls in the third bar and 41 in the fifth. The line with a null age counts in the
    // pies but in no bar, so the bars sum to 7 and not 11.
    expect(chart.bar(page.bars.chartId).bars.map((b) => b.value)).toEqual([0, 0, 5, 0, 2, 0, 0]);
    const trend = chart.line(page.trend.chartId);
    expect(trend.xLabels).toEqual(['9:00', '10:00']);
    // Hour by hour from the two NONE lines: 2 + 4 = 6 and 3 + 0 = 3.
    expect(trend.series).toEqual([[6, 3]]);
    // Still four: a reply redraws the charts that are open instead of opening new ones.
    expect(chart.opened()).toHaveLength(4);
    expect(t.toasts).toEqual([]);
  });

  it.each([
    ['week', '/kolvintapi/week'],
    ['month', '/kolvintapi/month'],
    ['day', '/kolvintapi/day'],
  ])('asks the %s endpoint on the header event, with its store and day', async (dayType, path) => {
    const { t, page } = start();
    // Raised before the second is over, so this also proves that the header's choice replaces the
    // start-up request.
    await t.raise('guestGroup', { store_id: '12', day: '2024-01-08', dayType });
    expect(t.request(path).values).toEqual({ store_id: '12', day: '2024-01-08' });
    expect(page.state).toMatchObject({ store_id: '12', day: '2024-01-08', dayType });
    // the start-up timer does not ask again for an old choice
    vi.advanceTimersByTime(1000);
    expect(t.requests).toHaveLength(1);
  });

  it('labels the week by days and keeps the trend kind across replies', async () => {
    const { t, page, chart } = start();
    const week = [line('NONE', 'M', 25, [1, 2], [at(2024, 1, 8), at(2024, 1, 9)])];
    await t.raise('guestGroup', { store_id: '11', day: '2024-01-10', dayType: 'week' });
    await t.request('/kolvintapi/week').reply({ code: 200, data: { line: week } });
    await page.setKind(3);
    // The one male line fills the first series; the two groups without lines are drawn as zeros.
    expect(chart.line(page.trend.chartId)).toMatchObject({ xLabels: ['1-8', '1-9'], series: [[1, 2], [0, 0, 0, 0, 0], [0, 0, 0, 0, 0]] });
    await t.raise('guestGroup', { store_id: '11', day: '2024-01-10', dayType: 'month' });
    await t.request('/kolvintapi/month').reply({ code: 200, data: { line: [] } });
    // The chosen kind outlives the redraw. A good reply without lines still gives the axis a
    // label, here the chosen day, unlike a refusal, which leaves the axis empty.
    expect(page.trend.lineKind).toBe(3);
    expect(chart.line(page.trend.chartId)).toMatchObject({ xLabels: ['01-10'], names: ['男', '女', '未知'] });
  });

  it('after another code says "暂无数据" and shows empty charts, with no line of the day before', async () => {
    const { t, page, chart } = start();
    vi.advanceTimersByTime(1000);
    await t.request('/kolvintapi/day').reply({ code: 200, data: { line: lines } });
    await t.raise('guestGroup', { store_id: '11', day: '2024-01-11', dayType: 'day' });
    await t.request('/kolvintapi/day').reply({ code: 500, message: 'x' });
    expect(t.toasts).toEqual(['暂无数据']);
    // A refusal counts as an answer, so loadFailed stays false; a broken connection sets it in the
    // next test.
    expect(page.state).toMatchObject({ lines: [], loadFailed: false });
    expect(pieValues(chart, page.pies.genderPieId)).toEqual([-1, -1]);
    expect(chart.line(page.trend.chartId)).toMatchObject({ xLabels: [], series: [] });
  });

  it('after a failure for another period alerts, empties the charts of the day before and offers a retry', async () => {
    const { t, page, chart } = start();
    vi.advanceTimersByTime(1000);
    await t.request('/kolvintapi/day').reply({ code: 200, data: { line: lines } });
    await t.raise('guestGroup', { store_id: '11', day: '2024-01-11', dayType: 'week' });
    await t.request('/kolvintapi/week').fail('网络连接失败');
    expect(t.alerts.map((a) => a.msg)).toEqual(['网络连接失败']);
    expect(t.progress.visible).toBe(false);
    expect(chart.opened()).toHaveLength(4);
    expect(pieValues(chart, page.pies.genderPieId)).toEqual([-1, -1]);
    expect(chart.bar(page.bars.chartId).bars.every((b) => b.value === 0)).toBe(true);
    expect(chart.line(page.trend.chartId)).toMatchObject({ xLabels: [], series: [] });
    expect(page.state).toMatchObject({ dayType: 'week', lines: [], loadFailed: true });

    // Not awaited, because the promise may depend on the reply that the next line gives. The retry
    // goes to the week endpoint again, the period of the failed request.
    void page.retry();
    await t.request('/kolvintapi/week').reply({ code: 200, data: { line: lines } });
    expect(pieValues(chart, page.pies.genderPieId)).toEqual([5, 2, 4]);
    expect(page.state.loadFailed).toBe(false);
  });

  it('shows only the newest choice when an older answer comes last', async () => {
    const { t, page, chart } = start();
    await t.raise('guestGroup', { store_id: '11', day: '2024-01-10', dayType: 'week' });
    await t.raise('guestGroup', { store_id: '11', day: '2024-01-10', dayType: 'month' });
    await t.request('/kolvintapi/month').reply({ code: 200, data: { line: [line('NONE', 'M', 25, [7])] } });
    await t.request('/kolvintapi/week').reply({ code: 200, data: { line: lines } });
    // The 7 comes from the month's single line; the week's reply, though it arrived last, must
    // change nothing.
    expect(pieValues(chart, page.pies.genderPieId)).toEqual([7, 0]);
    expect(chart.opened()).toHaveLength(4);
  });
});
