// The camera vendor's video SDK as the app sees it. No vendor SDK runs in a browser: the web
// implementation is our own simulator (web.ts, scene.ts); a vendor binding implements the same.

/** A camera as the server lists it for a store: what the SDK needs to reach it. */
export interface CameraDevice {
  device_sn: string;
  device_key: string;
  device_name: string;
  /** null: unknown; 1: online; anything else: offline. */
  device_status: number | null;
}

/** What the video plug-in answers when its code could not be fetched. */
export const LOAD_FAILED = '视频插件加载失败，请检查网络后重试';

/** An answer of the SDK: status 1 is success for every operation but the live view's. */
export interface CameraAnswer {
  status: number;
  /** A text, or the SDK's numeric error code (-215121: the channel has no video). */
  msg: string | number;
}

export interface CaptureAnswer extends CameraAnswer {
  data?: { path: string };
}

/** What the live view reports while it runs. */
export type LiveViewAnswer =
  /**
   * 1: the picture plays; 2: the view asks for the other orientation; 4: `data.channels` recorder
   * channels; 5: the view's own capture button was pressed (it shows one in full screen only).
   */
  | { ok: true; status: number; msg: string | number; data?: { channels: number } }
  /** The view could not be opened at all. */
  | { ok: false; failure: { msg: string } };

export interface ViewRect {
  x: number;
  y: number;
  /** 'auto': the width of what the view is attached to. */
  w: number | 'auto';
  h: number;
}

export interface LiveViewOptions {
  /** CSS colour behind the picture. */
  bg: string;
  rect: ViewRect;
  /** A frame of the calling page's window to attach to; null: the window itself. */
  frame: string | null;
  /** true: stays put when the page under it scrolls. */
  fixed: boolean;
}

export interface CameraPlugin {
  /** Registers the SDK; nothing is read back and nothing is awaited. */
  register(): void;
  /**
   * The cameras the server listed for a store. The simulator reaches only cameras it was told
   * of; a vendor SDK finds them on the network and may ignore this.
   */
  discover(devices: CameraDevice[]): void;
  /** Logs in to a camera; the live view shows the camera of the last successful login. */
  login(options: { device_sn: string; user: string; password: string }): Promise<CameraAnswer>;
  /** Opens the one live view; `onAnswer` is called for every report until the view closes. */
  openView(options: LiveViewOptions, onAnswer: (answer: LiveViewAnswer) => void): void;
  /** Writes the current picture as a JPEG to `path` in the app's file area. */
  capture(path: string): Promise<CaptureAnswer>;
  /** 0 starts talking, 1 stops. */
  talk(type: 0 | 1): Promise<CameraAnswer>;
  /** Zero-based recorder channel. */
  selectChannel(index: number): void;
  /** Between the HD and the SD stream; a live view opens on HD. */
  switchStream(): void;
  setRect(rect: ViewRect): void;
  closeView(): void;
  /** The SDK's own recording-playback screen, its top bar in `barColor`. */
  openPlayback(options: { barColor: string }): void;
}

declare module '../../types' {
  interface Plugins {
    camera: CameraPlugin;
  }
}
