/*
 * Tests the shared helpers for requests, user prompts and parsing against a simulated container. A
 * test starts a helper without awaiting it, answers the request, sheet or picker that the
 * container recorded, and then awaits the result. Where a prompt appears after some asynchronous
 * steps, flush runs first so that it is there to be answered. Toasts, alerts, preferences and the
 * progress indicator are read from the same container as side effects.
 */
import { describe, expect, it } from 'vitest';
import { createTestContainer } from '../container/testing';
import { ZR_URL } from './api';
import { call, callUpload, type CallOptions, type OtherCode } from './call';
import { askDay, askPictureSource, chooseStore, ensurePermission, latest, once } from './flow';
import { num, text } from './parse';
import { readStores } from './replies/stores';

/**
 * Hides the global URL class throughout this module.
 */
const URL = ZR_URL.indexData;

function setup(prefs: Record<string, unknown> = { token: 'tk' }) {
  const t = createTestContainer({ prefs });
  const ctx = t.context({ page: 'home0', win: 'index', frame: 'home0' });
  return { t, ctx };
}

/**
 * Returns the pending call so that the test can reply in between; `extra` is spread last and can
 * override any of the defaults.
 */
function ask(ctx: ReturnType<typeof setup>['ctx'], extra: Partial<CallOptions<number>> = {}) {
  return call(ctx, { url: URL, method: 'get', name: '今日数据', values: { store_id: '1' }, parse: (d) => num(d, -1), ...extra });
}

describe('call', () => {
  it('parses the data of a 200 reply, sent as a number or as a text', async () => {
    // The reply code may be a number or its text, and both must count as success.
    for (const code of [200, '200']) {
      const { t, ctx } = setup();
      const result = ask(ctx);
      await t.request(URL).reply({ code, data: '42', message: '操作成功' });
      expect(await result).toEqual({ kind: 'ok', data: 42, message: '操作成功' });
    }
  });

  it.each<[OtherCode | undefined, string[]]>([
    [undefined, []],
    ['none', []],
    ['message', ['门店不存在']],
    [{ text: '账号错误' }, ['账号错误']],
  ])('another code with otherCode %j toasts %j and answers the code', async (otherCode, toasts) => {
    const { t, ctx } = setup();
    const result = ask(ctx, { otherCode });
    await t.request(URL).reply({ code: 404, data: null, message: '门店不存在' });
    // The code comes back as text even though the reply carried the number 404, so callers compare
    // with strings.
    expect(await result).toMatchObject({ kind: 'code', code: '404', message: '门店不存在' });
    expect(t.toasts).toEqual(toasts);
    expect(t.alerts).toEqual([]);
  });

  it('alerts a failure with its text unless told not to', async () => {
    // Both cases resolve with kind "failed" rather than reject; the option decides just whether
    // the user sees an alert.
    for (const [failure, alerts] of [[undefined, ['连接超时']], ['none', []]] as const) {
      const { t, ctx } = setup();
      const result = ask(ctx, { failure });
      await t.request(URL).fail('连接超时');
      expect(await result).toEqual({ kind: 'failed', msg: '连接超时' });
      expect(t.alerts.map((a) => a.msg)).toEqual(alerts);
    }
  });

  it.each([
    { progress: true, shown: 1, visibleAfter: false },
    // Showing nothing still hides an indicator another request showed.
    { progress: false, shown: 0, visibleAfter: false },
    { progress: undefined, shown: 0, visibleAfter: true },
  ])('progress $progress: shown $shown times, visible after the answer: $visibleAfter', async ({ progress, shown, visibleAfter }) => {
    const { t, ctx } = setup();
    // An indicator is already up before the request, which tells a call that hides it from one
    // that leaves it alone. The count is taken afterwards, so this one isn't included.
    ctx.showProgress();
    const before = t.progress.shown;
    const result = ask(ctx, { progress });
    expect(t.progress.shown - before).toBe(shown);
    await t.request(URL).reply({ code: 200, data: 1 });
    await result;
    expect(t.progress.visible).toBe(visibleAfter);
  });

  it('keeps the indicator after a 200 reply only when asked, and hides it on any other outcome', async () => {
    const { t, ctx } = setup();
    const kept = ask(ctx, { progress: true, keepProgress: true });
    await t.request(URL).reply({ code: 200, data: 1 });
    await kept;
    expect(t.progress.visible).toBe(true);
    // keepProgress is set here too, yet the code 500 hides the indicator: keeping it applies to
    // success, where the caller has more work to do before hiding it.
    const refused = ask(ctx, { progress: true, keepProgress: true });
    await t.request(URL).reply({ code: 500, data: null });
    await refused;
    expect(t.progress.visible).toBe(false);
  });

  it('signs out on 401 and says why once, however many requests answer so', async () => {
    const { t, ctx } = setup({ token: 'old', loginData: { user_name: 'a' } });
    const first = ask(ctx, { otherCode: 'message' });
    const second = ask(ctx, { otherCode: 'message' });
    // Both requests are under way before either is answered, so the second 401 arrives when the
    // session has already ended.
    const [a, b] = t.pending(URL);
    await a!.reply({ code: 401, data: null, message: '登录已过期，请重新登录' });
    await b!.reply({ code: 401, data: null, message: '登录已过期，请重新登录' });
    expect((await first).kind).toBe('code');
    expect((await second).kind).toBe('code');
    // Each call asked for its message to be toasted, but a single toast may appear for the two
    // replies.
    expect(t.toasts).toEqual(['登录已过期，请重新登录']);
    // The session entries are emptied to "", not removed.
    expect(t.prefs).toMatchObject({ token: '', loginData: '' });
    expect(t.top).toBe('login');
  });

  it('leaves the session alone on 401 where the caller says so', async () => {
    const { t, ctx } = setup();
    // With sessionHook off a 401 is handled like another code: the caller's own text is toasted
    // and the token stays.
    const result = ask(ctx, { sessionHook: false, otherCode: { text: '账号错误' } });
    await t.request(URL).reply({ code: 401, data: null });
    expect((await result).kind).toBe('code');
    expect(t.prefs.token).toBe('tk');
    expect(t.toasts).toEqual(['账号错误']);
  });

  it('uploads a picture and answers its address', async () => {
    const { t, ctx } = setup();
    const result = callUpload(ctx, 'fs://a.png', { progress: true });
    const req = t.request(ZR_URL.upload);
    // The picture travels under the field name "file", and the reply's data is the address handed
    // back.
    expect(req.files).toEqual({ file: 'fs://a.png' });
    await req.reply({ code: 200, data: '/uploads/x.png' });
    expect(await result).toMatchObject({ kind: 'ok', data: '/uploads/x.png' });
    expect(t.progress.visible).toBe(false);
  });
});

describe('latest', () => {
  it('lets only the newest request fill the state, whatever order the answers come in', () => {
    const answers = latest();
    // begin hands out a check that answers whether its request is still the newest one.
    const first = answers.begin();
    const second = answers.begin();
    expect(first()).toBe(false);
    expect(second()).toBe(true);
    const third = answers.begin();
    // Starting the third request outdates the second, although the second was current a moment
    // ago.
    expect(second()).toBe(false);
    expect(third()).toBe(true);
  });
});

describe('once', () => {
  it('ignores calls while one is under way and takes the next once it has ended, even after a throw', async () => {
    const runs: string[] = [];
    // Each run stores its own resolver here, so release ends whichever run started last.
    let release: () => void = () => {};
    const guarded = once(async (tag: string) => {
      runs.push(tag);
      await new Promise<void>((r) => (release = r));
      if (tag === 'a') throw new Error('boom');
    });
    // The function body runs at once up to its first await, which is why "a" is recorded before
    // anything is awaited.
    const a = guarded('a');
    void guarded('b');
    expect(runs).toEqual(['a']);
    release();
    // Waiting for the rejection lets the guard reopen; a guard that reset on success alone would
    // block "c" for good.
    await expect(a).rejects.toThrow('boom');
    const c = guarded('c');
    expect(runs).toEqual(['a', 'c']);
    release();
    await c;
  });
});

describe('ensurePermission', () => {
  // An undefined answer marks the row where no request is made because the permission is already
  // there. The toast belongs to refusal alone.
  it.each([
    { granted: true, asks: 0, answer: undefined, result: true, toasts: [] },
    { granted: false, asks: 1, answer: true, result: true, toasts: [] },
    { granted: false, asks: 1, answer: false, result: false, toasts: ['请开启摄像头权限'] },
  ])('already granted $granted, answered $answer: $result', async ({ granted, asks, answer, result, toasts }) => {
    const t = createTestContainer({ permissions: { camera: granted } });
    const ctx = t.context({ page: 'home3', win: 'index', frame: 'home3' });
    const asked = ensurePermission(ctx, 'camera', '请开启摄像头权限');
    await t.flush();
    expect(t.permissionRequests).toHaveLength(asks);
    if (answer !== undefined) await t.permissionRequests[0]!.answer(answer);
    expect(await asked).toBe(result);
    expect(t.toasts).toEqual(toasts);
  });
});

describe('readStores and the parsers', () => {
  // Missing, malformed or non-array storage reads as no stores. In a valid array the entries that
  // aren't objects are dropped, numeric ids become text, and absent fields get defaults: an empty
  // name, type 2 and no parent.
  it.each([
    ['', []],
    ['not json', []],
    ['{"id":1}', []],
    ['[{"id":7,"area_store_name":"一店","area_store_type":2,"parent_id":3}, "x", null]', [{ id: '7', area_store_name: '一店', area_store_type: 2, parent_id: '3' }]],
    ['[{"id":"8"}]', [{ id: '8', area_store_name: '', area_store_type: 2, parent_id: null }]],
  ])('storesData %j reads as %j', (stored, stores) => {
    const t = createTestContainer({ globals: { storesData: stored } });
    expect(readStores(t.context({ page: 'x', win: 'x' }))).toEqual(stores);
  });

  // Unusable values give 0 and "" instead of NaN or "null". Text that isn't a number keeps its
  // wording but counts as 0.
  it.each([
    [5, 5, '5'],
    ['7.5', 7.5, '7.5'],
    ['', 0, ''],
    ['abc', 0, 'abc'],
    [null, 0, ''],
    [Number.NaN, 0, ''],
    [{}, 0, ''],
  ])('%j reads as the number %j and the text %j', (value, n, s) => {
    expect(num(value)).toBe(n);
    expect(text(value)).toBe(s);
  });
});

describe('chooseStore', () => {
  const stores = [
    { id: '1', area_store_name: '一店', area_store_type: 2, parent_id: null },
    { id: '2', area_store_name: '二店', area_store_type: 2, parent_id: null },
  ];

  // Buttons count from 1, so with two stores 3 is the cancel button and answers null.
  it.each([
    { k: 2, chosen: '二店' },
    { k: 1, chosen: '一店' },
    { k: 3, chosen: null },
  ])('button $k of "店铺选择" answers $chosen', async ({ k, chosen }) => {
    const t = createTestContainer();
    const answer = chooseStore(t.context({ page: 'x', win: 'x' }), stores);
    await t.flush();
    expect(t.actionSheets[0]).toMatchObject({ title: '店铺选择', buttons: ['一店', '二店'] });
    await t.actionSheets[0]!.choose(k);
    expect((await answer)?.area_store_name ?? null).toBe(chosen);
  });

  it('opens nothing without stores', async () => {
    const t = createTestContainer();
    expect(await chooseStore(t.context({ page: 'x', win: 'x' }), [])).toBeNull();
    expect(t.actionSheets).toEqual([]);
  });
});

describe('askPictureSource', () => {
  it('offers album and camera and answers the source chosen, asking for no permission', async () => {
    // Button numbers count from 1, with 3 for cancel. Object.entries turns the keys into strings,
    // hence the Number call below.
    const answers: Record<number, 'album' | 'camera' | null> = { 1: 'album', 2: 'camera', 3: null };
    for (const [button, source] of Object.entries(answers)) {
      // Camera permission is denied on purpose: choosing the camera must still answer "camera"
      // without a request, so asking for permission is left to the caller.
      const t = createTestContainer({ permissions: { camera: false } });
      const asked = askPictureSource(t.context({ page: 'x', win: 'x' }));
      await t.flush();
      expect(t.actionSheets[0]).toMatchObject({ title: '选择图片', buttons: ['相册', '拍照'], cancelTitle: '取消' });
      await t.actionSheets[0]!.choose(Number(button));
      expect(await asked).toBe(source);
      expect(t.permissionRequests).toEqual([]);
      expect(t.toasts).toEqual([]);
    }
  });
});

describe('askDay', () => {
  // The picked parts are zero-padded, so month 3 and day 5 give "03-05". Picking the day already
  // shown reports nothing, and neither does cancelling, which arrives as null.
  it.each([
    { picked: { year: 2024, month: 3, day: 5 }, changed: ['2024-03-05'] },
    { picked: { year: 2024, month: 1, day: 9 }, changed: [] },
    { picked: null, changed: [] },
  ])('picking $picked from 2024-01-09 reports $changed', async ({ picked, changed }) => {
    const t = createTestContainer();
    const days: string[] = [];
    const asked = askDay(t.context({ page: 'x', win: 'x' }), '2024-01-09', (d) => days.push(d));
    await t.flush();
    expect(t.datePickers[0]!.options).toEqual({ date: '2024-01-09', title: '请选择日期' });
    await t.datePickers[0]!.pick(picked);
    await asked;
    expect(days).toEqual(changed);
  });

  it('tells why when the picker cannot open, and changes nothing', async () => {
    const t = createTestContainer();
    const ctx = t.context({ page: 'x', win: 'x' });
    // An object with ctx as its prototype: datePicker is replaced on it while everything else
    // still comes from the real context.
    const broken = Object.assign(Object.create(ctx) as typeof ctx, { datePicker: () => Promise.reject(new Error('日期控件加载失败')) });
    const days: string[] = [];
    // Resolves although the picker rejected; the error ends in an alert and is not passed on to
    // the caller.
    await askDay(broken, '2024-01-09', (d) => days.push(d));
    await t.flush();
    expect(t.alerts.map((a) => a.msg)).toEqual(['{"msg":"日期控件加载失败"}']);
    expect(days).toEqual([]);
  });
});
