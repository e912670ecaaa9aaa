import type { Orientation, PermissionName, PermissionState, SafeArea } from '../types';

export const APP_VERSION = '1.0.2';

/** "ios" on iPhone/iPad (iPadOS reports a desktop Mac with touch), "android" on Android, "web" elsewhere. */
export function systemTypeOf(userAgent: string, maxTouchPoints: number): string {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'ios';
  if (/Android/.test(userAgent)) return 'android';
  return 'web';
}

/** Status bar height assumed on a phone whose browser reports no inset, so title bars clear the clock. */
export const PHONE_STATUS_BAR = 20;

/**
 * Safe areas from env(safe-area-inset-*). A phone browser that draws its own
 * status bar reports 0 there; we still give 20 px on a touch phone so headers
 * look as they do in the installed app. Desktop: 0.
 */
export function safeAreaOf(inset: SafeArea, systemType: string, maxTouchPoints: number): SafeArea {
  const phone = systemType !== 'web' && maxTouchPoints > 0;
  return {
    top: inset.top > 0 ? inset.top : phone ? PHONE_STATUS_BAR : 0,
    bottom: Math.max(0, inset.bottom),
  };
}

export function measureInsets(doc: Document): SafeArea {
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
  doc.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const inset = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
  probe.remove();
  return inset;
}

type BrowserPermission = 'camera' | 'microphone';
const BROWSER_PERMISSIONS: Record<PermissionName, BrowserPermission | null> = {
  // The browser has no storage permission: its storage is always usable.
  storage: null,
  camera: 'camera',
  microphone: 'microphone',
};

export async function queryPermission(name: PermissionName, nav: Navigator): Promise<PermissionState> {
  const browserName = BROWSER_PERMISSIONS[name];
  if (!browserName) return { name, granted: true };
  try {
    // 'camera' and 'microphone' are not in every lib's PermissionName union.
    const status = await nav.permissions.query({ name: browserName as unknown as globalThis.PermissionName });
    return { name, granted: status.state === 'granted' };
  } catch {
    return { name, granted: false };
  }
}

export async function askPermission(name: PermissionName, nav: Navigator): Promise<PermissionState> {
  const browserName = BROWSER_PERMISSIONS[name];
  if (!browserName) return { name, granted: true };
  try {
    const stream = await nav.mediaDevices.getUserMedia(browserName === 'camera' ? { video: true } : { audio: true });
    for (const track of stream.getTracks()) track.stop();
    return { name, granted: true };
  } catch {
    return { name, granted: false };
  }
}

/** The screen orientation API's names of the orientations a page asks for. */
export const LOCKS = {
  portrait_up: 'portrait-primary',
  landscape_left: 'landscape-primary',
  landscape_right: 'landscape-secondary',
} as const satisfies Record<Exclude<Orientation, 'auto'>, string>;

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

/** Where the browser cannot lock (most need full screen first), the request is dropped. */
export function applyOrientation(orientation: Orientation, scr: Screen): void {
  const target = scr.orientation as (ScreenOrientation & LockableOrientation) | undefined;
  if (!target) return;
  try {
    if (orientation === 'auto') target.unlock?.();
    else target.lock?.(LOCKS[orientation])?.catch(() => undefined);
  } catch {
    // unsupported
  }
}

export function applyFullScreen(full: boolean, doc: Document): void {
  if (full && !doc.fullscreenElement) doc.documentElement.requestFullscreen?.().catch(() => undefined);
  if (!full && doc.fullscreenElement) doc.exitFullscreen?.().catch(() => undefined);
}

/** Keeps what a tel: address can dial; spaces and dashes of a written number go. */
export function dialable(number: string): string {
  return String(number).replace(/[^\d+*#,;]/g, '');
}
