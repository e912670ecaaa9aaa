import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeCalendarView } from '../../../container/plugins/calendar/fake';
import { createTestContainer } from '../../../container/testing';
import getdate from './getdate';
import getdate1 from './getdate1';
import getdate_hd from './getdate_hd';

type Params = { GlobalName: string; begin: string; end: string };

/** The custom-range screen as an asking screen opens it: header, then its two calendar frames. */
function openScreen(pageParam: Params, globals: Record<string, string> = {}) {
  const t = createTestContainer({ globals });
  t.context({ page: pageParam.GlobalName === 'ranking' ? 'ranking_hd' : 'storeSearch_hd', win: pageParam.GlobalName });
  const { page: header } = t.mount(getdate_hd, { page: 'getdate_hd', win: 'getdate', pageParam });
  header.openBody(66);
  const { page: start } = t.mount(getdate, { page: 'getdate', win: 'getdate', frame: 'getdate' });
  const { page: end } = t.mount(getdate1, { page: 'getdate1', win: 'getdate', frame: 'getdate1' });
  return { t, header, start, end, startCal: t.fakes.calendar.of('getdate'), endCal: t.fakes.calendar.of('getdate1') };
}

/** Pages a calendar to the day's month as a user would, then taps the day. */
function choose(view: FakeCalendarView, year: number, month: number, day: number): void {
  const offset = year * 12 + month - (view.month.year * 12 + view.month.month);
  for (let i = 0; i < Math.abs(offset); i++) view.page(Math.sign(offset));
  expect(view.month).toEqual({ year, month });
  view.tap(day);
}

const confirmed = (t: ReturnType<typeof createTestContainer>) => t.events.filter((e) => e.name.startsWith('getDate')).map((e) => e.name);

beforeEach(() => {
  vi.useFakeTimers();
  // Wednesday 12 March 2025.
  vi.setSystemTime(new Date(2025, 2, 12, 10, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('custom date range', () => {
  it('splits the height under the title bar between the start and the end calendar, neither bouncing', () => {
    const { t, startCal, endCal } = openScreen({ GlobalName: 'storeSearch', begin: '2025-2-3', end: '2025-3-1' });
    const half = Math.floor((812 - 66) / 2);
    expect(t.frames('getdate')).toEqual([
      expect.objectContaining({ name: 'getdate', page: 'getdate', rect: { x: 0, y: 66, w: 375, h: half }, pageParam: { begin: '2025-2-3' }, bounces: false }),
      expect.objectContaining({ name: 'getdate1', page: 'getdate1', rect: { x: 0, y: 66 + half, w: 375, h: half }, pageParam: { end: '2025-3-1' }, bounces: false }),
    ]);
    for (const view of [startCal, endCal]) expect(view.options.rect).toEqual({ x: 30, y: 30, w: 315, h: 250 });
    // The start may not lie in the future; the end may reach the end of this month.
    expect(startCal.options.maxDate).toEqual({ year: 2025, month: 3, day: 12 });
    expect(endCal.options.maxDate).toEqual({ year: 2025, month: 3, day: 31 });
    expect(startCal.options.minDate).toEqual(endCal.options.minDate);
  });

  it('opened with an empty range and confirmed at once, sends the days the calendars first show', async () => {
    const { t, header, start, end, startCal, endCal } = openScreen(
      { GlobalName: 'storeSearch', begin: '', end: '' },
      // left by an earlier opening for the ranking
      { getDate_begin: '2024-1-1', getDate_end: '2024-1-9' },
    );
    expect(t.globals).toMatchObject({ getDate_begin: '', getDate_end: '' });
    startCal.show();
    endCal.show();
    expect(start.state).toMatchObject({ month: '3月2025', caption: '开始时间：', date: '2025-3-12' });
    expect(end.state).toMatchObject({ month: '3月2025', caption: '结束时间：', date: '2025-3-12' });
    expect(t.globals).toMatchObject({ getDate_begin: '2025-3-12', getDate_end: '2025-3-12' });
    header.confirm();
    await t.flush();
    expect(confirmed(t)).toEqual(['getDatestoreSearch']);
    expect(t.closedWindows).toEqual(['getdate']);
  });

  it('opened on an earlier range, both calendars choose those days and confirming unchanged sends them again', async () => {
    const { t, header, startCal, endCal } = openScreen({ GlobalName: 'ranking', begin: '2025-2-3', end: '2025-03-01' });
    expect(startCal.options.date).toEqual({ year: 2025, month: 2, day: 3 });
    expect(endCal.options.date).toEqual({ year: 2025, month: 3, day: 1 });
    startCal.show();
    endCal.show();
    expect(t.globals).toMatchObject({ getDate_begin: '2025-2-3', getDate_end: '2025-3-1' });
    header.confirm();
    await t.flush();
    expect(confirmed(t)).toEqual(['getDateranking']);
  });

  it('paging changes only the month label; tapping a day chooses it', () => {
    const { t, start, startCal } = openScreen({ GlobalName: 'storeSearch', begin: '2025-3-5', end: '' });
    startCal.show();
    startCal.page(-1);
    expect(start.state).toMatchObject({ month: '2月2025', date: '2025-3-5' });
    expect(t.globals.getDate_begin).toBe('2025-3-5');
    startCal.page(-2);
    expect(start.state.month).toBe('12月2024');
    startCal.tap(30);
    expect(start.state).toMatchObject({ month: '12月2024', date: '2024-12-30' });
    expect(t.globals.getDate_begin).toBe('2024-12-30');
  });

  it('a start calendar cannot page past this month, nor choose a day after today', () => {
    const { start, startCal } = openScreen({ GlobalName: 'storeSearch', begin: '', end: '' });
    startCal.show();
    startCal.page(1);
    expect(start.state.month).toBe('3月2025');
    startCal.tap(13);
    expect(start.state.date).toBe('2025-3-12');
  });

  it.each([
    ['a start one day after the end', [2025, 3, 6], [2025, 3, 5], false],
    ['start and end on the same day', [2025, 3, 5], [2025, 3, 5], true],
    ['a range across a month boundary', [2025, 2, 26], [2025, 3, 4], true],
    ['a range across a year boundary', [2024, 12, 30], [2025, 1, 2], true],
    ['a start in December after an end in January, compared as dates', [2025, 12, 1], [2025, 1, 31], false],
  ] as const)('%s', async (_label, [by, bm, bd], [ey, em, ed], accepted) => {
    vi.setSystemTime(new Date(2026, 0, 20));
    const { t, header, start, end, startCal, endCal } = openScreen({ GlobalName: 'storeSearch', begin: '', end: '' });
    startCal.show();
    endCal.show();
    choose(startCal, by, bm, bd);
    choose(endCal, ey, em, ed);
    expect(start.state.date).toBe(`${by}-${bm}-${bd}`);
    expect(end.state.date).toBe(`${ey}-${em}-${ed}`);
    header.confirm();
    await t.flush();
    if (accepted) {
      expect(confirmed(t)).toEqual(['getDatestoreSearch']);
      expect(t.closedWindows).toEqual(['getdate']);
      expect(t.toasts).toEqual([]);
      expect(t.globals).toMatchObject({ getDate_begin: `${by}-${bm}-${bd}`, getDate_end: `${ey}-${em}-${ed}` });
    } else {
      expect(t.toasts).toEqual(['结束时间小于开始时间']);
      expect(confirmed(t)).toEqual([]);
      expect(t.windows).toContain('getdate');
    }
  });

  it('refuses a start after the end chosen on the calendars themselves, and accepts once mended', async () => {
    const { t, header, start, startCal, endCal } = openScreen({ GlobalName: 'storeSearch', begin: '2025-3-1', end: '2025-3-4' });
    startCal.show();
    endCal.show();
    startCal.tap(6);
    header.confirm();
    expect(t.toasts).toEqual(['结束时间小于开始时间']);
    expect(start.state.date).toBe('2025-3-6');
    endCal.tap(6);
    header.confirm();
    await t.flush();
    expect(confirmed(t)).toEqual(['getDatestoreSearch']);
  });

  it('confirming before a calendar has shown its day asks for it instead of sending a stale one', async () => {
    const { t, header, startCal } = openScreen({ GlobalName: 'storeSearch', begin: '', end: '' }, { getDate_begin: '2024-1-1', getDate_end: '2024-1-9' });
    header.confirm();
    expect(t.toasts).toEqual(['请选择开始时间']);
    startCal.show();
    header.confirm();
    await t.flush();
    expect(t.toasts).toEqual(['请选择开始时间', '请选择结束时间']);
    expect(confirmed(t)).toEqual([]);
  });

  it('back closes the window without the event', async () => {
    const { t, header, startCal, endCal } = openScreen({ GlobalName: 'storeSearch', begin: '', end: '' });
    startCal.show();
    endCal.show();
    header.back();
    await t.flush();
    expect(t.closedWindows).toEqual(['getdate']);
    expect(confirmed(t)).toEqual([]);
  });

  it('a calendar error is shown in an alert', () => {
    const { t, startCal } = openScreen({ GlobalName: 'storeSearch', begin: '', end: '' });
    startCal.fail('日历加载失败：network');
    expect(t.alerts.map((a) => a.msg)).toEqual(['日历加载失败：network']);
  });
});
