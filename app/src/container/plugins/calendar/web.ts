import { createApp, h, reactive, type App } from 'vue';
import type { PageContext } from '../../types';
import { attachNativeView } from '../../web/nativeView';
import { clampDay, dayOf, type CalendarDay, type CalendarEvent, type CalendarPlugin } from './types';

/** The calendar in the browser: Vant's, over the frame that opened it, loaded with the first one shown. */
export function createCalendarPlugin(ctx: Pick<PageContext, 'winName' | 'frameName' | 'onClose'>, doc: Document = document): CalendarPlugin {
  return {
    open(options, onEvent) {
      let open = true;
      let app: App | null = null;
      const report = (event: CalendarEvent) => {
        if (!open) return;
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
      const close = () => {
        if (!open) return;
        open = false;
        app?.unmount();
        app = null;
      };
      ctx.onClose(close);
      void (async () => {
        try {
          const [{ default: CalendarView }, el] = await Promise.all([
            import('./CalendarView.vue'),
            attachNativeView(ctx, options.rect, doc, { frame: ctx.frameName }),
          ]);
          if (!open) return el.remove();
          app = createApp({ render: () => h(CalendarView, props) });
          app.mount(el);
        } catch (error) {
          report({ type: 'error', msg: `日历打开失败：${error instanceof Error ? error.message : String(error)}` });
        }
      })();
      return {
        select(date: CalendarDay) {
          if (open) props.date = clampDay(date, props.minDate, props.maxDate);
        },
        close,
      };
    },
  };
}
