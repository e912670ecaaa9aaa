import type { PluginFactory } from '../kinds';

// No vendor SDK runs in the browser: the simulator needs no registration.
export const createCameraPlugin: PluginFactory<'camera'> = () => ({
  register(): void {},
});
