import { createCalendarPlugin } from '../plugins/calendar/web';
import { createCameraPlugin } from '../plugins/camera/web';
import { createFsPlugin } from '../plugins/fs';
import type { PluginFactories } from './context';

// Plug-ins by name, one line each; a page gets its own instance on first `ctx.require(name)`.
export const plugins: PluginFactories = {
  fs: (ctx) => createFsPlugin(ctx),
  camera: () => createCameraPlugin(),
  calendar: (ctx, host) => createCalendarPlugin(ctx, host),
};
