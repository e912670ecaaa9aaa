import { shallowRef } from 'vue';
import { isRecord, type Guard } from './guards';

// The one way the console talks to the server: the token header, JSON or multipart in, the
// { code, data, message } record out, read into a union a caller can switch over.

const BASE = '/csapi/1';
const TOKEN_KEY = 'vistrel_admin_token';

export type Result<T> =
  | { kind: 'ok'; data: T; message: string }
  | { kind: 'code'; code: number; message: string; data: unknown }
  | { kind: 'failed'; message: string };

/** The signed-in token; empty when signed out. Views watch it to show the sign-in. */
export const token = shallowRef(readToken());

function readToken(): string {
  try {
    return globalThis.localStorage?.getItem(TOKEN_KEY) ?? '';
  } catch {
    return '';
  }
}

export function setToken(value: string): void {
  token.value = value;
  try {
    if (value) globalThis.localStorage?.setItem(TOKEN_KEY, value);
    else globalThis.localStorage?.removeItem(TOKEN_KEY);
  } catch {
    // private mode: the token lives as long as the page
  }
}

export interface RequestOptions {
  query?: Record<string, string | number | undefined>;
  json?: unknown;
  form?: Record<string, string>;
  file?: File | Blob;
  /** Sent without the stored token (sign-in). */
  noToken?: boolean;
  /** The token to send instead of the stored one. */
  token?: string;
}

function address(path: string, query?: RequestOptions['query']): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query ?? {})) if (v !== undefined) params.set(k, String(v));
  const q = params.toString();
  return `${BASE}${path}${q ? `?${q}` : ''}`;
}

function init(method: string, options: RequestOptions): RequestInit {
  const headers: Record<string, string> = {};
  const auth = options.token ?? (options.noToken ? '' : token.value);
  if (auth) headers.authorization = auth;
  let body: BodyInit | undefined;
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(options.form).toString();
  } else if (options.file) {
    const data = new FormData();
    data.append('file', options.file, options.file instanceof File ? options.file.name : 'file');
    body = data;
  }
  return { method, headers, body };
}

const FAILED = '网络异常，请检查网络后重试';

/** One request; `guard` checks the data of a 200. A 401 signs the console out. */
export async function request<T>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, guard: Guard<T>, options: RequestOptions = {}): Promise<Result<T>> {
  let body: unknown;
  try {
    const res = await fetch(address(path, options.query), init(method, options));
    body = await res.json();
  } catch {
    return { kind: 'failed', message: FAILED };
  }
  if (!isRecord(body) || typeof body.message !== 'string' || (typeof body.code !== 'number' && typeof body.code !== 'string')) {
    return { kind: 'failed', message: '服务器返回的数据无法识别' };
  }
  const code = Number(body.code);
  if (code === 200) {
    return guard(body.data) ? { kind: 'ok', data: body.data, message: body.message } : { kind: 'failed', message: '服务器返回的数据无法识别' };
  }
  if (code === 401 && !options.noToken && !options.token) setToken('');
  return { kind: 'code', code, message: body.message, data: body.data };
}

/** A file the server answers (a spreadsheet), saved under its name. */
export async function download(path: string, query: RequestOptions['query'], fallbackName: string): Promise<Result<null>> {
  let res: Response;
  try {
    res = await fetch(address(path, query), init('GET', {}));
  } catch {
    return { kind: 'failed', message: FAILED };
  }
  const type = res.headers.get('content-type') ?? '';
  if (type.includes('application/json')) {
    const body: unknown = await res.json().catch(() => null);
    if (isRecord(body) && typeof body.message === 'string') {
      if (Number(body.code) === 401) setToken('');
      return { kind: 'code', code: Number(body.code), message: body.message, data: body.data };
    }
    return { kind: 'failed', message: '服务器返回的数据无法识别' };
  }
  if (!res.ok) return { kind: 'failed', message: FAILED };
  const named = /filename\*=UTF-8''([^;]+)/.exec(res.headers.get('content-disposition') ?? '');
  const blob = await res.blob();
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = named ? decodeURIComponent(named[1]) : fallbackName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
  return { kind: 'ok', data: null, message: '已下载' };
}
