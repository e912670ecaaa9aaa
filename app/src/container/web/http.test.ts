// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBlobStore } from '../plugins/fs/store';
import { createFileArea } from '../plugins/fs/web';
import { HTTP_TEXTS, resolveUrl, serverBase, webAjax, type HttpDeps } from './http';

/**
 * Finds no file for any path, so a request that names files fails with it. The base has no
 * trailing slash because resolveUrl simply joins it to a path that starts with one.
 */
const noFiles: HttpDeps = { base: 'http://h/csapi/1', readFile: async () => null };

interface Seen {
  url: string;
  init: RequestInit;
}

/**
 * Replaces the global fetch with one that gives the same answer to each call. The returned array
 * is live: it is empty at first and gains an entry per call, so tests read it after webAjax has
 * run.
 */
function answer(body: string, status: number, contentType = 'application/json'): Seen[] {
  const seen: Seen[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      seen.push({ url, init });
      // Built anew for each call, because the body of a Response can be read only once.
      return new Response(body, { status, headers: { 'content-type': contentType } });
    }),
  );
  return seen;
}

// Runs after a failed test too, so neither a stubbed fetch nor the fake clock of the timeout test
// reaches the next one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('webAjax answers', () => {
  // The status does not decide success: webAjax parses the body first, and a JSON object is a
  // reply even with 401 or 500. Callers therefore have to look at the code inside the reply.
  it.each([
    ['a JSON record with HTTP 200', '{"code":200,"data":[1,2]}', 200, { code: 200, data: [1, 2] }],
    ['a JSON record with HTTP 500', '{"code":500,"message":"服务器内部错误"}', 500, { code: 500, message: '服务器内部错误' }],
    ['a JSON record with HTTP 401', '{"code":401,"data":null}', 401, { code: 401, data: null }],
  ])('%s is a reply', async (_name, body, status, reply) => {
    answer(body, status);
    await expect(webAjax({ url: 'http://h/csapi/1/x', method: 'get' }, noFiles)).resolves.toEqual({ ok: true, reply });
  });

  // The first three bodies make JSON.parse throw; the last three parse, but to a list, a text and
  // null, which isRecord rejects. Both routes end in the same message, so even an empty body with
  // status 200 is reported as "(HTTP 200)".
  it.each([
    ['an HTML error page', '<html><body><h1>502 Bad Gateway</h1></body></html>', 502, 'text/html'],
    ['a text that is not JSON', 'Service Unavailable', 503, 'text/plain'],
    ['an empty body', '', 200, 'application/json'],
    ['a JSON list', '[{"code":200}]', 200, 'application/json'],
    ['a JSON text', '"ok"', 200, 'application/json'],
    ['JSON null', 'null', 200, 'application/json'],
  ])('%s is a failure naming the HTTP status', async (_name, body, status, type) => {
    answer(body, status, type);
    await expect(webAjax({ url: 'http://h/csapi/1/x', method: 'get' }, noFiles)).resolves.toEqual({
      ok: false,
      failure: { msg: `服务器返回的数据格式错误 (HTTP ${status})` },
    });
  });

  it('a refused connection is a network failure', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('fetch failed'))));
    await expect(webAjax({ url: 'http://127.0.0.1:9/x', method: 'post', values: { a: '1' } }, noFiles)).resolves.toEqual({
      ok: false,
      failure: { msg: HTTP_TEXTS.offline },
    });
    // Pins the wording itself; the check above compares with the same constant and would pass
    // whatever it said.
    expect(HTTP_TEXTS.offline).toBe('网络连接失败，请检查网络');
  });

  it.each([
    ['the default 30 s', undefined, 30_000],
    ['a 5 s timeout option', 5_000, 5_000],
  ])('a server that never answers times out after %s', async (_name, timeout, ms) => {
    // Must come before webAjax is called, since its setTimeout has to be the fake one.
    vi.useFakeTimers();
    let aborted = false;
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => {
            // The promise settles only through the abort signal, as a real fetch does when
            // aborted. If webAjax stopped passing its signal, the result would stay null and the
            // test would fail.
            init.signal?.addEventListener('abort', () => {
              aborted = true;
              reject(new DOMException('aborted', 'AbortError'));
            });
          }),
      ),
    );
    let result: unknown = null;
    void webAjax({ url: 'http://h/x', method: 'get', timeout }, noFiles).then((r) => (result = r));
    // Checks both sides of the limit: at 29,999 ms of the default nothing has happened, and one
    // more millisecond fires the abort. The async form also lets pending promise callbacks run, so
    // result is set before it is compared.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(aborted).toBe(true);
    expect(result).toEqual({ ok: false, failure: { msg: '请求超时' } });
  });
});

describe('webAjax requests', () => {
  it('GET sends the values as query parameters, empty ones too, after any query already there', async () => {
    const seen = answer('{"code":200}', 200);
    await webAjax(
      {
        url: 'http://h/csapi/1/kolvintapi/visits?x=1',
        method: 'get',
        headers: { authorization: 'tok' },
        values: { store_id: '7', membership: '', time: '2024-5-1' },
      },
      noFiles,
    );
    // The address already holds "?x=1", so withQuery joins with "&" and x stays first. Comparing
    // the parsed pairs also shows that the empty membership is sent rather than dropped.
    const url = new URL(seen[0]!.url);
    expect(url.pathname).toBe('/csapi/1/kolvintapi/visits');
    expect([...url.searchParams]).toEqual([
      ['x', '1'],
      ['store_id', '7'],
      ['membership', ''],
      ['time', '2024-5-1'],
    ]);
    expect(seen[0]!.init.method).toBe('GET');
    // fetch refuses a GET that has a body, so the values may travel only in the address.
    expect(seen[0]!.init.body).toBeUndefined();
    expect(seen[0]!.init.headers).toEqual({ authorization: 'tok' });
  });

  it('POST sends the values as a form', async () => {
    const seen = answer('{"code":200}', 200);
    await webAjax({ url: 'http://h/csapi/1/gates', method: 'post', values: { username: '张三', password: '' } }, noFiles);
    const body = seen[0]!.init.body;
    expect(body).toBeInstanceOf(URLSearchParams);
    // URLSearchParams encodes the name as UTF-8 percent escapes and keeps the empty password as a
    // bare "password=".
    expect(String(body)).toBe('username=%E5%BC%A0%E4%B8%89&password=');
    expect(seen[0]!.init.method).toBe('POST');
  });

  it('POST with files sends a multipart body read from the file area, values as further fields', async () => {
    const area = createFileArea(createMemoryBlobStore());
    await area.write('fs://pictures/a.png', new Blob(['PNGDATA'], { type: 'image/png' }));
    const seen = answer('{"code":200,"data":"/uploads/x.png"}', 200);
    const result = await webAjax(
      { url: 'http://h/csapi/1/scorePhotos/upload', method: 'post', values: { kind: 'score' }, files: { file: 'fs://pictures/a.png' } },
      { base: 'http://h/csapi/1', readFile: area.read },
    );
    expect(result).toEqual({ ok: true, reply: { code: 200, data: '/uploads/x.png' } });
    const form = seen[0]!.init.body as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect(form.get('kind')).toBe('score');
    const file = form.get('file') as File;
    expect(file.name).toBe('a.png');
    expect(await file.text()).toBe('PNGDATA');
  });

  it('a file missing from the file area fails before anything is sent', async () => {
    const seen = answer('{"code":200}', 200);
    const result = await webAjax(
      { url: 'http://h/csapi/1/scorePhotos/upload', method: 'post', files: { file: 'fs://pictures/gone.png' } },
      noFiles,
    );
    expect(result).toEqual({ ok: false, failure: { msg: '找不到要上传的文件: fs://pictures/gone.png' } });
    // multipartBody returns the missing path instead of a form, and webAjax returns on that before
    // it reaches fetch, so no partial upload is sent.
    expect(seen).toHaveLength(0);
  });
});

describe('the server address', () => {
  // Browsers write an opaque origin as the text "null", which cannot start an address, so
  // localhost takes its place. A configured address wins over the origin and loses its trailing
  // slash.
  it.each([
    [undefined, 'http://192.168.1.20:8080', 'http://192.168.1.20:8080/csapi/1'],
    ['https://api.example.com/csapi/1/', 'http://192.168.1.20:8080', 'https://api.example.com/csapi/1'],
    [undefined, 'null', 'http://localhost/csapi/1'],
  ])('setting %s on origin %s is %s', (configured, origin, base) => {
    expect(serverBase(configured, origin)).toBe(base);
  });

  // One leading slash marks an endpoint path and gets the base in front. Two mark an address that
  // names its own host, so it is left alone like a full one.
  it.each([
    ['/gates', 'http://h/csapi/1/gates'],
    ['/scores/stat/7', 'http://h/csapi/1/scores/stat/7'],
    ['http://other/csapi/1/gates', 'http://other/csapi/1/gates'],
    ['//cdn.example.com/x', '//cdn.example.com/x'],
  ])('%s is requested at %s', (url, address) => {
    expect(resolveUrl(url, 'http://h/csapi/1')).toBe(address);
  });

  it('a GET to an endpoint path goes to the base address with its query', async () => {
    const seen = answer('{"code":200}', 200);
    await webAjax({ url: '/poss/indexData', method: 'get', values: { store_id: '7' } }, noFiles);
    expect(seen[0]!.url).toBe('http://h/csapi/1/poss/indexData?store_id=7');
  });
});

describe('webAjax sends', () => {
  // A page asks for its data while it starts; drawing it must not hold the request back.
  it.each([
    ['a GET', { url: '/poss/indexData', method: 'get' as const, values: { store_id: '4' } }],
    ['a form POST', { url: '/gates', method: 'post' as const, values: { username: 'a' } }],
  ])('%s without files at once, in the caller\'s own turn', (_name, request) => {
    const seen = answer('{"code":200}', 200);
    // Deliberately not awaited: an async function runs in the caller's turn up to its first await,
    // and without files that is the fetch itself. Any await added before it would leave seen empty
    // on the next line.
    void webAjax(request, noFiles);
    expect(seen.map((s) => s.url)).toEqual([expect.stringContaining(request.url)]);
  });
});
