import type { HttpRequest, HttpResult, JsonRecord } from '../types';

export const DEFAULT_TIMEOUT_MS = 30_000;

export const HTTP_TEXTS = {
  offline: '网络连接失败，请检查网络',
  timeout: '请求超时',
  badBody: (status: number) => `服务器返回的数据格式错误 (HTTP ${status})`,
  noFile: (path: string) => `找不到要上传的文件: ${path}`,
} as const;

export interface HttpDeps {
  /** The server's base address (ending in /csapi/1) that a path starting with "/" is relative to. */
  base: string;
  /** Reads a file of the app's file area for a multipart part. */
  readFile(path: string): Promise<Blob | null>;
}

/** The server's base address without a trailing slash: the build's setting, else the origin the app came from. */
export function serverBase(configured: string | undefined, origin: string): string {
  if (configured) return configured.replace(/\/+$/, '');
  return `${origin === 'null' ? 'http://localhost' : origin}/csapi/1`;
}

/** Endpoint paths ("/gates") are relative to the server's base address; full addresses stay as they are. */
export function resolveUrl(url: string, base: string): string {
  return url.startsWith('/') && !url.startsWith('//') ? base + url : url;
}

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function withQuery(url: string, values: Record<string, string>): string {
  const query = new URLSearchParams(values).toString();
  if (!query) return url;
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const tail = hash < 0 ? '' : url.slice(hash);
  return base + (base.includes('?') ? '&' : '?') + query + tail;
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'file';
}

const hasFiles = (request: HttpRequest) => request.method === 'post' && Object.keys(request.files ?? {}).length > 0;

function plainBody(request: HttpRequest): BodyInit | undefined {
  return request.method === 'post' ? new URLSearchParams(request.values ?? {}) : undefined;
}

async function multipartBody(request: HttpRequest, deps: HttpDeps): Promise<BodyInit | { missing: string }> {
  const values = request.values ?? {};
  const files = request.files ?? {};
  const form = new FormData();
  for (const [name, value] of Object.entries(values)) form.append(name, value);
  for (const [part, path] of Object.entries(files)) {
    const blob = await deps.readFile(path).catch(() => null);
    if (!blob) return { missing: path };
    form.append(part, new File([blob], fileName(path), { type: blob.type }));
  }
  return form;
}

/**
 * One request with fetch. Whatever the HTTP status, a body that is a JSON record
 * is the reply; everything else becomes a failure whose text a screen can show.
 */
export async function webAjax(request: HttpRequest, deps: HttpDeps): Promise<HttpResult> {
  // Without files the request leaves at once, before the page that asked is drawn.
  const payload = hasFiles(request) ? await multipartBody(request, deps) : plainBody(request);
  if (payload && typeof payload === 'object' && 'missing' in payload) {
    return { ok: false, failure: { msg: HTTP_TEXTS.noFile(payload.missing) } };
  }
  const address = resolveUrl(request.url, deps.base);
  const url = request.method === 'get' ? withQuery(address, request.values ?? {}) : address;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeout ?? DEFAULT_TIMEOUT_MS);
  try {
    const response = await fetch(url, {
      method: request.method.toUpperCase(),
      headers: request.headers,
      body: payload,
      signal: controller.signal,
    });
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (isRecord(parsed)) return { ok: true, reply: parsed };
    return { ok: false, failure: { msg: HTTP_TEXTS.badBody(response.status) } };
  } catch {
    return { ok: false, failure: { msg: timedOut ? HTTP_TEXTS.timeout : HTTP_TEXTS.offline } };
  } finally {
    clearTimeout(timer);
  }
}
