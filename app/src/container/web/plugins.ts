import { createCalendarPlugin } from '../plugins/calendar/web';
import { createCameraPlugin } from '../plugins/camera/web';
import { createChartPlugin } from '../plugins/chart/web';
import type { ContactListPlugin } from '../plugins/contactList/types';
import { createFsPlugin } from '../plugins/fs/web';
import { createHeatPlugin } from '../plugins/heat/web';
import type { ImageEditorPlugin } from '../plugins/imageEditor/types';
import type { PluginFactories } from '../plugins/kinds';
import type { PhotoBrowserPlugin } from '../plugins/photoBrowser/types';

/**
 * Loads a plug-in's code on first use, so it travels in the chunk of the screens that use it.
 * A load that failed (no network) is tried again on the next use.
 */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw error;
    }));
}

const CONTACTS_LOAD_FAILED = '通讯录组件加载失败，请检查网络后重试';

// The browser implementation of every plug-in, one line each; the type checker refuses a missing one.
// A page gets its own instance on first `ctx.require(name)`.
export const plugins: PluginFactories = {
  fs: (ctx) => createFsPlugin(ctx),
  camera: createCameraPlugin,
  calendar: (ctx) => createCalendarPlugin(ctx),
  imageEditor: (ctx): ImageEditorPlugin => {
    const impl = onFirstUse(() => import('../plugins/imageEditor/web').then((m) => m.createImageEditorPlugin(ctx)));
    return { open: async (options) => (await impl()).open(options) };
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
  // Light wrappers: each loads its drawing library on first use.
  chart: createChartPlugin,
  heat: createHeatPlugin,
};
