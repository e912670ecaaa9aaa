import type { HttpMethod, HttpResult, PageContext } from '../container/types';
import { ZR_Storage, ZR_URL } from './api';

/** What every endpoint answers with; `code` 200 (number or text) is success. */
export interface ServerReply<T = unknown> {
  code: number | string;
  data: T;
  message?: string;
}

export type SendValue = string | number | unknown[] | Record<string, unknown> | null | undefined;

export interface SendOptions {
  url: string;
  method: HttpMethod;
  /** The request's Chinese name in the log, e.g. '登录'. */
  name: string;
  values?: Record<string, SendValue>;
  /** Sent instead of the stored token (the login flow's first `info`). */
  token?: string;
  /** Sends no `authorization` header at all (login, forgotten password). */
  noToken?: boolean;
  /** The action's Idempotency-Key: a repeat with it is answered as the first was, and done once. */
  key?: string;
}

/** The header that makes a write safe to send again. */
export const KEY_HEADER = 'Idempotency-Key';

// Field names whose values never reach the log, wherever they appear.
// `device_key` is a camera's password, answered with the device list.
const SECRET_FIELDS = new Set(['password', 'old_password', 'new_password', 'checkUserPassword', 'token', 'authorization', 'device_key']);
const MASK = '***';
// Long secrets are also cut out of longer texts (a message quoting the token); short ones only as whole values.
const MIN_EMBEDDED_SECRET = 8;

const FAILED_CALL = '网络请求失败，请稍后重试';

export function isOk(reply: { code?: unknown } | null | undefined): boolean {
  const code = reply?.code;
  return code === 200 || code === '200';
}

function fieldText(value: SendValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return JSON.stringify(value);
}

function storedToken(ctx: PageContext): string {
  const token = ctx.getPrefs(ZR_Storage.token);
  return typeof token === 'string' ? token : '';
}

function maskedJson(value: unknown, secrets: string[]): string {
  const known = secrets.filter((s) => s !== '');
  let text =
    JSON.stringify(value, (key, v: unknown) => {
      if (SECRET_FIELDS.has(key)) return MASK;
      if (typeof v === 'string' && known.includes(v)) return MASK;
      return v;
    }) ?? 'null';
  for (const secret of known) {
    if (secret.length >= MIN_EMBEDDED_SECRET) text = text.split(secret).join(MASK);
  }
  return text;
}

async function call(ctx: PageContext, name: string, url: string, secrets: string[], request: Parameters<PageContext['ajax']>[0]): Promise<HttpResult> {
  let result: HttpResult;
  try {
    result = await ctx.ajax(request);
  } catch {
    // A container fault still answers the screen, so its indicator and buttons come back.
    result = { ok: false, failure: { msg: FAILED_CALL } };
  }
  if (result.ok) {
    // The login reply's data is the new token itself.
    const logSecrets = url === ZR_URL.login && typeof result.reply.data === 'string' ? [...secrets, result.reply.data] : secrets;
    ctx.log(`${name}接口=${maskedJson(result.reply, logSecrets)}`);
  } else {
    ctx.log(`${name}接口报错=${maskedJson(result.failure, secrets)}`);
  }
  return result;
}

/** Sends one request the way every screen does: token header, values as text, the answer logged. */
export function send(ctx: PageContext, options: SendOptions): Promise<HttpResult> {
  const values: Record<string, string> = {};
  const secrets: string[] = [];
  for (const [key, value] of Object.entries(options.values ?? {})) {
    values[key] = fieldText(value);
    if (SECRET_FIELDS.has(key)) secrets.push(values[key]);
  }
  const headers: Record<string, string> = {};
  if (!options.noToken) headers.authorization = options.token ?? storedToken(ctx);
  if (options.key) headers[KEY_HEADER] = options.key;
  secrets.push(storedToken(ctx), options.token ?? '');
  return call(ctx, options.name, options.url, secrets, { url: options.url, method: options.method, values, headers });
}

/** Uploads one picture of the file area as the multipart part `file` (with its upload's key, if any). */
export function upload(ctx: PageContext, filePath: string, key?: string): Promise<HttpResult> {
  const token = storedToken(ctx);
  return call(ctx, '上传图片', ZR_URL.upload, [token], {
    url: ZR_URL.upload,
    method: 'post',
    headers: key ? { authorization: token, [KEY_HEADER]: key } : { authorization: token },
    files: { file: filePath },
  });
}
