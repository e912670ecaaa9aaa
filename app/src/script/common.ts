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
  ctx.openWin({ bounces: false, ...options, name, page, pageParam: pageParam ?? {} });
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

function hexBytes(hex: string, what: string, lengths: number[]): Uint8Array<ArrayBuffer> {
  if (!/^[0-9a-fA-F]*$/.test(hex) || !lengths.includes(hex.length)) {
    throw new Error(`${what} must be ${lengths.join(' or ')} hex digits`);
  }
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** AES-CBC with PKCS#7 padding over the UTF-8 text; Base64 output. Key: 32 or 64 hex digits, IV: 32. */
export async function aesCbcEncrypt(text: string, keyHex: string, ivHex: string): Promise<string> {
  const key = hexBytes(keyHex, 'AES key', [32, 64]);
  const iv = hexBytes(ivHex, 'AES IV', [32]);
  const cryptoKey = await globalThis.crypto.subtle.importKey('raw', key, 'AES-CBC', false, ['encrypt']);
  const cipher = await globalThis.crypto.subtle.encrypt({ name: 'AES-CBC', iv }, cryptoKey, new TextEncoder().encode(text));
  return base64(new Uint8Array(cipher));
}

/** Shown when the browser refuses to encrypt: Web Crypto exists only on HTTPS and local addresses. */
export const ENCRYPT_UNAVAILABLE = '当前连接不安全，无法加密密码，请通过 HTTPS 访问';

/**
 * The password as the server expects it: encrypted with the key and IV agreed with it.
 * Rejects with ENCRYPT_UNAVAILABLE as its message where the browser has no Web Crypto.
 */
export async function encryptPassword(text: string): Promise<string> {
  if (!globalThis.crypto?.subtle) throw new Error(ENCRYPT_UNAVAILABLE);
  return aesCbcEncrypt(text, __VISTREL_AES_KEY__, __VISTREL_AES_IV__);
}

/**
 * Asks the container for a picture and broadcasts it to every listening screen as
 * `common_pictureSelect`. Cancel or failure: nothing at all.
 */
export async function pictureSelect(ctx: PageContext, source: 'camera' | 'album', destination: 'url'): Promise<void> {
  let result;
  try {
    result = await ctx.getPicture({
      sourceType: source,
      encodingType: 'png',
      quality: 20,
      allowEdit: true,
      saveToPhotoAlbum: false,
      destinationType: destination,
    });
  } catch {
    return;
  }
  if (!result || isBlank(result.data)) return;
  ctx.sendEvent('common_pictureSelect', { data: result.data, base64Data: result.base64Data ?? '' });
}
