import type { CameraHost } from '../plugins/camera/web';
import { createCameraPlugin } from '../plugins/camera/web';
import { createFsPlugin } from '../plugins/fs';
import type { PageContext } from '../types';
import { takeBackKey } from './back';
import type { PluginFactories } from './context';
import { ROTATED_CLASS } from './rotation';

/** Where a page's native views go: its window's layer, or a frame of it (its scroller when the view scrolls). */
function cameraHost(ctx: PageContext): CameraHost {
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

// Plug-ins by name, one line each; a page gets its own instance on first `ctx.require(name)`.
export const plugins: PluginFactories = {
  fs: (ctx) => createFsPlugin(ctx),
  camera: (ctx) => createCameraPlugin(ctx, cameraHost(ctx), () => ctx.require('fs')),
};
