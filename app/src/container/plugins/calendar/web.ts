/*
 * Mounts a Vue calendar component into a layer obtained for the calling page and feeds it through
 * one reactive props object. That object exists before the component has loaded, so choices made
 * meanwhile show up once it mounts. User events come back through `report`, which passes them to
 * the page's listener until the view is closed.
 */
import { createApp, h, reactive } from 'vue';
import type { PageContext } from '../../types';
import { attachScrollingLayer } from '../../web/nativeView';
import { clampDay, clampRange, dayOf, type CalendarDay, type CalendarEvent, type CalendarPlugin } from './types';

/**
 * The calendar in the browser: Vant's, at its rectangle in the page's own coordinates (it scrolls
 * with the page, as a view attached to a frame does), loaded with the first one shown.
 */
export function createCalendarPlugin(
  ctx: Pick<PageContext, 'winName' | 'frameName' | 'pageName' | 'onClose'>,
  doc: Document = document,
): CalendarPlugin {
  return {
    open(options, onEvent) {
      let open = true;
      let unmount: (() => void) | null = null;
      // Events after closing are dropped. `props` is declared further down, which works because
      // nothing calls this before `open` has initialised it.
      const report = (event: CalendarEvent) => {
        if (!open) return;
        // A range's taps stay Vant's own: handed back, they would page to the range's first month.
        if (event.type === 'select') props.date = event.date;
        // A listener that throws is logged here, so its error does not reach the calendar
        // component.
        try {
          onEvent(event);
        } catch (error) {
          console.error('calendar listener', error);
        }
      };
      // With minDate 10 March, a date of 5 March and no end, both values become 10 March.
      const [date, end] = clampRange(options.date ?? dayOf(new Date()), options.range?.end ?? null, options.minDate, options.maxDate);
      const props = reactive({
        date,
        end: options.range ? end : null,
        range: !!options.range,
        rowHeight: options.rowHeight ?? 26,
        minDate: { ...options.minDate },
        maxDate: { ...options.maxDate },
        report,
      });
      const close = () => {
        if (!open) return;
        open = false;
        unmount?.();
        unmount = null;
      };
      ctx.onClose(close);
      void (async () => {
        try {
          // The view may be closed during this wait; the check below then leaves nothing mounted.
          const [{ default: CalendarView }, layer] = await Promise.all([import('./CalendarView.vue'), attachScrollingLayer(ctx, doc)]);
          if (!open) return;
          // `h` is renamed because Vue's `h` is needed below.
          const { x, y, w, h: height } = options.rect;
          const el = doc.createElement('div');
          el.className = 'vt-calendar-view';
          Object.assign(el.style, { position: 'absolute', left: `${x}px`, top: `${y}px`, width: `${w}px`, height: `${height}px` });
          layer.appendChild(el);
          // The render function reads the reactive props, so assigning `props.date` or `props.end`
          // redraws the calendar.
          const app = createApp({ render: () => h(CalendarView, props) });
          app.mount(el);
          unmount = () => {
            app.unmount();
            el.remove();
          };
        } catch (error) {
          report({ type: 'error', msg: `日历打开失败：${error instanceof Error ? error.message : String(error)}` });
        }
      })();
      return {
        select(date: CalendarDay, end?: CalendarDay) {
          if (!open) return;
          if (!props.range) {
            props.date = clampDay(date, props.minDate, props.maxDate);
            return;
          }
          // Without an end the range shrinks to the single day `date`, replacing any earlier end.
          [props.date, props.end] = clampRange(date, end ?? null, props.minDate, props.maxDate);
        },
        close,
      };
    },
  };
}
