import { LOAD_FAILED as CALENDAR_LOAD_FAILED, type CalendarPlugin } from '../plugins/calendar/types';
import { LOAD_FAILED as CAMERA_LOAD_FAILED, type CameraPlugin } from '../plugins/camera/types';
import { LOAD_FAILED as CHART_LOAD_FAILED, type ChartPlugin, type ChartReport } from '../plugins/chart/types';
import type { ContactListPlugin } from '../plugins/contactList/types';
import type { FilePlugin } from '../plugins/fs/types';
import { LOAD_FAILED as HEAT_LOAD_FAILED, type HeatPlugin } from '../plugins/heat/types';
import type { ImageEditorPlugin } from '../plugins/imageEditor/types';
import type { PluginFactories } from '../plugins/kinds';
import type { PhotoBrowserPlugin } from '../plugins/photoBrowser/types';
import type { PageContext } from '../types';
import { onFirstUse } from './lazy';
import { findPageScroller } from './pageScroller';

function lazyChart(load: () => Promise<ChartPlugin>): ChartPlugin {
  const failed: ChartReport = { ok: false, error: { code: 1, msg: CHART_LOAD_FAILED } };
  const run = (use: (p: ChartPlugin) => Promise<ChartReport>): Promise<ChartReport> => load().then(use, () => failed);
  return {
    openPie: (options) => run((p) => p.openPie(options)),
    reloadPie: (id, slices) => run((p) => p.reloadPie(id, slices)),
    openBar: (options) => run((p) => p.openBar(options)),
    closeBar: (id) => run((p) => p.closeBar(id)),
    openLine: (options) => run((p) => p.openLine(options)),
    closeLine: (id) => run((p) => p.closeLine(id)),
  };
}

// Calls are handed on in the order they were made, once the code is there.
function lazyCamera(load: () => Promise<CameraPlugin>): CameraPlugin {
  const later = (use: (p: CameraPlugin) => void): void => void load().then(use, () => undefined);
  const failed = { status: 0, msg: CAMERA_LOAD_FAILED };
  return {
    register: () => later((p) => p.register()),
    discover: (devices) => later((p) => p.discover(devices)),
    login: (options) => load().then((p) => p.login(options), () => failed),
    openView: (options, onAnswer) =>
      void load().then(
        (p) => p.openView(options, onAnswer),
        () => onAnswer({ ok: false, failure: { msg: CAMERA_LOAD_FAILED } }),
      ),
    capture: (path) => load().then((p) => p.capture(path), () => failed),
    talk: (type) => load().then((p) => p.talk(type), () => failed),
    selectChannel: (index) => later((p) => p.selectChannel(index)),
    switchStream: () => later((p) => p.switchStream()),
    setRect: (rect) => later((p) => p.setRect(rect)),
    closeView: () => later((p) => p.closeView()),
    openPlayback: (options) => later((p) => p.openPlayback(options)),
  };
}

/** Whether the element is there is known at once; the drawing code follows. */
function lazyHeat(ctx: PageContext, load: () => Promise<HeatPlugin>): HeatPlugin {
  return {
    create(options) {
      const element = findPageScroller(ctx)?.querySelector<HTMLElement>(`#${CSS.escape(options.container)}`);
      if (!element) return null;
      const layer = load().then(
        (p) => p.create(options),
        () => {
          ctx.toast({ msg: HEAT_LOAD_FAILED, duration: 2000, location: 'middle' });
          return null;
        },
      );
      return {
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

function lazyFiles(load: () => Promise<FilePlugin>): FilePlugin {
  return {
    write: (path, data) => load().then((p) => p.write(path, data)),
    read: (path) => load().then((p) => p.read(path)),
    exists: (path) => load().then((p) => p.exists(path)),
    remove: (path) => load().then((p) => p.remove(path)),
    displayUrl: (path) => load().then((p) => p.displayUrl(path)),
  };
}

const CONTACTS_LOAD_FAILED = '通讯录组件加载失败，请检查网络后重试';

// The browser implementation of every plug-in, one line each; the type checker refuses a missing one.
// A page gets its own instance on first `ctx.require(name)`.
export const plugins: PluginFactories = {
  fs: (ctx) => lazyFiles(onFirstUse(() => import('../plugins/fs/web').then((m) => m.createFsPlugin(ctx)))),
  camera: (ctx) => lazyCamera(onFirstUse(() => import('../plugins/camera/web').then((m) => m.createCameraPlugin(ctx)))),
  calendar: (ctx) => lazyCalendar(onFirstUse(() => import('../plugins/calendar/web').then((m) => m.createCalendarPlugin(ctx)))),
  imageEditor: (ctx): ImageEditorPlugin => {
    const impl = onFirstUse(() => import('../plugins/imageEditor/web').then((m) => m.createImageEditorPlugin(ctx)));
    return { open: async (options) => (await impl()).open(options), stamp: async (path, lines) => (await impl()).stamp(path, lines) };
  },
  photoBrowser: (ctx): PhotoBrowserPlugin => {
    const impl = onFirstUse(() => import('../plugins/photoBrowser/web').then((m) => m.createPhotoBrowserPlugin(ctx)));
    return { open: async (options) => (await impl()).open(options), close: () => void impl().then((p) => p.close()) };
  },
  contactList: (ctx): ContactListPlugin => {
    const impl = onFirstUse(() => import('../plugins/contactList/web').then((m) => m.createContactListPlugin(ctx)));
    return {
      async open(options, onEvent) {
        const plugin = await impl().catch((error: unknown) => {
          throw new Error(CONTACTS_LOAD_FAILED, { cause: error });
        });
        return plugin.open(options, onEvent);
      },
    };
  },
  chart: (ctx) => lazyChart(onFirstUse(() => import('../plugins/chart/web').then((m) => m.createChartPlugin(ctx)))),
  heat: (ctx) => lazyHeat(ctx, onFirstUse(() => import('../plugins/heat/web').then((m) => m.createHeatPlugin(ctx)))),
};
