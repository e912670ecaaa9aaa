import type { PageContext } from '../../types';
import { takeBackKey } from '../../web/back';
import { ROTATED_CLASS } from '../../web/rotation';
import type { FilePlugin } from '../fs/types';
import type { PluginFactory } from '../kinds';
import type { CameraHost } from './dom';
import type { LiveHandle } from './live';
import { createNetwork, loginAnswer } from './network';
import { LOAD_FAILED, type CameraDevice, type CameraPlugin } from './types';

export type { CameraHost } from './dom';

// The simulator in the browser. Logins are answered here; the picture (live.ts, scene.ts) loads
// with the first live view, so only the video screen carries it.

/** The cameras the server listed and the last login: one SDK for the whole app, as on a phone. */
const network = createNetwork();
let lastLogin: { device: CameraDevice; password: string } | null = null;
let current: { handle: Promise<LiveHandle | null>; owner: object } | null = null;

/** A camera takes a moment to answer. */
const LOGIN_MS = 300;

export function createSimulator(ctx: PageContext, host: CameraHost, fs: () => FilePlugin): CameraPlugin {
  const me = {};
  const mine = () => (current?.owner === me ? current.handle : null);
  const whenOpen = (fn: (h: LiveHandle) => void) => void mine()?.then((h) => h && fn(h));

  return {
    register(): void {},
    discover: (devices) => network.discover(devices),
    login({ device_sn, user, password }) {
      return new Promise((resolve) => {
        ctx.setTimeout(() => {
          const device = network.find(device_sn);
          // The iOS SDK checks the password only when the picture opens.
          const answer = loginAnswer(device, user, password, ctx.systemType !== 'ios');
          if (answer.status === 1 && device) lastLogin = { device, password };
          resolve(answer);
        }, LOGIN_MS);
      });
    },
    openView(options, onAnswer) {
      const login = lastLogin;
      if (!login) {
        onAnswer({ ok: false, failure: { msg: '请先登录设备' } });
        return;
      }
      // One live view at a time: a new one replaces the last.
      void current?.handle.then((h) => h?.close());
      const handle = import('./live')
        .then(({ createLiveView }) =>
          createLiveView({ ...login, ios: ctx.systemType === 'ios', options, host, ctx, fs: fs(), onAnswer }),
        )
        .catch(() => {
          onAnswer({ ok: false, failure: { msg: LOAD_FAILED } });
          return null;
        });
      current = { handle, owner: me };
    },
    async capture(path) {
      const h = await mine();
      return h ? h.capture(path) : { status: 0, msg: '视频未打开' };
    },
    async talk(type) {
      const h = await mine();
      return h ? h.talk(type) : { status: 0, msg: '视频未打开' };
    },
    selectChannel: (index) => whenOpen((h) => h.selectChannel(index)),
    switchStream: () => whenOpen((h) => h.switchStream()),
    setRect: (rect) => whenOpen((h) => h.setRect(rect)),
    openPlayback: ({ barColor }) => whenOpen((h) => h.openPlayback(barColor)),
    closeView() {
      const h = mine();
      current = null;
      void h?.then((view) => view?.close());
    },
  };
}

/** Where a page's native views go: its window's layer, or a frame of it (its scroller when the view scrolls). */
function browserHost(ctx: PageContext): CameraHost {
  const win = () => document.querySelector<HTMLElement>(`[data-win="${CSS.escape(ctx.winName)}"]`);
  return {
    window: win,
    element(frame, scrolls) {
      const w = win();
      if (!w || frame === null) return w;
      const f = w.querySelector<HTMLElement>(`:scope > [data-frame="${CSS.escape(frame)}"]`);
      return scrolls ? (f?.querySelector<HTMLElement>(':scope > .vt-page') ?? null) : f;
    },
    onBack: takeBackKey,
    rotated: () => document.documentElement.classList.contains(ROTATED_CLASS),
    now: () => Date.now(),
  };
}

export const createCameraPlugin: PluginFactory<'camera'> = (ctx) => createSimulator(ctx, browserHost(ctx), () => ctx.require('fs'));
