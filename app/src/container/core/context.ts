/*
 * Builds the object through which one page reaches its container. Windows, frames and events go to
 * the core, bound to the page's own slot; dialogs, storage, requests and device calls go to the
 * implementation's services. What a page registers (listeners, timers, plug-ins, close handlers)
 * is kept in the slot's life record, which the core empties or runs when the page closes, so
 * registering after that is refused or handled at once.
 */
import type {
  EventPayload,
  PageContext,
  PictureOptions,
  PictureResult,
  PluginName,
  Plugins,
  TimerHandle,
} from '../types';
import type { PluginFactories } from '../plugins/kinds';
import type { Core, PageSlot } from './stack';

/** What the page context hands on to its implementation as it stands. */
type Passed =
  | 'systemType' | 'appVersion' | 'fsDir' | 'winSize' | 'screenSize' | 'safeArea' | 'ajax'
  | 'getPrefs' | 'setPrefs' | 'getGlobalData' | 'setGlobalData'
  | 'toast' | 'alert' | 'confirm' | 'prompt' | 'actionSheet' | 'datePicker' | 'showProgress' | 'hideProgress'
  | 'hasPermission' | 'requestPermission' | 'setScreenOrientation' | 'setFullScreen' | 'log' | 'crypto';

/**
 * What an implementation supplies; windows, frames, events, timers, the back key and
 * pull-to-refresh are the core's, the same everywhere.
 */
export interface Services extends Pick<PageContext, Passed> {
  /** `save` writes the picture into the file area through the calling page's fs plug-in. */
  getPicture(options: PictureOptions, save: (path: string, data: Blob) => Promise<void>): Promise<PictureResult | null>;
  call(number: string, prompt: boolean): void;
  /** A page's timer or plug-in threw. */
  reportError(what: string, error: unknown): void;
}

/** The dialogs every implementation supplies (the test double's too). */
export type DialogServices = Pick<Services, 'toast' | 'alert' | 'confirm' | 'prompt' | 'actionSheet' | 'datePicker' | 'showProgress' | 'hideProgress'>;

/**
 * Shared by every page and therefore never handed out itself; dialogButtons returns a copy.
 */
const DEFAULT_BUTTONS = { alert: ['确定'], confirm: ['确定', '取消'], prompt: ['确定', '取消'] } as const;
export const DEFAULT_CANCEL_TITLE = '取消';

/** A dialog's buttons, the same in every container: none, or an empty list, means its defaults. */
export function dialogButtons(kind: keyof typeof DEFAULT_BUTTONS, buttons: readonly string[] | undefined): string[] {
  return buttons?.length ? [...buttons] : [...DEFAULT_BUTTONS[kind]];
}

/**
 * One counter for all pages, so a handle passed to another page matches no timer there.
 */
let nextTimer = 1;

export function createPageContext(core: Core, slot: PageSlot, services: Services, plugins: PluginFactories): PageContext {
  const life = slot.life;

  function timer(fn: () => void, ms: number, repeat: boolean): TimerHandle {
    const id = nextTimer++;
    // The core has already cleared this page's timers, so one started now would outlive it. The
    // caller still gets a handle, and clearing it does nothing.
    if (life.closed) return { id };
    const run = () => {
      // A one-shot timer leaves the map before its callback runs, so the map holds only timers
      // still to fire. A repeating one stays, and its callback can clear it.
      if (!repeat) life.timers.delete(id);
      try {
        fn();
      } catch (error) {
        services.reportError(`timer of page "${slot.page}"`, error);
      }
    };
    life.timers.set(id, repeat ? setInterval(run, ms) : setTimeout(run, ms));
    return { id };
  }

  // Names, parameters and system values are read once, here; sizes are functions, because they
  // change when the window turns.
  const ctx: PageContext = {
    pageName: slot.page,
    winName: slot.win.name,
    frameName: slot.frameName,
    pageParam: slot.pageParam,
    systemType: services.systemType,
    appVersion: services.appVersion,
    fsDir: services.fsDir,
    winSize: () => services.winSize(),
    frameSize: () => slot.frameSize(),
    screenSize: () => services.screenSize(),
    safeArea: () => services.safeArea(),

    openWin: (options) => core.openWin(options),
    prepareWin: (options) => core.prepareWin(options),
    // Without a name the page closes its own window, even one only prepared. A name is looked up
    // on the stack alone; an unknown one gives undefined, which the core ignores, as it does the
    // root window.
    closeWin: (name) => core.closeWin(name === undefined ? slot.win : core.findWin(name)),
    closeToWin: (name) => core.closeToWin(name),
    quit: (options) => core.quit(options?.quiet ?? false),

    openFrame: (options) => core.openFrame(slot.win, options),
    // A window's own page has no frame name, so calling this there without a name does nothing.
    // The core searches single frames only, so a group's page cannot close its group this way.
    closeFrame: (name) => {
      const target = name ?? slot.frameName;
      if (target !== null) core.closeFrame(slot.win, target);
    },
    setFrameHidden: (name, hidden) => core.setFrameHidden(slot.win, name, hidden),
    openFrameGroup: (options) => core.openFrameGroup(slot.win, options),
    setFrameGroupIndex: (name, index) => core.setFrameGroupIndex(slot.win, name, index),

    ajax: (request) => services.ajax(request),

    getPrefs: (key) => services.getPrefs(key),
    setPrefs: (key, value) => services.setPrefs(key, value),
    getGlobalData: (key) => services.getGlobalData(key),
    setGlobalData: (key, value) => services.setGlobalData(key, value),

    addEventListener(name, listener) {
      if (life.closed) return;
      const list = life.listeners.get(name);
      if (list) list.push(listener);
      else life.listeners.set(name, [listener]);
    },
    // Drops all of this page's listeners for the name, not just the latest. A delivery already
    // under way works on a copy of the list and still calls the rest.
    removeEventListener(name) {
      life.listeners.delete(name);
    },
    sendEvent: (name, payload?: EventPayload) => core.sendEvent(name, payload),

    setTimeout: (fn, ms) => timer(fn, ms, false),
    setInterval: (fn, ms) => timer(fn, ms, true),
    clearTimer(handle) {
      const t = life.timers.get(handle.id);
      if (t === undefined) return;
      // The map does not tell one-shot from repeating timers, so both clear calls are made; the
      // second has no effect.
      clearTimeout(t);
      clearInterval(t);
      life.timers.delete(handle.id);
    },

    toast: (options) => services.toast(options),
    alert: (options) => services.alert({ ...options, buttons: dialogButtons('alert', options.buttons) }),
    confirm: (options) => services.confirm({ ...options, buttons: dialogButtons('confirm', options.buttons) }),
    prompt: (options) => services.prompt({ ...options, buttons: dialogButtons('prompt', options.buttons) }),
    // Only a missing title is replaced here, whereas an empty button list also gets the defaults.
    actionSheet: (options) => services.actionSheet({ ...options, cancelTitle: options.cancelTitle ?? DEFAULT_CANCEL_TITLE }),
    datePicker: (options) => services.datePicker(options),
    showProgress: (options) => services.showProgress(options),
    hideProgress: () => services.hideProgress(),

    setRefreshHeader(options, onPull) {
      if (life.closed) return;
      // A later call replaces the earlier header. The core's pull calls onPull and then refuses
      // further pulls until refreshHeaderDone resets the flag.
      slot.view.refresh = { options: { ...options }, onPull };
    },
    // At once, late or twice: the header ends when the page says so, and never twice.
    refreshHeaderDone() {
      slot.view.refreshing = false;
    },

    hasPermission: (names) => services.hasPermission(names),
    requestPermission: (name) => services.requestPermission(name),
    // The fs plug-in is looked up when the picture is saved, not when it is requested, so a page
    // without it fails only at that point.
    getPicture: (options) => services.getPicture(options, (path, data) => ctx.require('fs').write(path, data)),

    setScreenOrientation: (orientation) => services.setScreenOrientation(orientation),
    setFullScreen: (full) => services.setFullScreen(full),
    call: (number, options) => services.call(number, options?.prompt ?? false),

    log: (line) => services.log(line),

    crypto: services.crypto,

    require<K extends PluginName>(name: K): Plugins[K] {
      // Each page has its own plug-in instances, made on first use; later calls return the same
      // one. If the factory throws, nothing is stored and the next call tries again.
      const made = life.plugins.get(name);
      if (made) return made as Plugins[K];
      const factory = plugins[name];
      if (!factory) throw new Error(`plug-in "${String(name)}" is not available`);
      const plugin = factory(ctx);
      life.plugins.set(name, plugin);
      return plugin;
    },
    onClose(fn) {
      // The core marks the page closed before it runs the closers, so a handler added now, even
      // from within another closer, would never be called later; it runs immediately instead.
      if (life.closed) {
        fn();
        return;
      }
      life.closers.push(fn);
    },
  };
  return ctx;
}
