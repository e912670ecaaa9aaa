import { reactive } from 'vue';
import type { PageContext } from '../../../container/types';
import { dayOf, type CalendarDay, type CalendarEvent } from '../../../container/plugins/calendar/types';
import { ZR_Storage, parseDay, text } from '../../../script';

export type Side = 'begin' | 'end';

/** A day as the calendar reports it, joined by "-" without leading zeros (2019-3-5). */
export const dayText = (d: CalendarDay): string => `${d.year}-${d.month}-${d.day}`;

const YEARS_BACK = 5;

/**
 * The days a calendar offers: five years back; the start no later than today (a patrol
 * period cannot begin in the future), the end up to the end of this month.
 */
export function dayLimits(side: Side, now = new Date()): { minDate: CalendarDay; maxDate: CalendarDay } {
  const minDate = { year: now.getFullYear() - YEARS_BACK, month: 1, day: 1 };
  const maxDate = side === 'begin' ? dayOf(now) : dayOf(new Date(now.getFullYear(), now.getMonth() + 1, 0));
  return { minDate, maxDate };
}

/** One calendar frame of the custom-range screen: its month, its day, and the day kept in global data. */
export function calendarFrame(ctx: PageContext, side: Side) {
  const key = side === 'begin' ? ZR_Storage.getDate_begin : ZR_Storage.getDate_end;
  const state = reactive({
    caption: side === 'begin' ? '开始时间：' : '结束时间：',
    /** Month number, "月", year: 3月2019. */
    month: '',
    date: text(ctx.pageParam[side]),
  });

  function choose(d: CalendarDay): void {
    state.date = dayText(d);
    ctx.setGlobalData(key, state.date);
  }

  function onEvent(event: CalendarEvent): void {
    switch (event.type) {
      case 'show': {
        state.month = `${event.month}月${event.year}`;
        // The day it shows is the asked one; with none asked (or one beyond its limits) its own.
        view.select(event.date);
        choose(event.date);
        return;
      }
      case 'switch':
        state.month = `${event.month}月${event.year}`;
        return;
      case 'select':
        choose(event.date);
        return;
      case 'error':
        void ctx.alert({ msg: event.msg });
    }
  }

  const { width } = ctx.frameSize();
  const asked = parseDay(state.date);
  const view = ctx.require('calendar').open(
    { rect: { x: 30, y: 30, w: Math.max(0, width - 60), h: 250 }, date: asked ? dayOf(asked) : null, ...dayLimits(side) },
    onEvent,
  );

  return { state };
}
