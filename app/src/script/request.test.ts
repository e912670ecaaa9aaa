/*
 * Checks how requests are built, answered and logged, against a test container instead of a
 * server. A test starts a call, finds its request in the container, answers it, and then looks at
 * the result and the log lines. The last block checks the paths themselves.
 */
import { describe, expect, it } from 'vitest';
import { createTestContainer } from '../container/testing';
import { ZR_URL, isOk, send, upload } from './index';

/**
 * Without `prefs` nothing is stored beforehand, so the `authorization` header is the empty text.
 */
function setup(prefs?: Record<string, unknown>) {
  const t = createTestContainer({ prefs });
  const ctx = t.context({ page: 'visits', win: 'visits', frame: 'visits' });
  return { t, ctx };
}

describe('isOk', () => {
  // Only the number 200 and the exact text '200' succeed. The trailing space in '200 ' fails
  // because the code is compared as it is, without trimming or conversion.
  it.each([
    [{ code: 200 }, true],
    [{ code: '200' }, true],
    [{ code: 201 }, false],
    [{ code: '200 ' }, false],
    [{ code: 401 }, false],
    [{ code: '412' }, false],
    [{}, false],
    [null, false],
  ])('%j -> %s', (reply, ok) => {
    expect(isOk(reply)).toBe(ok);
  });
});

describe('send', () => {
  it('sends every value as text: empty ones too, numbers in decimal, lists and records as JSON', async () => {
    const { t, ctx } = setup({ token: 'T-1' });
    // The call is not awaited: its promise stays open until the request is answered, and this test
    // only looks at what was sent.
    void send(ctx, {
      url: ZR_URL.visits,
      method: 'get',
      name: '到店客流',
      values: {
        store_id: 11,
        membership: '',
        page: 0,
        price: 12.5,
        scoreDetail: [{ score_item_id: 3, level: '优' }],
        extra: { a: 1 },
        missing: undefined,
        nothing: null,
      },
    });
    const req = t.request(ZR_URL.visits);
    expect(req.method).toBe('get');
    // `undefined` and `null` are sent as '' instead of being left out, so a key given in `values`
    // still reaches the server.
    expect(req.values).toEqual({
      store_id: '11',
      membership: '',
      page: '0',
      price: '12.5',
      scoreDetail: '[{"score_item_id":3,"level":"优"}]',
      extra: '{"a":1}',
      missing: '',
      nothing: '',
    });
  });

  // The passed token wins over the stored one, and `noToken` wins over both. The last case expects
  // no header, which differs from the empty header of the second and third.
  it.each([
    ['the stored token, unchanged', { token: 'Bearer-less abc' }, {}, { authorization: 'Bearer-less abc' }],
    ['an empty header when none is stored', undefined, {}, { authorization: '' }],
    ['an empty header when the stored value is blank', { token: '' }, {}, { authorization: '' }],
    ['the token passed in instead of the stored one', { token: 'old' }, { token: 'fresh' }, { authorization: 'fresh' }],
    ['no header at all with noToken', { token: 'abc' }, { noToken: true }, {}],
  ])('authorization: %s', async (_label, prefs, extra, headers) => {
    const { t, ctx } = setup(prefs);
    void send(ctx, { url: ZR_URL.stores, method: 'get', name: '门店列表', ...extra });
    expect(t.request(ZR_URL.stores).headers).toEqual(headers);
  });

  it('returns the answer unchanged and logs it under the request name', async () => {
    const { t, ctx } = setup({ token: 'abc' });
    const answer = send(ctx, { url: ZR_URL.stores, method: 'get', name: '门店列表' });
    // The code stays the text '200' in the result: `send` hands the reply on without normalizing
    // it.
    await t.request(ZR_URL.stores).reply({ code: '200', data: [{ id: '1', area_store_name: '一号店' }] });
    expect(await answer).toEqual({ ok: true, reply: { code: '200', data: [{ id: '1', area_store_name: '一号店' }] } });

    const failed = send(ctx, { url: ZR_URL.rank, method: 'get', name: '排行' });
    await t.request(ZR_URL.rank).fail('服务器无响应');
    expect(await failed).toEqual({ ok: false, failure: { msg: '服务器无响应' } });
    // A failed call is logged with 报错 in its label, an answered one without it.
    expect(t.logs).toEqual(['门店列表接口={"code":"200","data":[{"id":"1","area_store_name":"一号店"}]}', '排行接口报错={"msg":"服务器无响应"}']);
  });

  it('turns a container fault into a failure, so the screen still gets an answer', async () => {
    const { ctx } = setup();
    // The rejection replaces the container's usual failure result, so this runs the catch branch
    // of `call`.
    const broken = { ...ctx, ajax: () => Promise.reject(new Error('boom')) };
    const result = await send(broken, { url: ZR_URL.stores, method: 'get', name: '门店列表' });
    expect(result.ok).toBe(false);
    // The message must hold at least one Chinese character, so the text 'boom' of the error does
    // not pass as what the user reads.
    expect(result.ok ? '' : result.failure.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('keeps the token and every password out of the log', async () => {
    const { t, ctx } = setup();
    const token = 'tk-8f3a9c2e71d04b56';
    // Each of these is longer than the 8 characters from which a secret is also cut out of longer
    // texts.
    const cipher = ['SfceQXoQEbrbPPo5jcmWPA==', '5v/4iG4q1HTlgL9qVUctpw==', 'av18THhoCVDChoYlBqs+pQ=='];

    void send(ctx, { url: ZR_URL.login, method: 'post', name: '登录', noToken: true, values: { username: 'zhang', password: cipher[0] } });
    // The new token arrives as plain `data`, under no secret field name and not yet stored. It is
    // masked because `call` adds the login reply's data to the secrets.
    await t.request(ZR_URL.login).reply({ code: 200, data: token, message: 'ok' });
    // Storing the token lets the later calls recognize it, since `send` and `upload` take the
    // stored token as a secret.
    ctx.setPrefs('token', token);

    void send(ctx, { url: ZR_URL.info, method: 'get', name: '用户信息', token });
    // Two copies are masked by their field names `token` and `authorization`; the one inside the
    // message is cut out as a known secret.
    await t.request(ZR_URL.info).reply({ code: 200, data: { user_name: 'zhang', token, session: { authorization: token } }, message: `token ${token} ok` });

    void send(ctx, {
      url: ZR_URL.setPwd,
      method: 'post',
      name: '修改密码',
      values: { old_password: cipher[0], new_password: cipher[1], checkUserPassword: cipher[2] },
    });
    // `echo` is no secret field, so its value is masked only because it equals a password that was
    // sent. A reply with code 500 still counts as answered, so its log label has no 报错.
    await t.request(ZR_URL.setPwd).reply({ code: 500, data: { new_password: cipher[1], echo: cipher[2] }, message: `bad ${cipher[0]}` });

    void send(ctx, { url: ZR_URL.stores, method: 'get', name: '门店列表' });
    // The failure path masks too: this call passes no token, and the stored one is what gets
    // recognized.
    await t.request(ZR_URL.stores).fail(`rejected ${token}`);

    // A camera's password comes back with the device list.
    const cameraKey = 'Cam#5521';
    void send(ctx, { url: ZR_URL.devices_store, method: 'get', name: '设备列表', values: { store_id: '3' } });
    // The key was neither sent nor stored, so only the field name `device_key` can mask it.
    await t.request(ZR_URL.devices_store).reply({ code: 200, data: [{ device_sn: 'D01', device_name: '收银台', device_key: cameraKey }], message: '' });

    expect(t.logs).toHaveLength(5);
    // Cutting at the first '=' leaves the label of each line, which shows that five calls gave
    // five lines in order.
    expect(t.logs.map((l) => l.slice(0, l.indexOf('='))).join(',')).toBe('登录接口,用户信息接口,修改密码接口,门店列表接口报错,设备列表接口');
    for (const line of t.logs) {
      for (const secret of [token, ...cipher, cameraKey]) expect(line).not.toContain(secret);
    }
    // These two checks keep masking from going too far: ordinary fields must stay readable.
    expect(t.logs[4]).toContain('"device_name":"收银台"');
    expect(t.logs[1]).toContain('"user_name":"zhang"');
  });
});

describe('upload', () => {
  it('posts one picture as the single multipart part `file`, with the stored token', async () => {
    const { t, ctx } = setup({ token: 'abc' });
    const answer = upload(ctx, 'fs://capture/1.png');
    const req = t.request(ZR_URL.upload);
    // `values` is expected as an empty record although `upload` passes none; the picture travels
    // in `files`.
    expect(req).toMatchObject({ method: 'post', files: { file: 'fs://capture/1.png' }, headers: { authorization: 'abc' }, values: {} });
    await req.reply({ code: 200, data: '/uploads/ab12.png' });
    expect(await answer).toEqual({ ok: true, reply: { code: 200, data: '/uploads/ab12.png' } });
    expect(t.logs).toEqual(['上传图片接口={"code":200,"data":"/uploads/ab12.png"}']);
  });
});

describe('ZR_URL', () => {
  it('holds paths under the base address (the container knows the base), ids as one path segment', () => {
    expect([ZR_URL.login, ZR_URL.info, ZR_URL.self_info]).toEqual(['/gates', '/self/info', '/self/info']);
    expect([ZR_URL.frontScoreItem('7'), ZR_URL.scores_stat(12), ZR_URL.scores_reports('5'), ZR_URL.scores_tasks('9')]).toEqual([
      '/scoreTemplates/7/frontScoreItem',
      '/scores/stat/12',
      '/scores/reports/5',
      '/scores/tasks/9',
    ]);
    // The slashes are encoded as %2F, so an id holding '../' stays one segment and cannot lead to
    // another path.
    expect(ZR_URL.scores_tasks('../../gates')).toBe('/scores/tasks/..%2F..%2Fgates');
  });
});
