import { reactive } from 'vue';
import type { PageContext } from '../../../container/types';
import { compareDays, dayOf, type CalendarDay, type CalendarEvent } from '../../../container/plugins/calendar/types';
import { ZR_Storage, parseDay, text } from '../../../script';

/** A day as the calendar reports it, joined by "-" without leading zeros (2019-3-5). */
export const dayText = (d: CalendarDay): string => `${d.year}-${d.month}-${d.day}`;

const YEARS_BACK = 5;

/** The days the calendar offers: five years back, up to today (a patrol period cannot reach into the future). */
export function dayLimits(now = new Date()): { minDate: CalendarDay; maxDate: CalendarDay } {
  return { minDate: { year: now.getFullYear() - YEARS_BACK, month: 1, day: 1 }, maxDate: dayOf(now) };
}

/** The ranges one tap chooses, each ending today. */
export const PRESETS: ReadonlyArray<{ label: string; from: (today: Date) => Date }> = [
  { label: '近7天', from: (t) => new Date(t.getFullYear(), t.getMonth(), t.getDate() - 6) },
  { label: '近30天', from: (t) => new Date(t.getFullYear(), t.getMonth(), t.getDate() - 29) },
  { label: '本月', from: (t) => new Date(t.getFullYear(), t.getMonth(), 1) },
];

/** Row height of the calendar's days, and its rectangle's top under the presets and the chosen days. */
const ROW = 50;
const CALENDAR_TOP = 108;
// Vant's month: its header, the weekdays, and up to six rows of days with their margins.
const CALENDAR_HEIGHT = 36 + 24 + 6 * (ROW + 2) + 4;

/**
 * The custom-range screen's calendar: one range, tapped as its first and its last day or taken
 * from a preset, its days kept in global data as they are chosen (the end empty while only the
 * first is tapped).
 */
export function calendarFrame(ctx: PageContext) {
  const state = reactive({
    begin: text(ctx.pageParam.begin),
    end: text(ctx.pageParam.end),
  });

  function keep(begin: CalendarDay, end: CalendarDay | null): void {
    state.begin = dayText(begin);
    state.end = end ? dayText(end) : '';
    ctx.setGlobalData(ZR_Storage.getDate_begin, state.begin);
    ctx.setGlobalData(ZR_Storage.getDate_end, state.end);
  }

  function onEvent(event: CalendarEvent): void {
    switch (event.type) {
      // The range it shows is the asked one; with none asked (or one beyond its limits) its own.
      case 'show':
        return keep(event.date, event.end ?? event.date);
      case 'range':
        return keep(event.begin, event.end);
      case 'error':
        void ctx.alert({ msg: event.msg });
        return;
      case 'switch':
      case 'select':
        return;
    }
  }

  const limits = dayLimits();
  const { width } = ctx.frameSize();
  const asked = parseDay(state.begin);
  const askedEnd = parseDay(state.end);
  const view = ctx.require('calendar').open(
    {
      rect: { x: 16, y: CALENDAR_TOP, w: Math.max(0, width - 32), h: CALENDAR_HEIGHT },
      date: asked ? dayOf(asked) : null,
      range: { end: askedEnd ? dayOf(askedEnd) : null },
      rowHeight: ROW,
      ...limits,
    },
    onEvent,
  );

  function presetRange(i: number): [CalendarDay, CalendarDay] | null {
    const preset = PRESETS[i];
    if (!preset) return null;
    const today = new Date();
    const from = dayOf(preset.from(today));
    return [compareDays(from, limits.minDate) < 0 ? limits.minDate : from, dayOf(today)];
  }

  function choosePreset(i: number): void {
    const range = presetRange(i);
    if (!range) return;
    view.select(...range);
    keep(...range);
  }

  /** The preset the chosen range is, if it is one. */
  function activePreset(): number {
    return PRESETS.findIndex((_, i) => {
      const range = presetRange(i);
      return !!range && dayText(range[0]) === state.begin && dayText(range[1]) === state.end;
    });
  }

  return { state, presets: PRESETS.map((p) => p.label), choosePreset, activePreset };
}
