import type { CameraPlugin } from './types';

// No vendor SDK runs in the browser: the simulator needs no registration.
export function createCameraPlugin(): CameraPlugin {
  return {
    register(): void {},
  };
}
