import { createCameraPlugin } from '../plugins/camera/web';
import { createFsPlugin } from '../plugins/fs';
import type { ImageEditorPlugin } from '../plugins/imageEditor/types';
import type { PhotoBrowserPlugin } from '../plugins/photoBrowser/types';
import type { PluginFactories } from './context';

/** Loads a plug-in's code on first use, so it travels in the chunk of the screens that use it. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () => (loaded ??= load());
}

// Plug-ins by name, one line each; a page gets its own instance on first `ctx.require(name)`.
export const plugins: PluginFactories = {
  fs: (ctx) => createFsPlugin(ctx),
  camera: () => createCameraPlugin(),
  imageEditor: (ctx): ImageEditorPlugin => {
    const impl = onFirstUse(() => import('../plugins/imageEditor/web').then((m) => m.createImageEditorPlugin(ctx)));
    return { open: async (options) => (await impl()).open(options) };
  },
  photoBrowser: (ctx): PhotoBrowserPlugin => {
    const impl = onFirstUse(() => import('../plugins/photoBrowser/web').then((m) => m.createPhotoBrowserPlugin(ctx)));
    return { open: async (options) => (await impl()).open(options), close: () => void impl().then((p) => p.close()) };
  },
};
