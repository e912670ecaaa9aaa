import type { OpenWinOptions, PageContext, PageParams, PermissionAnswer, PermissionName, PermissionState } from '../container/types';
import { ZR_Storage } from './api';

/** Missing, null and the empty text are blank; every number, record and list (even empty) is not. */
export function isBlank(value: unknown): value is undefined | null | '' {
  return value === undefined || value === null || value === '';
}

/** Opens a window on top; the app runs without page bounce unless the caller asks for it. */
export function openWindow(
  ctx: PageContext,
  name: string,
  page: string,
  pageParam?: PageParams,
  options?: Partial<OpenWinOptions>,
): void {
  ctx.openWin(windowOptions(name, page, pageParam, options));
}

/** What openWindow hands the container (`ctx.prepareWin` takes the same). */
export function windowOptions(name: string, page: string, pageParam?: PageParams, options?: Partial<OpenWinOptions>): OpenWinOptions {
  return { bounces: false, ...options, name, page, pageParam: pageParam ?? {} };
}

/** One entry per asked permission; asks the user nothing. */
export function checkPermission(ctx: PageContext, name: PermissionName): Promise<PermissionState[]> {
  return ctx.hasPermission([name]);
}

export function requestPermission(ctx: PageContext, name: PermissionName): Promise<PermissionAnswer> {
  return ctx.requestPermission(name);
}

export const SESSION_ENDED = '登录已过期，请重新登录';

/**
 * Looks at every reply before its caller does and leaves it unchanged. An expired or
 * missing token (401) signs the user out and brings the login window back.
 */
export function replyHook(ctx: PageContext, reply: { code?: unknown } | null | undefined): void {
  const code = reply?.code;
  if (code !== 401 && code !== '401') return;
  // Several requests may answer 401 together: only the first, which still finds a token, says why.
  const token = ctx.getPrefs(ZR_Storage.token);
  if (typeof token === 'string' && token !== '') ctx.toast({ msg: SESSION_ENDED, duration: 2000, location: 'middle' });
  ctx.setPrefs(ZR_Storage.token, '');
  ctx.setPrefs(ZR_Storage.storage1, '');
  // A page cannot see the stack: bring login to the top (reloaded) first, then close the
  // windows left beneath it that belong to the signed-out session.
  ctx.openWin({ name: 'login', page: 'login', bounces: false, slidBackEnabled: false, reload: true });
  if (ctx.winName !== 'login' && ctx.winName !== 'index') ctx.closeWin(ctx.winName);
  ctx.closeWin('index');
}

const bodiesOpened = new WeakSet<PageContext>();

/**
 * Opens a screen's body frame below its header: from the left edge at `top` (the header's
 * measured height), full width, down to the end of the header's own page, less `bottom` (a bar
 * the header keeps at its foot). Once per header.
 */
export function openBodyFrame(
  ctx: PageContext,
  options: { name: string; page: string; top: number; bottom?: number; pageParam?: PageParams; bounces?: boolean },
): void {
  if (bodiesOpened.has(ctx)) return;
  bodiesOpened.add(ctx);
  const { width, height } = ctx.frameSize();
  ctx.openFrame({
    name: options.name,
    page: options.page,
    rect: { x: 0, y: options.top, w: width, h: Math.max(0, height - options.top - (options.bottom ?? 0)) },
    pageParam: options.pageParam ?? ctx.pageParam,
    bounces: options.bounces ?? true,
  });
}

/** Hides or shows a frame of the calling window; no such frame: nothing. */
export function setFrameHidden(ctx: PageContext, name: string, hidden: boolean): void {
  ctx.setFrameHidden(name, hidden);
}

export { ENCRYPT_FAILED } from '../container/core/crypto';

/**
 * The password as the server expects it, from the container's crypto facility: encrypted
 * with the key and IV agreed with the server. Rejects with ENCRYPT_FAILED as its message
 * when those settings are unusable.
 */
export function encryptPassword(ctx: PageContext, text: string): Promise<string> {
  return ctx.crypto.encryptPassword(text);
}

/**
 * Asks the container for a picture and broadcasts it to every listening screen as
 * `common_pictureSelect`. Cancel or failure: nothing at all. With a `limit` above one the album
 * may give several, each broadcast in the order chosen.
 */
export async function pictureSelect(ctx: PageContext, source: 'camera' | 'album', destination: 'url', limit = 1): Promise<void> {
  let result;
  try {
    result = await ctx.getPicture({
      sourceType: source,
      encodingType: 'png',
      quality: 20,
      allowEdit: true,
      saveToPhotoAlbum: false,
      destinationType: destination,
      ...(limit > 1 ? { limit } : {}),
    });
  } catch {
    return;
  }
  if (!result) return;
  for (const picture of [result, ...(result.more ?? [])]) {
    if (!isBlank(picture.data)) ctx.sendEvent('common_pictureSelect', { data: picture.data, base64Data: picture.base64Data ?? '' });
  }
}
