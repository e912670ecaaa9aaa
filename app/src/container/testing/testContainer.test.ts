/*
 * Drives the in-memory container from both sides: a test seats pages with t.context and acts
 * through the page contexts it gets back, then plays the server, user or system through the
 * container's handles. Requests, dialogs and pickers stay open until the test answers them, so
 * their promises are started without await and checked after the answer. Work that a page leaves
 * to promise continuations shows up after t.flush(), or after an awaited answer. State lives in
 * the container a test creates, so tests share nothing but the clock, which is reset between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cameraFake } from '../plugins/camera/fake';
import { createTestContainer } from './index';
import type { HttpResult, PageContext } from '../types';

afterEach(() => {
  // Runs after a failed test too, so the fake clock installed by the window-closing test cannot
  // leak into the tests after it.
  vi.useRealTimers();
});

describe('requests', () => {
  it('stay pending until answered, in any order, each resolving its own caller', async () => {
    const t = createTestContainer();
    const ctx = t.context({ page: 'home0', win: 'index' });
    const results: Record<string, HttpResult> = {};
    // Not awaited: the promise settles when the test answers the request, so an await here would
    // hang the test.
    void ctx.ajax({ url: 'http://x/a', method: 'get', values: { q: '' } }).then((r) => (results.a = r));
    void ctx.ajax({ url: 'http://x/b', method: 'post', headers: { authorization: 'tk' } }).then((r) => (results.b = r));

    expect(t.pending().map((r) => r.url)).toEqual(['http://x/a', 'http://x/b']);
    // Answers the second request first, so a queue that handed replies out in sending order would
    // fail here.
    await t.request('/b').fail('断网了');
    // The whole object is compared, which also proves that the caller of /a has not been resolved.
    expect(results).toEqual({ b: { ok: false, failure: { msg: '断网了' } } });
    expect(t.pending('/a')).toHaveLength(1);

    await t.request('/a').reply({ code: 200, data: [1] });
    expect(results.a).toEqual({ ok: true, reply: { code: 200, data: [1] } });
    expect(t.pending()).toHaveLength(0);
    // Answered requests leave pending() but stay in t.requests, in sending order. Values and
    // headers the page omitted are recorded as empty objects.
    expect(t.requests.map((r) => [r.method, r.values, r.headers, r.done])).toEqual([
      ['get', { q: '' }, {}, true],
      ['post', {}, { authorization: 'tk' }, true],
    ]);
    // A window's own page reports frame null, not undefined; toEqual would tell the two apart
    // here.
    expect(t.requests[0]!.from).toEqual({ page: 'home0', win: 'index', frame: null });
  });

  it('refuses ambiguous lookups and double answers', async () => {
    const t = createTestContainer();
    const ctx = t.context({ page: 'p', win: 'w' });
    void ctx.ajax({ url: 'http://x/list?1', method: 'get' });
    void ctx.ajax({ url: 'http://x/list?2', method: 'get' });
    expect(() => t.request('/list')).toThrow(/found 2/);
    expect(() => t.request('/none')).toThrow(/found 0/);
    // A predicate separates two URLs that differ in their last character alone.
    const first = t.request((r) => r.url.endsWith('1'));
    await first.reply({ code: 200 });
    // The kept handle is used because t.request looks among undone requests and would no longer
    // find this one. The refusal arrives as a rejection, not as a synchronous throw.
    await expect(first.fail()).rejects.toThrow(/already answered/);
  });
});

describe('windows and frames', () => {
  it('closing a window from its body frame closes the frame and drops every lifetime of its pages', async () => {
    // Must come before the page sets its timers, or they would be scheduled on the real clock and
    // advancing the fake one would prove nothing.
    vi.useFakeTimers();
    const t = createTestContainer();
    const base = t.context({ page: 'index', win: 'index' });
    base.openWin({ name: 'visits', page: 'visits_hd' });
    const header = t.context({ page: 'visits_hd', win: 'visits' });
    // Window, frame and page all bear the name 'visits' here, so the lookups below must tell them
    // apart by role.
    header.openFrame({ name: 'visits', page: 'visits', rect: { x: 0, y: 64, w: 375, h: 'auto' } });
    const body = t.context({ page: 'visits', win: 'visits', frame: 'visits' });
    // Height 'auto' reaches from y down to the window's bottom: 812 - 64 = 748.
    expect(body.frameSize()).toEqual({ width: 375, height: 812 - 64 });

    // One list collects every kind of callback, so a single comparison shows which of them
    // outlived the page.
    const fired: string[] = [];
    body.addEventListener('visits', () => fired.push('event'));
    body.setTimeout(() => fired.push('timer'), 1000);
    body.setInterval(() => fired.push('interval'), 500);
    body.setRefreshHeader({}, () => fired.push('pull'));
    body.onClose(() => fired.push('closed'));
    expect(t.refreshHeader('visits').origin).toEqual({ page: 'visits', win: 'visits', frame: 'visits' });

    body.closeWin();
    expect(t.windows).toEqual(['index']);
    expect(t.closedWindows).toEqual(['visits']);
    expect(t.frames('visits')).toEqual([]);
    // Nothing is awaited after closeWin, so the onClose callback must already have run
    // synchronously.
    expect(fired).toEqual(['closed']);

    // The event is sent after the close, and 5000 ms would give the timeout one run and the 500 ms
    // interval ten. The list staying at 'closed' shows that all three were dropped with the page.
    base.sendEvent('visits', { membership: 1 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(fired).toEqual(['closed']);
    expect(t.refreshHeaders).toEqual([]);
  });

  it('closeToWin closes everything above the named window, top first', () => {
    const t = createTestContainer();
    const ctx = t.context({ page: 'index', win: 'index' });
    for (const name of ['a', 'b', 'c']) ctx.openWin({ name, page: name });
    // The stack is index, a, b, c: c goes first, then b, while the named window itself stays.
    ctx.closeToWin('a');
    expect(t.windows).toEqual(['index', 'a']);
    expect(t.closedWindows).toEqual(['c', 'b']);
    // A name that is not in the stack must leave the stack as it is instead of emptying it.
    ctx.closeToWin('missing');
    expect(t.windows).toEqual(['index', 'a']);
  });

  it('reopening a window brings it forward, and reload restarts its own page', () => {
    const t = createTestContainer();
    const login = t.context({ page: 'login', win: 'login' });
    const stopped: string[] = [];
    login.onClose(() => stopped.push('login'));
    login.openWin({ name: 'index', page: 'index' });
    // The stack was login, index. Opening login again moves the existing window to the top,
    // without a second entry and without ending its page, so onClose stays silent.
    login.openWin({ name: 'login', page: 'login' });
    expect(t.windows).toEqual(['index', 'login']);
    expect(stopped).toEqual([]);
    // With reload the old page does end, although its window stays in the stack.
    login.openWin({ name: 'login', page: 'login', reload: true });
    expect(stopped).toEqual(['login']);
    // Every accepted openWin call is recorded, including the two that reused a window. The first
    // login is absent because t.context seated it.
    expect(t.opened.map((o) => o.name)).toEqual(['index', 'login', 'login']);
  });

  it('a frame group shows one frame, loads it on first show and reports switches; hiding targets plain frames', async () => {
    const t = createTestContainer();
    const index = t.context({ page: 'index', win: 'index' });
    const changes: number[] = [];
    index.openFrameGroup({
      name: 'IndexGroup',
      rect: { x: 0, y: 0, w: 375, h: 762 },
      frames: [
        { name: 'home0', page: 'home0_hd' },
        { name: 'home1', page: 'home1_hd' },
      ],
      onChange: (i) => changes.push(i),
    });
    // Names the group's first member, which is already loaded, so the test gets the context of
    // that page.
    const tab0 = t.context({ page: 'home0_hd', win: 'index', frame: 'home0' });
    // Opens a plain frame with the same name as the group member the page lives in, which sets up
    // the name clash checked below.
    tab0.openFrame({ name: 'home0', page: 'home0', rect: { x: 0, y: 64, w: 375, h: 698 } });
    // The handle's index and loaded list are live, so this one object is read again after the
    // switch.
    const group = t.frameGroups[0]!;
    expect([group.index, group.loaded]).toEqual([0, ['home0']]);

    // Brings up the second frame for the first time, so it is loaded now. Changes holds just [1]:
    // showing frame 0 at the start was not reported.
    index.setFrameGroupIndex('IndexGroup', 1);
    // Hides the plain frame, not the group member of that name; the unknown name on the next line
    // has no effect.
    index.setFrameHidden('home0', true);
    index.setFrameHidden('nothing', true);
    expect([group.index, group.loaded, changes]).toEqual([1, ['home0', 'home1'], [1]]);
    expect(t.frames('index')).toEqual([expect.objectContaining({ name: 'home0', page: 'home0', hidden: true })]);
    // The tab page keeps living in its group frame, not in the body frame of the same name.
    expect(tab0.frameName).toBe('home0');
    // Page 'home0' picks the plain frame of 698 height; the member of the same name shows
    // 'home0_hd'.
    expect(t.context({ page: 'home0', win: 'index', frame: 'home0' }).frameSize()).toEqual({ width: 375, height: 698 });
    // The group was opened without sideways swiping, so the user's gesture is refused, while the
    // page could still switch by setFrameGroupIndex.
    await expect(group.swipeTo(0)).rejects.toThrow(/does not swipe/);
  });

  it('opening an unknown page toasts "页面不存在" and opens nothing when the pages are known', () => {
    // A list of names lets the container check pages without running any of them.
    const t = createTestContainer({ pages: ['index', 'login'] });
    const ctx = t.context({ page: 'index', win: 'index' });
    ctx.openWin({ name: 'nowhere', page: 'nowhere' });
    ctx.openFrame({ name: 'f', page: 'nowhere', rect: { x: 0, y: 0, w: 1, h: 1 } });
    ctx.openWin({ name: 'login', page: 'login' });
    // One toast for the window and one for the frame: both ways of opening check the page name.
    expect(t.toasts).toEqual(['页面不存在', '页面不存在']);
    expect(t.windows).toEqual(['index', 'login']);
    expect(t.frames('index')).toEqual([]);
  });
});

describe('events', () => {
  it('records each broadcast with its sender; listeners hear it once the sender has run', async () => {
    const t = createTestContainer();
    const a = t.context({ page: 'scene', win: 'scene', frame: 'scene' });
    const b = t.context({ page: 'rectify', win: 'rectify', frame: 'rectify' });
    const got: [string, unknown][] = [];
    a.addEventListener('common_pictureSelect', (v) => got.push(['a', v]));
    b.addEventListener('common_pictureSelect', (v) => got.push(['b', v]));
    b.addEventListener('other', (v) => got.push(['other', v]));
    const payload = { data: 'fs://p.png' };
    a.sendEvent('common_pictureSelect', payload);
    // Changed before delivery, so the old value seen below proves that the payload was copied when
    // it was sent.
    payload.data = 'changed';
    // Delivery is not synchronous: a sender finishes its own code before any listener runs.
    expect(got).toEqual([]);
    await t.flush();
    // The sender hears its own broadcast too, and the listener for 'other' stays silent.
    expect(got).toEqual([
      ['a', { data: 'fs://p.png' }],
      ['b', { data: 'fs://p.png' }],
    ]);
    expect(t.events).toEqual([
      { name: 'common_pictureSelect', payload: { data: 'fs://p.png' }, from: { page: 'scene', win: 'scene', frame: 'scene' } },
    ]);
  });

  it('a listener that throws fails the test at its next step', async () => {
    const t = createTestContainer();
    const ctx = t.context({ page: 'p', win: 'w' });
    ctx.addEventListener('boom', () => {
      throw new Error('listener broke');
    });
    ctx.sendEvent('boom');
    // The throw does not reach sendEvent's caller; it is collected and raised by flush. The second
    // flush resolves because raising an error also empties the collection.
    await expect(t.flush()).rejects.toThrow('listener broke');
    await expect(t.flush()).resolves.toBeUndefined();
  });

  it('keyback goes to the listeners of the top window only; with none there it closes the top window', async () => {
    const t = createTestContainer();
    const index = t.context({ page: 'index', win: 'index' });
    const presses: string[] = [];
    index.addEventListener('keyback', () => presses.push('index'));
    index.openWin({ name: 'visits', page: 'visits_hd' });
    // The top window, visits, has no keyback listener, so it closes, and the listener of the index
    // window below is not asked.
    await t.raise('keyback');
    expect([t.windows, presses]).toEqual([['index'], []]);
    // Now index is on top and does listen, so its listener takes the press and the window stays.
    await t.raise('keyback');
    expect([t.windows, presses]).toEqual([['index'], ['index']]);
  });
});

describe('dialogs and pickers', () => {
  it('stay open until answered and hand back the chosen button', async () => {
    const t = createTestContainer();
    const ctx = t.context({ page: 'p', win: 'w' });
    const answers: unknown[] = [];
    void ctx.confirm({ msg: '确定退出?' }).then((a) => answers.push(a));
    void ctx.prompt({ msg: '名称', text: '旧' }).then((a) => answers.push(a));
    void ctx.actionSheet({ buttons: ['男', '女'] }).then((a) => answers.push(a));
    void ctx.alert({ msg: '好' }).then(() => answers.push('alert'));
    void ctx.datePicker({ date: '2024-02-29' }).then((d) => answers.push(d));
    // Lets continuations run once, to show that no dialog answers itself.
    await t.flush();
    expect(answers).toEqual([]);
    expect(t.confirms[0]).toMatchObject({ msg: '确定退出?', buttons: ['确定', '取消'], open: true });
    expect(t.actionSheets[0]!.cancelTitle).toBe('取消');

    // Two buttons plus cancel make 1 to 3 the valid choices. A refused 4 leaves the sheet open, so
    // the next line can still answer it.
    await expect(t.actionSheets[0]!.choose(4)).rejects.toThrow(/no button 4/);
    await t.actionSheets[0]!.choose(3);
    // No text is given, so the prompt hands back its initial text.
    await t.prompts[0]!.answer(1);
    await t.confirms[0]!.dismiss();
    await t.alerts[0]!.dismiss();
    await t.datePickers[0]!.pick(null);
    // The order is that of the answers, not of the calls. Dismissing the confirm counts as its
    // last button, number 2 of the default pair.
    expect(answers).toEqual([{ buttonIndex: 3 }, { buttonIndex: 1, text: '旧' }, { buttonIndex: 2 }, 'alert', null]);
    expect(t.confirms[0]!.open).toBe(false);
    await expect(t.alerts[0]!.dismiss()).rejects.toThrow(/already answered/);
  });

  it('remembers a permission answer, and gives pictures or nothing', async () => {
    const t = createTestContainer({ permissions: { storage: true } });
    const ctx = t.context({ page: 'p', win: 'w' });
    // Camera was not named in the options, and an unnamed permission counts as not granted.
    expect(await ctx.hasPermission(['storage', 'camera'])).toEqual([
      { name: 'storage', granted: true },
      { name: 'camera', granted: false },
    ]);
    // Kept as a promise, because it resolves only once the next line answers the request.
    const answer = ctx.requestPermission('camera');
    await t.permissionRequests[0]!.answer(true);
    expect(await answer).toEqual({ list: [{ name: 'camera', granted: true }] });
    expect(await ctx.hasPermission(['camera'])).toEqual([{ name: 'camera', granted: true }]);

    // Two pickers are open at once, so each answer must reach its own caller; null stands for a
    // cancelled or failed one.
    const pics = [ctx.getPicture({ sourceType: 'camera' }), ctx.getPicture({ sourceType: 'album' })];
    await t.pictures[0]!.give('fs://a.png', 'QUJD');
    await t.pictures[1]!.give(null);
    expect(await Promise.all(pics)).toEqual([{ data: 'fs://a.png', base64Data: 'QUJD' }, null]);
  });
});

describe('storage, plug-ins and flush', () => {
  it('keeps copies in persistent storage and answers blank for a missing key', () => {
    const t = createTestContainer({ prefs: { token: 'abc' }, globals: { storesData: '[]' } });
    const ctx = t.context({ page: 'p', win: 'w' });
    const user = { user_name: '张三' };
    ctx.setPrefs('loginData', user);
    // Changes the page's own object after storing it; the stored copy must keep the old name.
    user.user_name = 'changed';
    expect(ctx.getPrefs('loginData')).toEqual({ user_name: '张三' });
    expect([ctx.getPrefs('token'), ctx.getPrefs('none'), ctx.getGlobalData('storesData'), ctx.getGlobalData('x')]).toEqual([
      'abc',
      '',
      '[]',
      '',
    ]);
    // t.globals is the container's own store, not a snapshot, so a test's write is visible to
    // pages at once.
    t.globals.getDate_begin = '2024-01-01';
    expect(ctx.getGlobalData('getDate_begin')).toBe('2024-01-01');
  });

  it('loads every plug-in\'s fake by itself: an in-memory file area and a camera that counts registrations', async () => {
    const t = createTestContainer();
    const ctx: PageContext = t.context({ page: 'p', win: 'w' });
    const fs = ctx.require('fs');
    // Written with three slashes and looked up with two: both spellings lead to the same entry in
    // t.files.
    await fs.write('fs:///cover.png', new Blob(['x']));
    expect([await fs.exists('fs://cover.png'), t.files.has('fs://cover.png'), await fs.displayUrl('fs://none')]).toEqual([
      true,
      true,
      null,
    ]);
    await expect(fs.read('/etc/passwd')).rejects.toThrow('不是应用文件区的路径');
    ctx.require('camera').register();
    expect(t.fakes.camera.registrations).toBe(1);
  });

  it('a plug-in registered by the test replaces the fake for the pages that require it afterwards', () => {
    const t = createTestContainer();
    // Built on a state of its own, so this object differs from what the container would create by
    // itself.
    const own = cameraFake.create(t.context({ page: 'q', win: 'q' }), cameraFake.state());
    t.plugins.register('camera', own);
    // toBe checks identity: the page gets the registered object itself, not a wrapper or copy.
    expect(t.context({ page: 'p', win: 'w' }).require('camera')).toBe(own);
  });

  it('reads the passwords a page sent encrypted', async () => {
    const t = createTestContainer();
    const ctx = t.context({ page: 'login', win: 'login' });
    // Encryption is asynchronous and the request goes out in its continuation, hence the flush
    // before the lookup.
    void ctx.crypto.encryptPassword('密码Pa55!').then((password) => ctx.ajax({ url: '/gates', method: 'post', values: { password } }));
    await t.flush();
    const sent = t.request('/gates').values.password!;
    expect(sent).not.toBe('密码Pa55!');
    expect(t.decryptPassword(sent)).toBe('密码Pa55!');
  });
});

describe('pages given as factories', () => {
  it('run where they open, as in the browser: a header opening its body frame starts the body', async () => {
    const seen: string[] = [];
    const t = createTestContainer({
      pages: {
        visits_hd: (ctx) => {
          // Passes its own pageParam on, so the body gets the parameters given to the window.
          ctx.openFrame({ name: 'visits', page: 'visits', rect: { x: 0, y: 64, w: 375, h: 'auto' }, pageParam: ctx.pageParam });
          return { header: true };
        },
        visits: (ctx) => {
          seen.push(`body ${JSON.stringify(ctx.pageParam)}`);
          return { body: true };
        },
      },
    });
    t.context({ page: 'index', win: 'index' }).openWin({ name: 'visits', page: 'visits_hd', pageParam: { store_id: '7' } });
    // Pages load asynchronously, so neither factory's effects can be relied on before this flush.
    await t.flush();
    expect(seen).toEqual(['body {"store_id":"7"}']);
    // The window's own page comes first, with frame null, and then the page of its frame.
    expect(t.pagesOf('visits').map((p) => [p.page, p.frame, p.running, p.instance])).toEqual([
      ['visits_hd', null, true, { header: true }],
      ['visits', 'visits', true, { body: true }],
    ]);
    // A page without a factory can still be seated by t.context; it is held but not running.
    expect(t.pageIn('index')).toMatchObject({ page: 'index', running: false });
  });

  it('opening a page that is not among them toasts "页面不存在"', async () => {
    const t = createTestContainer({ pages: { main: () => ({}) } });
    // t.context seats 'main' without recording an opening; the refused openWin then leaves 'root'
    // alone in the stack.
    t.context({ page: 'main', win: 'root' }).openWin({ name: 'x', page: 'elsewhere' });
    await t.flush();
    expect([t.toasts, t.windows]).toEqual([['页面不存在'], ['root']]);
  });
});
