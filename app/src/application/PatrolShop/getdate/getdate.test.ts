/*
 * Drives the custom-range screen as a whole: the header that confirms, the body with its calendar,
 * and a fake calendar that tests show, page and tap. Body and header share no state except the
 * getDate_begin and getDate_end globals, which the body writes at each choice and the header reads
 * on confirming. A confirmed range shows up as an event named after the asking screen plus a
 * closed window. The clock is fixed, because limits and presets are all worked out from today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeCalendarView } from '../../../container/plugins/calendar/fake';
import { createTestContainer } from '../../../container/testing';
import getdate from './getdate';
import getdate_hd from './getdate_hd';

type Params = { GlobalName: string; begin: string; end: string };

/** The custom-range screen as an asking screen opens it: header, then its calendar frame. */
function openScreen(pageParam: Params, globals: Record<string, string> = {}) {
  // The order matters: the asking window exists first, then the header clears the two globals as
  // it mounts, and only then does the body come up. The body's mount is given no pageParam; its
  // begin and end come from the frame that openBody opened.
  const t = createTestContainer({ globals });
  t.context({ page: pageParam.GlobalName === 'ranking' ? 'ranking_hd' : 'storeSearch_hd', win: pageParam.GlobalName });
  const { page: header } = t.mount(getdate_hd, { page: 'getdate_hd', win: 'getdate', pageParam });
  header.openBody(66);
  const { page: body } = t.mount(getdate, { page: 'getdate', win: 'getdate', frame: 'getdate' });
  return { t, header, body, cal: t.fakes.calendar.of('getdate') };
}

/** Pages the calendar to the day's month as a user would, then taps the day. */
function choose(view: FakeCalendarView, [year, month, day]: readonly [number, number, number]): void {
  // Months are counted from year zero so that the difference crosses years: from March 2025
  // (24303) to December 2024 (24300) it is -3, which pages back three times.
  const offset = year * 12 + month - (view.month.year * 12 + view.month.month);
  for (let i = 0; i < Math.abs(offset); i++) view.page(Math.sign(offset));
  // Catches a target outside the calendar's limits, where paging stops early and the tap would
  // land in the wrong month.
  expect(view.month).toEqual({ year, month });
  view.tap(day);
}

/**
 * The event name is getDate followed by the asker's GlobalName, so the prefix finds a confirmation
 * for either screen.
 */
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
  it('opens one range calendar in the height under the title bar, not bouncing, its days ending today', () => {
    const { t, cal } = openScreen({ GlobalName: 'storeSearch', begin: '2025-2-3', end: '2025-3-1' });
    expect(t.frames('getdate')).toEqual([
      expect.objectContaining({ name: 'getdate', page: 'getdate', rect: { x: 0, y: 66, w: 375, h: 812 - 66 }, pageParam: { begin: '2025-2-3', end: '2025-3-1' }, bounces: false }),
    ]);
    // The width is the frame's 375 less 16 on each side, and the first day offered is 1 January
    // five years before 2025.
    expect(cal.options).toMatchObject({
      rect: { x: 16, w: 343 },
      date: { year: 2025, month: 2, day: 3 },
      range: { end: { year: 2025, month: 3, day: 1 } },
      minDate: { year: 2020, month: 1, day: 1 },
      maxDate: { year: 2025, month: 3, day: 12 },
    });
    expect(t.fakes.calendar.views).toHaveLength(1);
  });

  it('opened with an empty range and confirmed at once, sends today as both days', async () => {
    const { t, header, body, cal } = openScreen(
      { GlobalName: 'storeSearch', begin: '', end: '' },
      // left by an earlier opening for the ranking
      { getDate_begin: '2024-1-1', getDate_end: '2024-1-9' },
    );
    // Mounting the header has already emptied the leftovers. The calendar has no range to show, so
    // it reports today once shown, and the body stores that as both days.
    expect(t.globals).toMatchObject({ getDate_begin: '', getDate_end: '' });
    cal.show();
    expect(body.state).toEqual({ begin: '2025-3-12', end: '2025-3-12' });
    expect(t.globals).toMatchObject({ getDate_begin: '2025-3-12', getDate_end: '2025-3-12' });
    header.confirm();
    await t.flush();
    expect(confirmed(t)).toEqual(['getDatestoreSearch']);
    expect(t.closedWindows).toEqual(['getdate']);
  });

  it('opened on an earlier range, the calendar chooses it and confirming unchanged sends it again', async () => {
    // The end is passed with leading zeros on purpose: it is parsed and written back as 2025-3-1,
    // the form the globals hold.
    const { t, header, cal } = openScreen({ GlobalName: 'ranking', begin: '2025-2-3', end: '2025-03-01' });
    cal.show();
    expect([cal.date, cal.end]).toEqual([
      { year: 2025, month: 2, day: 3 },
      { year: 2025, month: 3, day: 1 },
    ]);
    expect(cal.month).toEqual({ year: 2025, month: 2 });
    expect(t.globals).toMatchObject({ getDate_begin: '2025-2-3', getDate_end: '2025-3-1' });
    header.confirm();
    await t.flush();
    expect(confirmed(t)).toEqual(['getDateranking']);
  });

  it('a range that reached past today (ends once went to the end of the month) is cut at today', () => {
    const { body, cal } = openScreen({ GlobalName: 'storeSearch', begin: '2025-3-1', end: '2025-3-31' });
    cal.show();
    // The body keeps what the calendar reports on showing, not what it was asked for, so the limit
    // of 12 March reaches the state.
    expect(body.state).toEqual({ begin: '2025-3-1', end: '2025-3-12' });
  });

  it('the first tap starts a range (its end asked for), the second ends it', async () => {
    const { t, header, body, cal } = openScreen({ GlobalName: 'storeSearch', begin: '2025-3-5', end: '2025-3-6' });
    cal.show();
    choose(cal, [2024, 12, 30]);
    // A tap on top of a finished range begins a new one, and the empty end is what makes the
    // header refuse to confirm.
    expect(body.state).toEqual({ begin: '2024-12-30', end: '' });
    expect(t.globals).toMatchObject({ getDate_begin: '2024-12-30', getDate_end: '' });
    header.confirm();
    expect(t.toasts).toEqual(['请选择结束时间']);
    expect(confirmed(t)).toEqual([]);
    choose(cal, [2025, 1, 2]);
    expect(t.globals).toMatchObject({ getDate_begin: '2024-12-30', getDate_end: '2025-1-2' });
    header.confirm();
    await t.flush();
    expect(confirmed(t)).toEqual(['getDatestoreSearch']);
  });

  it('cannot page past this month, nor choose a day after today', () => {
    const { body, cal } = openScreen({ GlobalName: 'storeSearch', begin: '', end: '' });
    cal.show();
    cal.page(1);
    expect(cal.month).toEqual({ year: 2025, month: 3 });
    // The 13th is one day past the limit, so the tap is ignored and the range from showing stays.
    cal.tap(13);
    expect(body.state).toEqual({ begin: '2025-3-12', end: '2025-3-12' });
  });

  // In the last row the earlier second tap is taken as a new first day rather than swapped with
  // the other, which leaves the end empty and the range unconfirmed.
  it.each([
    ['start and end on the same day', [2025, 3, 5], [2025, 3, 5], { begin: '2025-3-5', end: '2025-3-5' }],
    ['a range across a month boundary', [2025, 2, 26], [2025, 3, 4], { begin: '2025-2-26', end: '2025-3-4' }],
    ['a range across a year boundary', [2024, 12, 30], [2025, 1, 2], { begin: '2024-12-30', end: '2025-1-2' }],
    ['a second day before the first starts the range again', [2025, 3, 6], [2025, 3, 5], { begin: '2025-3-5', end: '' }],
  ] as const)('%s', async (_label, first, second, range) => {
    const { t, header, body, cal } = openScreen({ GlobalName: 'storeSearch', begin: '', end: '' });
    cal.show();
    choose(cal, first);
    choose(cal, second);
    expect(body.state).toEqual(range);
    header.confirm();
    await t.flush();
    if (range.end) {
      expect(confirmed(t)).toEqual(['getDatestoreSearch']);
      expect(t.toasts).toEqual([]);
      expect(t.globals).toMatchObject({ getDate_begin: range.begin, getDate_end: range.end });
    } else {
      expect(t.toasts).toEqual(['请选择结束时间']);
      expect(confirmed(t)).toEqual([]);
    }
  });

  // Both ends count: 12 - 6 = 6 March makes seven days. For thirty, day 12 - 29 = -17 of March
  // rolls back to 11 February, giving 18 days in February and 12 in March.
  it.each([
    ['近7天', 0, [2025, 3, 6], { begin: '2025-3-6', end: '2025-3-12' }],
    ['近30天', 1, [2025, 2, 11], { begin: '2025-2-11', end: '2025-3-12' }],
    ['本月', 2, [2025, 3, 1], { begin: '2025-3-1', end: '2025-3-12' }],
  ] as const)('"%s" chooses its range up to today on the calendar too, and is shown as chosen', async (label, index, [y, m, d], range) => {
    const { t, header, body, cal } = openScreen({ GlobalName: 'ranking', begin: '', end: '' });
    cal.show();
    expect(body.presets[index]).toBe(label);
    body.choosePreset(index);
    expect(body.state).toEqual(range);
    // The calendar also turns to the month of the range's first day, which is February for 近30天.
    expect([cal.date, cal.end, cal.month]).toEqual([{ year: y, month: m, day: d }, { year: 2025, month: 3, day: 12 }, { year: y, month: m }]);
    expect(body.activePreset()).toBe(index);
    header.confirm();
    await t.flush();
    expect(t.globals).toMatchObject({ getDate_begin: range.begin, getDate_end: range.end });
    expect(confirmed(t)).toEqual(['getDateranking']);
  });

  it('a preset stops being marked once another day is tapped; on the first of a month "本月" is that day', () => {
    // Set before the screen opens, because the calendar's limits are computed once at mounting.
    // The range shown by default is then 1 April to 1 April, exactly what 本月 yields.
    vi.setSystemTime(new Date(2025, 3, 1, 9, 0, 0));
    const { body, cal } = openScreen({ GlobalName: 'storeSearch', begin: '', end: '' });
    cal.show();
    expect(body.activePreset()).toBe(2);
    body.choosePreset(0);
    // Day 1 - 6 = -5 of April is 26 March.
    expect(body.state).toEqual({ begin: '2025-3-26', end: '2025-4-1' });
    cal.page(-1);
    cal.tap(28);
    // The tap leaves the end empty, and a preset's range has both days, so none can match.
    expect(body.activePreset()).toBe(-1);
  });

  // The December row would pass if only the day numbers were compared, as 1 is less than 31. Equal
  // days are accepted because only a start later than the end is refused.
  it.each([
    ['a start one day after the end', '2025-3-6', '2025-3-5', false],
    ['a start in December after an end in January, compared as dates', '2025-12-1', '2025-1-31', false],
    ['start and end on the same day', '2025-3-5', '2025-3-5', true],
  ])('confirming %s as the global values hold them', async (_label, begin, end, accepted) => {
    const { t, header, cal } = openScreen({ GlobalName: 'storeSearch', begin: '', end: '' });
    cal.show();
    // Written past the calendar, which does not produce a reversed range by tapping; the header
    // reads nothing but these globals when confirming.
    t.globals.getDate_begin = begin;
    t.globals.getDate_end = end;
    header.confirm();
    await t.flush();
    if (accepted) {
      expect(confirmed(t)).toEqual(['getDatestoreSearch']);
    } else {
      expect(t.toasts).toEqual(['结束时间小于开始时间']);
      expect(confirmed(t)).toEqual([]);
      expect(t.windows).toContain('getdate');
    }
  });

  it('confirming before the calendar has shown its range asks for it instead of sending a stale one', () => {
    const { t, header } = openScreen({ GlobalName: 'storeSearch', begin: '', end: '' }, { getDate_begin: '2024-1-1', getDate_end: '2024-1-9' });
    // The calendar has not been shown, so both globals are still empty from the header's mounting.
    // The start is checked first, hence its message.
    header.confirm();
    expect(t.toasts).toEqual(['请选择开始时间']);
    expect(confirmed(t)).toEqual([]);
  });

  it('back closes the window without the event', async () => {
    const { t, header, cal } = openScreen({ GlobalName: 'storeSearch', begin: '', end: '' });
    cal.show();
    header.back();
    await t.flush();
    expect(t.closedWindows).toEqual(['getdate']);
    // The globals do hold today's range by now, but without the event the asking screen is not
    // told to take it.
    expect(confirmed(t)).toEqual([]);
  });

  it('a calendar error is shown in an alert', () => {
    const { t, cal } = openScreen({ GlobalName: 'storeSearch', begin: '', end: '' });
    cal.fail('日历加载失败：network');
    expect(t.alerts.map((a) => a.msg)).toEqual(['日历加载失败：network']);
  });
});
