// The camera vendor's video SDK as the app sees it. Only registration so far;
// login, live view and capture join when the patrol screens need them.
export interface CameraPlugin {
  /** Registers the SDK; nothing is read back and nothing is awaited. */
  register(): void;
}

declare module '../../types' {
  interface Plugins {
    camera: CameraPlugin;
  }
}
