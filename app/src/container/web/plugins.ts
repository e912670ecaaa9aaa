import type { CameraHost } from '../plugins/camera/web';
import { createCameraPlugin } from '../plugins/camera/web';
import { createFsPlugin } from '../plugins/fs';
import type { ImageEditorPlugin } from '../plugins/imageEditor/types';
import type { PhotoBrowserPlugin } from '../plugins/photoBrowser/types';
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

/** Loads a plug-in's code on first use, so it travels in the chunk of the screens that use it. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () => (loaded ??= load());
}

// Plug-ins by name, one line each; a page gets its own instance on first `ctx.require(name)`.
export const plugins: PluginFactories = {
  fs: (ctx) => createFsPlugin(ctx),
  camera: (ctx) => createCameraPlugin(ctx, cameraHost(ctx), () => ctx.require('fs')),
  imageEditor: (ctx): ImageEditorPlugin => {
    const impl = onFirstUse(() => import('../plugins/imageEditor/web').then((m) => m.createImageEditorPlugin(ctx)));
    return { open: async (options) => (await impl()).open(options) };
  },
  photoBrowser: (ctx): PhotoBrowserPlugin => {
    const impl = onFirstUse(() => import('../plugins/photoBrowser/web').then((m) => m.createPhotoBrowserPlugin(ctx)));
    return { open: async (options) => (await impl()).open(options), close: () => void impl().then((p) => p.close()) };
  },
};
