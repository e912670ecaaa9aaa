import { createCameraPlugin } from '../plugins/camera/web';
import { createFsPlugin } from '../plugins/fs/web';
import type { PluginFactories } from '../plugins/kinds';

// The browser implementation of every plug-in, one line each; the type checker refuses a missing one.
export const plugins: PluginFactories = {
  fs: (ctx) => createFsPlugin(ctx),
  camera: createCameraPlugin,
};
