import { createApp } from 'vue';
import { showToast } from 'vant';
import { duplicatePages, hasPage, loadPage } from '../registry';
import type { SafeArea, ToastOptions } from '../types';
import { appFileArea, FS_ROOT } from '../plugins/fs';
import { createPageContext, type Services } from './context';
import { createWebCore, type WebCore } from './core';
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
import { webAjax } from './http';
import { createOverlays, type Overlays } from './overlays';
import { getPicture } from './pictures';
import { backTaken } from './back';
import { plugins } from './plugins';
import { createOrientation } from './rotation';
import Root from './Root.vue';
import { createGlobalData, createPrefs } from './storage';

export const TOAST_MS = 2000;

function toastMsg(options: ToastOptions): void {
  showToast({
    message: options.msg,
    duration: options.duration ?? TOAST_MS,
    position: options.location ?? 'middle',
    forbidClick: false,
    // Above every window and dialog, also one opened after the toast.
    zIndex: 5000,
  });
}

function browserServices(el: HTMLElement, overlays: Overlays): Services {
  const systemType = systemTypeOf(navigator.userAgent, navigator.maxTouchPoints ?? 0);
  let insets: SafeArea | null = null;
  window.addEventListener('resize', () => {
    insets = null;
  });
  const toast = (msg: string) => toastMsg({ msg });
  const prefs = createPrefs(window.localStorage, toast);
  const orientation = createOrientation(document, window);
  const globals = createGlobalData();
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
    ajax: (request) => webAjax(request, { readFile: (path) => appFileArea().read(path) }),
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
    setScreenOrientation: (wanted) => orientation.set(wanted),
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
  };
}

const HISTORY_KEY = 'vistrelBack';

/**
 * The browser's back action is the system back key: every window opened pushes a
 * history entry, and a step back raises `keyback` instead of leaving the app.
 */
function bindBackKey(core: WebCore, overlays: Overlays): () => void {
  let current = 0;
  history.replaceState({ ...(history.state as object | null), [HISTORY_KEY]: 0 }, '');
  const push = () => {
    current++;
    history.pushState({ [HISTORY_KEY]: current }, '');
  };
  window.addEventListener('popstate', (event) => {
    const state = event.state as Record<string, unknown> | null;
    const index = typeof state?.[HISTORY_KEY] === 'number' ? (state[HISTORY_KEY] as number) : 0;
    if (index > current) {
      current = index;
      return;
    }
    current = index;
    if (current === 0) push();
    // Back first closes an open sheet or date picker, as on a phone.
    const sheet = overlays.state.sheets.find((s) => s.open);
    const date = overlays.state.dates.find((d) => d.open);
    if (sheet) sheet.answer(sheet.buttons.length + 1);
    else if (date) date.answer(null);
    else if (!backTaken()) core.back();
  });
  push();
  return push;
}

export function startWebContainer(el: HTMLElement): WebCore {
  if (getComputedStyle(el).position === 'static') el.style.position = 'relative';
  for (const name of duplicatePages) console.error(`page "${name}" is defined twice; the later file wins`);
  const overlays = createOverlays();
  const services = browserServices(el, overlays);
  let pushBack: (() => void) | null = null;
  const core = createWebCore({
    pages: { hasPage, loadPage },
    winSize: services.winSize,
    toast: (msg) => toastMsg({ msg }),
    makeContext: (c, slot) => createPageContext(c, slot, services, plugins),
    onWindowOpened: () => pushBack?.(),
    onQuit: () => overlays.closeAll(),
  });
  const asked = __VISTREL_TEST_PAGES__ ? new URLSearchParams(location.search).get('root') : null;
  createApp(Root, { core, overlays, restart: () => location.reload() }).mount(el);
  core.start(asked || 'main');
  pushBack = bindBackKey(core, overlays);
  return core;
}
