import { LOAD_FAILED as CALENDAR_LOAD_FAILED, type CalendarPlugin } from '../plugins/calendar/types';
import { LOAD_FAILED as CAMERA_LOAD_FAILED, type CameraPlugin } from '../plugins/camera/types';
import { LOAD_FAILED as CHART_LOAD_FAILED, type ChartPlugin, type ChartReport } from '../plugins/chart/types';
import type { ContactListPlugin } from '../plugins/contactList/types';
import { LOAD_FAILED as HEAT_LOAD_FAILED, type HeatPlugin } from '../plugins/heat/types';
import type { PluginFactories } from '../plugins/kinds';
import type { OutboxPlugin } from '../plugins/outbox/types';
import type { PhotoBrowserPlugin } from '../plugins/photoBrowser/types';
import type { PageContext } from '../types';
import { onFirstUse } from './lazy';
import { findPageScroller } from './pageScroller';

type Method = (...args: never[]) => unknown;
type MethodOf<P> = { [K in keyof P]: P[K] extends Method ? K : never }[keyof P];

/**
 * A plug-in whose code loads on first use: every call of a method of `methods` (all of the
 * interface's, or the type checker refuses) is handed on, in the order made, once the code is
 * there, and answers what the plug-in answers. Should the code not load, `failed` answers
 * instead (default: the load's own rejection).
 */
function forwarder<P>(
  load: () => Promise<P>,
  methods: Record<MethodOf<P>, true>,
  failed: (name: MethodOf<P>, args: unknown[], error: unknown) => unknown = (_name, _args, error) => Promise.reject(error),
): P {
  const forwarded: Partial<Record<keyof P, (...args: unknown[]) => unknown>> = {};
  for (const name of Object.keys(methods) as MethodOf<P>[]) {
    forwarded[name] = (...args) =>
      load().then(
        (p) => (p[name] as (...a: unknown[]) => unknown)(...args),
        (error: unknown) => failed(name, args, error),
      );
  }
  return forwarded as P;
}

/** Whether the element is there is known at once; the drawing code follows. */
function lazyHeat(ctx: PageContext, load: () => Promise<HeatPlugin>): HeatPlugin {
  return {
    create(options) {
      // CSS.escape keeps an id usable after the # even with characters special to selectors, such
      // as a leading digit. Without a scroller or a matching element the result is null and
      // nothing is loaded.
      const element = findPageScroller(ctx)?.querySelector<HTMLElement>(`#${CSS.escape(options.container)}`);
      if (!element) return null;
      // Resolves to null after a failed load, so the handle's setData and remove then do nothing;
      // the toast appears once per create.
      const layer = load().then(
        (p) => p.create(options),
        () => {
          ctx.toast({ msg: HEAT_LOAD_FAILED, duration: 2000, location: 'middle' });
          return null;
        },
      );
      return {
        // Measured on the page element itself, so the size can be read before the drawing code has
        // come.
        size: () => ({ width: element.clientWidth, height: element.clientHeight }),
        setData: (data) => void layer.then((l) => l?.setData(data)),
        remove: () => void layer.then((l) => l?.remove()),
      };
    },
  };
}

/** A calendar opened before its code came shows once it is there, unless it was closed meanwhile. */
function lazyCalendar(load: () => Promise<CalendarPlugin>): CalendarPlugin {
  return {
    open(options, onEvent) {
      let closed = false;
      // The closed flag is read when the load settles, not when open is called. A close before
      // that gives a null view and also silences the error event.
      const view = load().then(
        (p) => (closed ? null : p.open(options, onEvent)),
        () => {
          if (!closed) onEvent({ type: 'error', msg: CALENDAR_LOAD_FAILED });
          return null;
        },
      );
      return {
        select: (date) => void view.then((v) => v?.select(date)),
        close: () => {
          closed = true;
          void view.then((v) => v?.close());
        },
      };
    },
  };
}

const CONTACTS_LOAD_FAILED = '通讯录组件加载失败，请检查网络后重试';

// The browser implementation of every plug-in, one line each; the type checker refuses a missing one.
// A page gets its own instance on first `ctx.require(name)`.
export const plugins: PluginFactories = {
  fs: (ctx) =>
    forwarder(onFirstUse(() => import('../plugins/fs/web').then((m) => m.createFsPlugin(ctx))), { write: true, read: true, exists: true, remove: true, displayUrl: true }),
  // Calls that answer get the failure record; a view's opening tells its listener; the rest are dropped.
  camera: (ctx) =>
    forwarder<CameraPlugin>(
      onFirstUse(() => import('../plugins/camera/web').then((m) => m.createCameraPlugin(ctx))),
      {
        register: true, discover: true, login: true, openView: true, capture: true, talk: true,
        selectChannel: true, switchStream: true, setRect: true, closeView: true, openPlayback: true,
      },
      (name, args) => {
        if (name === 'login' || name === 'capture' || name === 'talk') return { status: 0, msg: CAMERA_LOAD_FAILED };
        const onAnswer = args[1];
        if (name === 'openView' && typeof onAnswer === 'function') onAnswer({ ok: false, failure: { msg: CAMERA_LOAD_FAILED } });
        return undefined;
      },
    ),
  calendar: (ctx) => lazyCalendar(onFirstUse(() => import('../plugins/calendar/web').then((m) => m.createCalendarPlugin(ctx)))),
  imageEditor: (ctx) => forwarder(onFirstUse(() => import('../plugins/imageEditor/web').then((m) => m.createImageEditorPlugin(ctx))), { open: true, stamp: true }),
  photoBrowser: (ctx) =>
    forwarder<PhotoBrowserPlugin>(
      onFirstUse(() => import('../plugins/photoBrowser/web').then((m) => m.createPhotoBrowserPlugin(ctx))),
      { open: true, close: true },
      (name, _args, error) => (name === 'close' ? undefined : Promise.reject(error)),
    ),
  contactList: (ctx) =>
    forwarder<ContactListPlugin>(
      onFirstUse(() => import('../plugins/contactList/web').then((m) => m.createContactListPlugin(ctx))),
      { open: true },
      (_name, _args, error) => Promise.reject(new Error(CONTACTS_LOAD_FAILED, { cause: error })),
    ),
  chart: (ctx) =>
    forwarder<ChartPlugin>(
      onFirstUse(() => import('../plugins/chart/web').then((m) => m.createChartPlugin(ctx))),
      { openPie: true, reloadPie: true, openBar: true, closeBar: true, openLine: true, closeLine: true },
      (): ChartReport => ({ ok: false, error: { code: 1, msg: CHART_LOAD_FAILED } }),
    ),
  outbox: () => forwarder<OutboxPlugin>(onFirstUse(() => import('../plugins/outbox/web').then((m) => m.createOutboxPlugin())), { list: true, put: true, remove: true }),
  heat: (ctx) => lazyHeat(ctx, onFirstUse(() => import('../plugins/heat/web').then((m) => m.createHeatPlugin(ctx)))),
};
