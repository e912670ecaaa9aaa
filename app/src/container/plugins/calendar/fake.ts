import type { PageContext } from '../../types';
import type { PluginFake } from '../kinds';
import { clampDay, clampRange, compareDays, dayOf, pagedMonth, type CalendarDay, type CalendarEvent, type CalendarOptions, type CalendarPlugin } from './types';

/** One calendar a page opened; a test plays the user on it. */
export interface FakeCalendarView {
  /** The page that opened it. */
  readonly openedBy: string;
  readonly options: CalendarOptions;
  /** The chosen day (live); a range calendar: its first day. */
  readonly date: CalendarDay;
  /** A range calendar's last day, null while only its first is tapped (live). */
  readonly end: CalendarDay | null;
  /** The month on show (live). */
  readonly month: { year: number; month: number };
  readonly shown: boolean;
  readonly closed: boolean;
  /** The calendar appears: reports the month and its chosen day. */
  show(): void;
  /** The user pages by `offset` months; at the end of min..max nothing happens. */
  page(offset: number): void;
  /**
   * The user taps a day of the month on show; days outside min..max or the month do nothing.
   * A range calendar answers as Vant's does: a whole range (or a day before its start) starts
   * anew, a later or the same day ends it.
   */
  tap(day: number): void;
  fail(msg: string): void;
}

/** What the test sees as `t.fakes.calendar`. */
export interface FakeCalendars {
  /** Every calendar opened, in order. */
  readonly views: FakeCalendarView[];
  /** The latest calendar the page opened; throws when it opened none. */
  of(page: string): FakeCalendarView;
}

export function createFakeCalendars(): FakeCalendars {
  const views: FakeCalendarView[] = [];
  return {
    views,
    of(page) {
      const view = views.filter((v) => v.openedBy === page).at(-1);
      if (!view) throw new Error(`page ${page} opened no calendar`);
      return view;
    },
  };
}

/** A page's calendar in the test container: no drawing, the same answers as the browser's. */
export function createFakeCalendar(ctx: Pick<PageContext, 'pageName'>, calendars: FakeCalendars): CalendarPlugin {
  const { views } = calendars;
  return {
    open(options, onEvent) {
      const first = clampRange(options.date ?? dayOf(new Date()), options.range?.end ?? null, options.minDate, options.maxDate);
      let date: CalendarDay = first[0];
      let end: CalendarDay | null = first[1];
      let month = { year: date.year, month: date.month };
      let shown = false;
      let closed = false;
      const emit = (event: CalendarEvent) => {
        if (!closed) onEvent(event);
      };
      const view: FakeCalendarView = {
        openedBy: ctx.pageName,
        options: structuredClone(options),
        get date() {
          return { ...date };
        },
        get end() {
          return options.range && end ? { ...end } : null;
        },
        get month() {
          return { ...month };
        },
        get shown() {
          return shown;
        },
        get closed() {
          return closed;
        },
        show() {
          if (shown) throw new Error('the calendar was already shown');
          shown = true;
          emit({ type: 'show', year: month.year, month: month.month, date: { ...date }, ...(options.range ? { end: { ...(end ?? date) } } : {}) });
        },
        page(offset) {
          const to = pagedMonth(month, offset, options.minDate, options.maxDate);
          if (!to) return;
          month = to;
          emit({ type: 'switch', ...to });
        },
        tap(day) {
          const tapped = { ...month, day };
          const real = new Date(tapped.year, tapped.month - 1, day);
          if (real.getMonth() !== tapped.month - 1) return;
          if (compareDays(tapped, options.minDate) < 0 || compareDays(tapped, options.maxDate) > 0) return;
          if (!options.range) {
            date = tapped;
            emit({ type: 'select', date: { ...date } });
            return;
          }
          ({ begin: date, end } = tappedRange({ begin: date, end }, tapped));
          emit({ type: 'range', begin: { ...date }, end: end && { ...end } });
        },
        fail(msg) {
          emit({ type: 'error', msg });
        },
      };
      views.push(view);
      return {
        select(d, last) {
          if (options.range) [date, end] = clampRange(d, last ?? null, options.minDate, options.maxDate);
          else date = clampDay(d, options.minDate, options.maxDate);
          month = { year: date.year, month: date.month };
        },
        close() {
          closed = true;
        },
      };
    },
  };
}

/** What a tap on `day` makes of a range, as Vant's range calendar answers it: a range that is
 * whole (or a day before its start) starts anew, a later or the same day ends it. */
function tappedRange(range: { begin: CalendarDay; end: CalendarDay | null }, day: CalendarDay): { begin: CalendarDay; end: CalendarDay | null } {
  if (range.end || compareDays(day, range.begin) < 0) return { begin: { ...day }, end: null };
  return { begin: range.begin, end: { ...day } };
}

/** Loaded by the double itself: `t.fakes.calendar` holds every page's calendars. */
export const calendarFake: PluginFake<'calendar', FakeCalendars> = {
  state: () => createFakeCalendars(),
  create: (ctx, calendars) => createFakeCalendar(ctx, calendars),
};
