// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import CalendarView from './CalendarView.vue';
import { createCalendarPlugin } from './web';
import type { CalendarDay, CalendarEvent } from './types';

/**
 * Months count from 1 here, so day(2025, 3, 5) is 5 March, whereas the Date constructor counts
 * them from 0.
 */
const day = (year: number, month: number, d: number): CalendarDay => ({ year, month, day: d });

/**
 * Mounts a single-day calendar and gathers what it passes to `report` in one array, which stays
 * live while a test acts. The default last day is 12 March 2025, so a test that needs a later
 * month has to pass its own `maxDate`.
 */
async function view(date: CalendarDay, minDate = day(2020, 1, 1), maxDate = day(2025, 3, 12)) {
  const events: CalendarEvent[] = [];
  const wrapper = mount(CalendarView, { props: { date, minDate, maxDate, report: (e: CalendarEvent) => events.push(e) } });
  // A function rather than a value, because the header text has to be read again after each month
  // change.
  const subtitle = () => wrapper.find('.van-calendar__header-subtitle-text').text();
  // The finger starts at (200, 100) and lifts `dx`, `dy` away, with no move between, so the two
  // end points alone decide the outcome. A positive `dx` goes right, towards the earlier month.
  const swipe = async (dx: number, dy = 0) => {
    const root = wrapper.find('.vt-calendar');
    await root.trigger('touchstart', { touches: [{ clientX: 200, clientY: 100 }] });
    // On touchend the lifted finger is listed in `changedTouches`; `touches` holds just the
    // fingers still down.
    await root.trigger('touchend', { changedTouches: [{ clientX: 200 + dx, clientY: 100 + dy }] });
  };
  // Index 0 leads to the previous month and index 1 to the next.
  const arrows = () => wrapper.findAll('.van-calendar__header-action');
  // The header learns its month from the month drawn first.
  await nextTick();
  return { wrapper, events, subtitle, swipe, arrows };
}

beforeEach(() => {
  // Only Date is replaced. setTimeout keeps running, so code that waits on it still gets its turn.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month 2 is March for Date, so the clock stands on 12 March 2025, the same day as the default
  // `maxDate`.
  vi.setSystemTime(new Date(2025, 2, 12, 10, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('calendar view', () => {
  it('reports its month and chosen day when it first shows, in rows that fit 250 px', async () => {
    const { wrapper, events, subtitle } = await view(day(2025, 3, 5));
    // Comparing the whole array also proves that mounting reports exactly one event.
    expect(events).toEqual([{ type: 'show', year: 2025, month: 3, date: day(2025, 3, 5) }]);
    expect(subtitle()).toBe('2025年3月');
    expect(wrapper.find('.van-calendar__selected-day').text()).toBe('5');
    // March 2025 starts on a Saturday: with weeks from Monday it spans six rows.
    const heights = wrapper.findAll('.van-calendar__day').map((d) => d.attributes('style') ?? '');
    // Five blank cells before the 1st plus 31 days make 36, one more than five weeks hold. Six
    // rows of 26 px take 156 px, which leaves 94 px of the 250 for everything above them.
    expect(heights.every((s) => s.includes('height: 26px'))).toBe(true);
  });

  it.each([
    ['a leftward swipe', 'swipe', -80, { year: 2025, month: 2 }],
    ['the left arrow', 'arrow', 0, { year: 2025, month: 2 }],
  ] as const)('%s pages to the previous month and the label follows', async (_label, how, dx, to) => {
    const { events, subtitle, swipe, arrows } = await view(day(2025, 3, 5), day(2020, 1, 1), day(2025, 12, 31));
    if (how === 'swipe') await swipe(-dx);
    else await arrows()[0]!.trigger('click');
    await nextTick();
    // The array already holds the `show` event from mounting, so just the newest entry is
    // compared.
    expect(events.at(-1)).toEqual({ type: 'switch', ...to });
    expect(subtitle()).toBe(`${to.year}年${to.month}月`);
  });

  it('swipes both ways, across a year boundary, through the same month change as the arrows', async () => {
    const { events, subtitle, swipe, arrows } = await view(day(2025, 1, 15));
    // From January 2025 a step back has to lower the year as well as wrap the month to 12.
    await swipe(90);
    expect(subtitle()).toBe('2024年12月');
    await arrows()[1]!.trigger('click');
    expect(subtitle()).toBe('2025年1月');
    await swipe(-90);
    expect(subtitle()).toBe('2025年2月');
    // With `show` filtered out, three gestures must leave three switches in order, so neither a
    // swipe nor an arrow may report twice.
    expect(events.filter((e) => e.type === 'switch')).toEqual([
      { type: 'switch', year: 2024, month: 12 },
      { type: 'switch', year: 2025, month: 1 },
      { type: 'switch', year: 2025, month: 2 },
    ]);
  });

  it('ignores short and mostly vertical swipes, and stops at the last month it may show', async () => {
    const { events, subtitle, swipe } = await view(day(2025, 3, 5));
    await swipe(-20);
    await swipe(-80, 70);
    // This one is long and level, but it leads to April 2025, which lies wholly after 12 March, so
    // the month stays and no switch is reported.
    await swipe(-120);
    expect(subtitle()).toBe('2025年3月');
    expect(events.filter((e) => e.type === 'switch')).toEqual([]);
  });

  it('claims sideways moves from the browser (which would take them for "back") and leaves vertical ones', async () => {
    const { wrapper } = await view(day(2025, 3, 5));
    const root = wrapper.find('.vt-calendar').element;
    const move = (x: number, y: number) => {
      // The event must be cancelable, or preventDefault would have no effect and
      // `defaultPrevented` would stay false. Dispatching is synchronous, so the answer can be read
      // on the next line.
      const e = new TouchEvent('touchmove', { cancelable: true, bubbles: true, touches: [{ clientX: x, clientY: y } as Touch] });
      root.dispatchEvent(e);
      return e.defaultPrevented;
    };
    // Sets the point the moves are measured from: the first goes 30 px sideways and 4 down, the
    // second 3 sideways and 40 down.
    await wrapper.find('.vt-calendar').trigger('touchstart', { touches: [{ clientX: 200, clientY: 100 }] });
    expect(move(230, 104)).toBe(true);
    expect(move(203, 140)).toBe(false);
  });

  it('a tapped day is reported; a day after the last one allowed is not', async () => {
    const { wrapper, events } = await view(day(2025, 3, 5));
    // The text must match in full, so 9 does not find 19 or 29.
    const dayCell = (n: number) => wrapper.findAll('.van-calendar__day').find((d) => d.text() === String(n))!;
    await dayCell(9).trigger('click');
    expect(events.at(-1)).toEqual({ type: 'select', date: day(2025, 3, 9) });
    await dayCell(20).trigger('click');
    // The newest event is still the tap on 9, which shows that the tap on 20 added nothing.
    expect(events.at(-1)).toEqual({ type: 'select', date: day(2025, 3, 9) });
    expect(wrapper.find('.van-calendar__selected-day').text()).toBe('9');
  });
});

describe('range calendar view', () => {
  async function rangeView(date: CalendarDay, end: CalendarDay) {
    const events: CalendarEvent[] = [];
    const wrapper = mount(CalendarView, {
      props: { date, end, range: true, rowHeight: 40, minDate: day(2020, 1, 1), maxDate: day(2025, 3, 12), report: (e: CalendarEvent) => events.push(e) },
    });
    await nextTick();
    // The first and last day of a range carry a word beside their number, as in "3开始", so
    // everything but digits is dropped before comparing.
    const cell = (n: number) => wrapper.findAll('.van-calendar__day').find((d) => d.text().replace(/[^0-9]/g, '') === String(n))!;
    const marked = () =>
      wrapper
        .findAll('.van-calendar__day')
        .filter((d) => d.attributes('aria-pressed') === 'true')
        .map((d) => Number(d.text().replace(/[^0-9]/g, '')));
    return { wrapper, events, cell, marked };
  }

  it('shows its range from the first day\'s month, marked from start to end, and reports both days', async () => {
    const { events, marked, wrapper } = await rangeView(day(2025, 3, 3), day(2025, 3, 6));
    expect(events).toEqual([{ type: 'show', year: 2025, month: 3, date: day(2025, 3, 3), end: day(2025, 3, 6) }]);
    expect(marked()).toEqual([3, 4, 5, 6]);
    const start = wrapper.find('.van-calendar__day--start');
    expect([start.text(), start.attributes('aria-label')]).toEqual(['3开始', '2025年3月3日']);
    expect(wrapper.find('.van-calendar__day').attributes('style')).toContain('height: 40px');
  });

  it('a first tap starts a range and the next ends it, the same day too; a day after the last allowed is no end', async () => {
    const { events, cell, marked } = await rangeView(day(2025, 3, 3), day(2025, 3, 6));
    // The range 3 to 6 is already whole, so this tap starts a new one and leaves its end null.
    await cell(8).trigger('click');
    expect(events.at(-1)).toEqual({ type: 'range', begin: day(2025, 3, 8), end: null });
    // 20 March is past the last allowed day, so the open range keeps waiting for its end.
    await cell(20).trigger('click');
    expect(events.at(-1)).toEqual({ type: 'range', begin: day(2025, 3, 8), end: null });
    await cell(8).trigger('click');
    expect(events.at(-1)).toEqual({ type: 'range', begin: day(2025, 3, 8), end: day(2025, 3, 8) });
    // 8 to 8 counts as a whole range, so 2 starts anew and 10 then closes it.
    await cell(2).trigger('click');
    await cell(10).trigger('click');
    expect(events.at(-1)).toEqual({ type: 'range', begin: day(2025, 3, 2), end: day(2025, 3, 10) });
    expect(marked()).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });
});

describe('calendar plug-in in the browser', () => {
  /** A window with one frame, as the container draws them. */
  function screen() {
    // Replacing the whole body also clears what an earlier test drew.
    document.body.innerHTML =
      '<section data-win="getdate"><div data-frame="getdate"><div data-page="getdate" style="position:absolute"></div></div></section>';
    const closers: (() => void)[] = [];
    // Keeps the callbacks handed to `onClose`, so that `close` can run them as the page's closing
    // would.
    const ctx = { winName: 'getdate', frameName: 'getdate', pageName: 'getdate', onClose: (fn: () => void) => closers.push(fn) };
    return { ctx, frame: document.querySelector('[data-page="getdate"]')!, close: () => closers.forEach((fn) => fn()) };
  }
  const options = (date: CalendarDay | null) => ({ rect: { x: 30, y: 30, w: 315, h: 250 }, date, minDate: day(2020, 1, 1), maxDate: day(2025, 3, 12) });
  // Polls every 10 ms for up to 100 rounds, about a second, and then fails through the expectation
  // instead of hanging.
  const until = async (ok: () => boolean) => {
    for (let i = 0; i < 100 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(ok()).toBe(true);
  };

  it('draws in its page at the rectangle, on today when no day is asked, and goes with the page', async () => {
    vi.useRealTimers();
    const { ctx, frame, close } = screen();
    const events: CalendarEvent[] = [];
    // Today is after the last day allowed: the calendar shows that one.
    const cal = createCalendarPlugin(ctx).open(options(null), (e) => events.push(e));
    await until(() => events.length > 0);
    const view = frame.querySelector<HTMLElement>('.vt-scrolling-layer .vt-calendar-view')!;
    expect([view.style.left, view.style.top, view.style.width, view.style.height]).toEqual(['30px', '30px', '315px', '250px']);
    expect(events).toEqual([{ type: 'show', year: 2025, month: 3, date: day(2025, 3, 12) }]);

    (frame.querySelectorAll('.van-calendar__day') as NodeListOf<HTMLElement>).forEach((d) => d.textContent === '3' && d.click());
    await nextTick();
    expect(events.at(-1)).toEqual({ type: 'select', date: day(2025, 3, 3) });
    cal.select(day(2024, 12, 30));
    await until(() => frame.querySelector('.van-calendar__header-subtitle-text')?.textContent === '2024年12月');
    expect(frame.querySelector('.van-calendar__selected-day')?.textContent).toBe('30');

    // `cal.close()` is not called: the page's own closing callbacks must remove the calendar, and
    // at once, since nothing is awaited before the check.
    close();
    expect(frame.querySelector('.van-calendar')).toBeNull();
  });

  it('a range calendar takes a range from outside and shows its first day\'s month', async () => {
    vi.useRealTimers();
    const { ctx, frame, close } = screen();
    const events: CalendarEvent[] = [];
    const cal = createCalendarPlugin(ctx).open({ ...options(day(2025, 3, 1)), range: { end: day(2025, 3, 4) }, rowHeight: 40 }, (e) => events.push(e));
    await until(() => events.length > 0);
    expect(events).toEqual([{ type: 'show', year: 2025, month: 3, date: day(2025, 3, 1), end: day(2025, 3, 4) }]);
    cal.select(day(2025, 1, 30), day(2025, 2, 2));
    await until(() => frame.querySelector('.van-calendar__header-subtitle-text')?.textContent === '2025年1月');
    const pressed = () => [...frame.querySelectorAll('.van-calendar__day[aria-pressed="true"]')].map((d) => d.textContent?.replace(/[^0-9]/g, ''));
    await until(() => pressed().length === 2);
    // The range runs to 2 February, but only its days in January, the month on show, are marked.
    expect(pressed()).toEqual(['30', '31']);
    close();
  });

  it('tells when it cannot be shown', async () => {
    vi.useRealTimers();
    const { ctx } = screen();
    const events: CalendarEvent[] = [];
    // No element has this page name. `open` still returns normally, and the failure arrives as an
    // event, with no `show` before it.
    createCalendarPlugin({ ...ctx, pageName: 'elsewhere' }).open(options(day(2025, 3, 1)), (e) => events.push(e));
    await until(() => events.length > 0);
    expect(events).toEqual([{ type: 'error', msg: '日历打开失败：页面 elsewhere 不在屏幕上' }]);
  });
});
