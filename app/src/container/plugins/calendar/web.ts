import { defineAsyncComponent, reactive } from 'vue';
import type { PageContext } from '../../types';
import type { PluginHost } from '../../web/context';
import { clampDay, dayOf, type CalendarDay, type CalendarEvent, type CalendarPlugin } from './types';

/** The calendar in the browser: Vant's, loaded with the first calendar a page opens. */
export function createCalendarPlugin(ctx: Pick<PageContext, 'onClose'>, host: PluginHost): CalendarPlugin {
  return {
    open(options, onEvent) {
      const report = (event: CalendarEvent) => {
        if (event.type === 'select') props.date = event.date;
        try {
          onEvent(event);
        } catch (error) {
          console.error('calendar listener', error);
        }
      };
      const props = reactive({
        date: clampDay(options.date ?? dayOf(new Date()), options.minDate, options.maxDate),
        minDate: { ...options.minDate },
        maxDate: { ...options.maxDate },
        report,
      });
      const component = defineAsyncComponent({
        loader: () => import('./CalendarView.vue'),
        onError(error, _retry, fail) {
          report({ type: 'error', msg: `日历加载失败：${error instanceof Error ? error.message : String(error)}` });
          fail();
        },
      });
      const handle = host.attach({ component, props, rect: options.rect });
      let open = true;
      const close = () => {
        if (!open) return;
        open = false;
        handle.remove();
      };
      ctx.onClose(close);
      return {
        select(date: CalendarDay) {
          if (open) props.date = clampDay(date, props.minDate, props.maxDate);
        },
        close,
      };
    },
  };
}
