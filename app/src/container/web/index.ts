import { createApp } from 'vue';
import { BUILD_AES, createCore, createCrypto, createPageContext, type AesSettings, type Core, type PageSource, type Services } from '../core';
import { FS_ROOT } from '../plugins/fs/paths';
import type { FileArea } from '../plugins/fs/web';
import { duplicatePages, hasPage, loadPage } from '../registry';
import type { PluginFactories } from '../plugins/kinds';
import type { SafeArea } from '../types';
import {
  APP_VERSION,
  applyFullScreen,
  askPermission,
  dialable,
  measureInsets,
  queryPermission,
  safeAreaOf,
  systemTypeOf,
} from './device';
import { serverBase, webAjax } from './http';
import { createOverlays, type Overlays } from './overlays';
import { getPicture } from './pictures';
import { backTaken } from './back';
import { plugins } from './plugins';
import { createOrientation, type OrientationControl } from './rotation';
import Root from './Root.vue';
import { createActivity, prefetchParts } from './lazy';
import { toastMsg } from './toast';
import { createGlobalData, createPrefs } from './storage';

const loadAes = () => import('../core/aes');

export { TOAST_MS, toastMsg } from './toast';

export function reportError(what: string, error: unknown): void {
  console.error(what, ...(error === null ? [] : [error]));
}

/**
 * The browser's services. The native container runs in a web view too: it takes these and
 * replaces the platform pieces (storage, file area, pictures, permissions, bars, orientation).
 */
export function browserServices(el: HTMLElement, overlays: Overlays, aes: AesSettings, area?: FileArea): Services {
  const systemType = systemTypeOf(navigator.userAgent, navigator.maxTouchPoints ?? 0);
  let insets: SafeArea | null = null;
  window.addEventListener('resize', () => {
    insets = null;
  });
  const toast = (msg: string) => toastMsg({ msg });
  const prefs = createPrefs(window.localStorage, toast);
  // Made on first use: the native shell turns the screen its own way and never asks here.
  let orientation: OrientationControl | null = null;
  const globals = createGlobalData();
  const base = serverBase(import.meta.env.VITE_BASE_URL, location.origin);
  return {
    systemType,
    appVersion: APP_VERSION,
    fsDir: FS_ROOT,
    winSize: () => ({ width: el.clientWidth || window.innerWidth, height: el.clientHeight || window.innerHeight }),
    screenSize: () => ({ width: window.screen.width, height: window.screen.height }),
    safeArea() {
      insets ??= measureInsets(document);
      return safeAreaOf(insets, systemType, navigator.maxTouchPoints ?? 0);
    },
    // The browser's file area's code comes with the first upload.
    ajax: (request) => webAjax(request, { base, readFile: async (path) => (area ?? (await import('../plugins/fs/web')).appFileArea()).read(path) }),
    getPrefs: prefs.get,
    setPrefs: prefs.set,
    getGlobalData: globals.get,
    setGlobalData: globals.set,
    toast: toastMsg,
    alert: overlays.alert,
    confirm: overlays.confirm,
    prompt: overlays.prompt,
    actionSheet: overlays.actionSheet,
    datePicker: (options) => overlays.datePicker(options),
    showProgress: overlays.showProgress,
    hideProgress: overlays.hideProgress,
    hasPermission: (names) => Promise.all(names.map((name) => queryPermission(name, navigator))),
    requestPermission: async (name) => ({ list: [await askPermission(name, navigator)] }),
    getPicture: (options, save) => getPicture(document, options, save, toast),
    setScreenOrientation: (wanted) => (orientation ??= createOrientation(document, window)).set(wanted),
    setFullScreen: (full) => applyFullScreen(full, document),
    async call(number, prompt) {
      const tel = dialable(number);
      if (!tel) {
        toast('电话号码无效');
        return;
      }
      if (prompt) {
        const { buttonIndex } = await overlays.confirm({ title: '拨打电话', msg: tel, buttons: ['呼叫', '取消'] });
        if (buttonIndex !== 1) return;
      }
      window.location.href = `tel:${tel}`;
    },
    log: (line) => console.debug(line),
    crypto: createCrypto(aes, reportError, loadAes),
    reportError,
  };
}

const HISTORY_KEY = 'vistrelBack';

/**
 * The browser's back action is the system back key: every window opened pushes a
 * history entry, and a step back raises `keyback` instead of leaving the app.
 */
function bindBackKey(core: Core): { push(): void; unbind(): void } {
  let current = 0;
  history.replaceState({ ...(history.state as object | null), [HISTORY_KEY]: 0 }, '');
  const push = () => {
    current++;
    history.pushState({ [HISTORY_KEY]: current }, '');
  };
  const onPop = (event: PopStateEvent) => {
    const state = event.state as Record<string, unknown> | null;
    const index = typeof state?.[HISTORY_KEY] === 'number' ? (state[HISTORY_KEY] as number) : 0;
    if (index > current) {
      current = index;
      return;
    }
    current = index;
    if (current === 0) push();
    core.back();
  };
  window.addEventListener('popstate', onPop);
  push();
  return { push, unbind: () => window.removeEventListener('popstate', onPop) };
}

/** When no window has opened over the root page by then, the pages and parts are fetched anyway. */
const WARM_FALLBACK_MS = 3000;
/** After the first window opened, the parts wait for its requests no longer than this. */
const WARM_LATEST_MS = 6000;

/**
 * index.html draws the launch page's screen before any script has come. It stays over the
 * launch page until a window opens over it (the login or the main window) or the app quits.
 */
function dropLaunchScreen(): void {
  document.getElementById('vt-launch')?.remove();
}

/** Runs once the frame now being made is on screen. */
function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(fn, 0)));
}

/**
 * Loads pages ahead, once the root page's code has come, so that opening them later waits
 * for nothing. A page that does not come is loaded again when it opens.
 */
async function warmPages(pages: PageSource, root: string, names: string[]): Promise<void> {
  const load = (name: string) => pages.loadPage(name).catch(() => null);
  await load(root);
  const [first, ...rest] = names;
  await load(first);
  await Promise.all(rest.map(load));
}

export interface WebContainerOptions {
  /** Where pages come from; default: the app's page registry. */
  pages?: PageSource;
  /** The root window's page; default 'main' (test builds: `?root=<page>`). */
  root?: string;
  /** The password transport's key and IV; default: the build's settings. */
  aes?: AesSettings;
  /**
   * Pages the first screens open next, fetched while the root page starts and waits: the
   * first one before the others, which come together.
   */
  warm?: string[];
}

export interface WebContainer {
  core: Core;
  overlays: Overlays;
  /** Unmounts the app and lets go of the browser's events (tests start several). */
  stop(): void;
}

export interface MountOptions {
  pages?: PageSource;
  root?: string;
  /** Pages fetched ahead while the root page starts (see `WebContainerOptions.warm`). */
  warm?: string[];
  /** A window opened (the browser pushes a history entry for the back key). */
  onWindowOpened?(): void;
  /** The app quit, after its pages ended. */
  onQuit?(quiet: boolean): void;
}

export interface Mounted {
  core: Core;
  stop(): void;
}

/** The window stack over these services, drawn by the web views with Vant's dialogs. */
export function mountContainer(el: HTMLElement, services: Services, plugins: PluginFactories, overlays: Overlays, options: MountOptions): Mounted {
  if (getComputedStyle(el).position === 'static') el.style.position = 'relative';
  for (const name of duplicatePages) console.error(`page "${name}" is defined twice; the later file wins`);
  // The first screens' code and requests are counted, so that what is fetched ahead waits for them.
  const activity = createActivity();
  const source = options.pages ?? { hasPage, loadPage };
  const runs = source.runs?.bind(source);
  const pages: PageSource = {
    hasPage: (name) => source.hasPage(name),
    loadPage: (name) => activity.track(source.loadPage(name)),
    ...(runs ? { runs } : {}),
  };
  const tracked: Services = { ...services, ajax: (request) => activity.track(services.ajax(request)) };
  // The container's lazy parts and the icon font wait until the first window over the root page
  // (the login, or the main window and its dashboard) is drawn with what it asked the server:
  // until then the network is for what that window draws.
  let warmed = false;
  const warmUp = () => {
    if (warmed) return;
    warmed = true;
    prefetchParts([loadAes]);
    void document.fonts?.load('16px vant-icon').catch(() => undefined);
  };
  const warmWhenSettled = () => {
    if (warmed) return;
    if (activity.busy) activity.whenIdle(warmWhenSettled);
    else afterPaint(() => (activity.busy ? warmWhenSettled() : warmUp()));
  };
  // A long upload from the outbox does not hold them back for good.
  let latest: ReturnType<typeof setTimeout> | undefined;
  const firstWindow = () => {
    dropLaunchScreen();
    if (latest !== undefined) return;
    latest = setTimeout(warmUp, WARM_LATEST_MS);
    warmWhenSettled();
  };
  const core = createCore({
    pages,
    winSize: services.winSize,
    toast: (msg) => toastMsg({ msg }),
    makeContext: (c, slot) => createPageContext(c, slot, tracked, plugins),
    // A plug-in's own screen (the camera's playback) is closed by the back key before any page hears it.
    dismissPicker: () => overlays.dismissPicker() || backTaken(),
    reportError,
    onWindowOpened: () => {
      options.onWindowOpened?.();
      firstWindow();
    },
    onQuit: (quiet) => {
      dropLaunchScreen();
      overlays.closeAll();
      options.onQuit?.(quiet);
    },
  });
  // A screen whose code did not come (server restarting, a tunnel) loads once the network is back.
  const online = () => {
    core.retryFailed();
    // Pages hear it too: the outbox sends what waited for the network.
    core.deliver(core.allSlots(), 'online');
  };
  window.addEventListener('online', online);
  // The app is left (the home key, another app, a reload): pages keep what they hold unsaved.
  const hidden = () => {
    if (document.visibilityState === 'hidden') core.deliver(core.allSlots(), 'pause');
  };
  document.addEventListener('visibilitychange', hidden);
  const asked = __VISTREL_TEST_PAGES__ ? new URLSearchParams(location.search).get('root') : null;
  const app = createApp(Root, { core, overlays, restart: () => location.reload() });
  app.mount(el);
  const root = options.root ?? (asked || 'main');
  if (root !== 'main') dropLaunchScreen();
  core.start(root);
  if (options.warm?.length) void warmPages(pages, root, options.warm);
  // A root page that opens no window (a test page) gets them at its first touch, or soon anyway.
  const fallback = setTimeout(firstWindow, WARM_FALLBACK_MS);
  window.addEventListener('pointerdown', warmUp, { capture: true, once: true });
  return {
    core,
    stop() {
      clearTimeout(fallback);
      clearTimeout(latest);
      window.removeEventListener('pointerdown', warmUp, { capture: true });
      window.removeEventListener('online', online);
      document.removeEventListener('visibilitychange', hidden);
      core.quit(true);
      app.unmount();
    },
  };
}

export function startWebContainer(el: HTMLElement, options: WebContainerOptions = {}): WebContainer {
  const overlays = createOverlays();
  const services = browserServices(el, overlays, options.aes ?? BUILD_AES);
  let backKey: { push(): void; unbind(): void } | null = null;
  const mounted = mountContainer(el, services, plugins, overlays, {
    pages: options.pages,
    root: options.root,
    warm: options.warm,
    onWindowOpened: () => backKey?.push(),
  });
  backKey = bindBackKey(mounted.core);
  return {
    core: mounted.core,
    overlays,
    stop() {
      backKey?.unbind();
      mounted.stop();
    },
  };
}
