import { createCameraPlugin } from '../plugins/camera/web';
import { createChartPlugin } from '../plugins/chart/web';
import { createFsPlugin } from '../plugins/fs';
import { createHeatPlugin } from '../plugins/heat/web';
import type { PluginFactories } from './context';

// Plug-ins by name, one line each; a page gets its own instance on first `ctx.require(name)`.
export const plugins: PluginFactories = {
  fs: (ctx) => createFsPlugin(ctx),
  camera: () => createCameraPlugin(),
  chart: (ctx, host) => createChartPlugin(ctx, host),
  heat: (ctx, host) => createHeatPlugin(ctx, host),
};
