/*
 * Runs the main window's page in a test container and checks its start and its tab switching.
 * Requests stay pending until a test replies or fails them, and the tab bar's height is handed
 * over through `page.layout`, so each test decides which comes first. The tab group may appear
 * only after both have happened. Body frames are opened by the tests themselves, standing in for
 * the tab header pages, since the index page only shows and hides them.
 */
import { describe, expect, it } from 'vitest';
import { createTestContainer } from '../container/testing';
import type { TestContainer } from '../container/testing';
import { ZR_URL } from '../script';
import index from './index';

const TAB_BAR = 50;

/**
 * `options` is spread last and replaces whole keys: a test passing its own `prefs` loses the token
 * and the user set here.
 */
function openIndex(options: Parameters<typeof createTestContainer>[0] = {}) {
  const t = createTestContainer({ prefs: { token: 'tok', loginData: { user_name: '张三' } }, ...options });
  const camera = t.fakes.camera;
  // The windows beneath the main one, opened first so that the expired-token test has a login
  // window to return to.
  t.context({ page: 'main', win: 'root' });
  t.context({ page: 'login', win: 'login' });
  const { ctx, page } = t.mount(index, { page: 'index', win: 'index' });
  return { t, ctx, page, camera };
}

/**
 * Undefined as long as the page has not opened the group, which the tests use to check that it
 * waits.
 */
function group(t: TestContainer) {
  return t.frameGroups.find((g) => g.name === 'IndexGroup');
}

/** A tab header opening its body frame in the main window, as the real header pages do. */
function openBody(t: TestContainer, frame: string, page: string, body: string): void {
  const header = t.context({ page, win: 'index', frame });
  // 698 is what remains below a 64 high header: 812 - 50 - 64.
  header.openFrame({ name: body, page: body, rect: { x: 0, y: 64, w: 375, h: 698 } });
}

describe('main window start', () => {
  it('fetches the stores under the indicator, stores the list, then opens the group above the tab bar', async () => {
    const { t, page } = openIndex();
    page.layout(TAB_BAR);
    // The request is already there after mounting and `layout`; nothing else has to trigger it.
    const req = t.request(ZR_URL.stores);
    expect(req.method).toBe('get');
    expect(req.headers.authorization).toBe('tok');
    expect(t.progress.visible).toBe(true);
    // Tab pages read the list when they start: no group before the answer.
    expect(group(t)).toBeUndefined();

    // The `extra` field shows that records are stored whole, not cut down to the known fields.
    const stores = [
      { id: '11', area_store_name: '南京西路店', extra: 1 },
      { id: '12', area_store_name: '徐家汇店' },
    ];
    await req.reply({ code: 200, data: stores });
    expect(t.progress.visible).toBe(false);
    expect(JSON.parse(t.globals.storesData!)).toEqual(stores);
    // Only the first tab is in `loaded`: the group knows all four frames, but the others load when
    // they are first shown.
    expect(group(t)).toMatchObject({
      win: 'index',
      rect: { x: 0, y: 0, w: 375, h: 812 - TAB_BAR },
      index: 0,
      scrollEnabled: false,
      loaded: ['home0'],
      frames: [
        { name: 'home0', page: 'home0_hd', bounces: false },
        { name: 'home1', page: 'home1_hd', bounces: false },
        { name: 'home2_hd', page: 'home2_hd', bounces: false },
        { name: 'home3', page: 'home3', bounces: false },
      ],
    });
    // Opening the group must not ask for the stores a second time.
    expect(t.requests).toHaveLength(1);
  });

  it('waits for the view to measure the tab bar when the stores answer first', async () => {
    const { t, page } = openIndex();
    await t.request(ZR_URL.stores).reply({ code: 200, data: [] });
    expect(group(t)).toBeUndefined();
    page.layout(83);
    // The reply came first, so this `layout` call opens the group, 729 high (812 - 83).
    expect(group(t)?.rect).toEqual({ x: 0, y: 0, w: 375, h: 812 - 83 });
    // A repeated measurement must not open a second group.
    page.layout(83);
    expect(t.frameGroups).toHaveLength(1);
  });

  it.each([
    { data: [], stored: '[]' },
    { data: null, stored: '[]' },
    { data: { id: '1' }, stored: '[]' },
    { data: 'oops', stored: '[]' },
    { data: [{ id: '1', area_store_name: '一号店' }], stored: '[{"id":"1","area_store_name":"一号店"}]' },
  ])('stores $stored for data $data', async ({ data, stored }) => {
    // Starts with an old list, so the '[]' expected for anything but an array proves that it was
    // overwritten and not merely left unset.
    const { t, page } = openIndex({ globals: { storesData: '[{"id":"old"}]' } });
    page.layout(TAB_BAR);
    await t.request(ZR_URL.stores).reply({ code: 200, data });
    expect(t.globals.storesData).toBe(stored);
    expect(group(t)).toBeDefined();
  });

  it('treats another code as no stores, still opening the tabs', async () => {
    const { t, page } = openIndex({ globals: { storesData: '[{"id":"old"}]' } });
    page.layout(TAB_BAR);
    await t.request(ZR_URL.stores).reply({ code: 500, data: null, message: '服务器错误' });
    // A reply with an error code still clears the old list, unlike a request that fails outright,
    // which keeps it. No alert is shown for it either.
    expect(t.globals.storesData).toBe('[]');
    expect(group(t)).toBeDefined();
    expect(t.alerts).toEqual([]);
  });

  it('hands the reply to replyHook: an expired token returns to the login window', async () => {
    const { t, page } = openIndex();
    page.layout(TAB_BAR);
    await t.request(ZR_URL.stores).reply({ code: 401, data: null, message: '登录已过期' });
    // The main window is gone and login is on top again; the token and the login data are emptied
    // with it.
    expect(t.windows).toEqual(['root', 'login']);
    expect(t.prefs).toMatchObject({ token: '', loginData: '' });
    expect(t.globals.storesData).toBe('[]');
  });

  it('alerts a failure, leaves storesData alone and still opens the tabs', async () => {
    const { t, page } = openIndex({ globals: { storesData: '[{"id":"old"}]' } });
    page.layout(TAB_BAR);
    await t.request(ZR_URL.stores).fail('网络连接失败');
    expect(t.alerts.map((a) => a.msg)).toEqual(['网络连接失败']);
    expect(t.progress.visible).toBe(false);
    expect(t.globals.storesData).toBe('[{"id":"old"}]');
    // The tabs open even without a reply, so a lost connection does not leave the main window
    // empty.
    expect(group(t)?.index).toBe(0);
  });

  it.each([
    { systemType: 'ios', registers: 1 },
    { systemType: 'android', registers: 0 },
    { systemType: 'web', registers: 0 },
  ])('registers the camera SDK $registers time(s) on $systemType, before any answer', ({ systemType, registers }) => {
    // No reply is given and nothing is awaited, so the registration has to happen while the page
    // mounts.
    const { camera } = openIndex({ systemType });
    expect(camera.registrations).toBe(registers);
  });
});

describe('tab switch', () => {
  // The state after a normal start: group open on the first tab, its body frame opened by its
  // header.
  async function ready() {
    const opened = openIndex();
    opened.page.layout(TAB_BAR);
    await opened.t.request(ZR_URL.stores).reply({ code: 200, data: [] });
    openBody(opened.t, 'home0', 'home0_hd', 'home0');
    return opened;
  }

  // Maps each body frame to its hidden flag. Compared with `toEqual`, it also checks which bodies
  // exist at that moment.
  const hidden = (t: TestContainer) => Object.fromEntries(t.frames('index').map((f) => [f.name, f.hidden]));

  it('shows the chosen tab and only its body frame, and the dashboard body again on return', async () => {
    const { t, page } = await ready();
    page.switchTab(2);
    expect(page.state.cou_index).toBe(2);
    expect(group(t)).toMatchObject({ index: 2, loaded: ['home0', 'home2_hd'] });
    // The third tab's body is not listed yet: it exists only once its header opens it, so
    // switching must cope with a missing frame.
    expect(hidden(t)).toEqual({ home0: true });
    openBody(t, 'home2_hd', 'home2_hd', 'home2');
    expect(hidden(t)).toEqual({ home0: true, home2: false });

    page.switchTab(1);
    openBody(t, 'home1', 'home1_hd', 'home1');
    expect(hidden(t)).toEqual({ home0: true, home2: true, home1: false });

    // The last tab has no separate body frame here, so all three existing bodies end up hidden.
    page.switchTab(3);
    expect(group(t)?.index).toBe(3);
    expect(hidden(t)).toEqual({ home0: true, home2: true, home1: true });

    page.switchTab(0);
    expect(group(t)?.index).toBe(0);
    expect(hidden(t)).toEqual({ home0: false, home2: true, home1: true });
    // In order of first showing; coming back to the first tab adds nothing.
    expect(group(t)?.loaded).toEqual(['home0', 'home2_hd', 'home1', 'home3']);
  });

  it('tells the user\'s page each time its tab is shown, and no other tab', async () => {
    const { t, page } = await ready();
    const told = () => t.events.filter((e) => e.name === 'home3').length;
    page.switchTab(1);
    page.switchTab(3);
    expect(told()).toBe(1);
    // Tapping the tab already shown sends no event; only leaving and returning brings the count to
    // 2.
    page.switchTab(3);
    page.switchTab(0);
    page.switchTab(3);
    expect(told()).toBe(2);
  });

  it('does nothing for the active tab', async () => {
    const { t, ctx, page } = await ready();
    page.switchTab(2);
    openBody(t, 'home2_hd', 'home2_hd', 'home2');
    // Something else showed the dashboard body: tapping the active tab must not touch it.
    ctx.setFrameHidden('home0', false);
    page.switchTab(2);
    expect(page.state.cou_index).toBe(2);
    // Had the second tap run the switch again, `home0` would be hidden here.
    expect(hidden(t)).toEqual({ home0: false, home2: false });
  });

  it('opens the group on the tab chosen while the stores were loading', async () => {
    const { t, page } = openIndex();
    page.layout(TAB_BAR);
    // Switching before the group exists only has to remember the choice; the group then starts on
    // index 3, and the first tab is never loaded.
    page.switchTab(3);
    await t.request(ZR_URL.stores).reply({ code: 200, data: [] });
    expect(group(t)).toMatchObject({ index: 3, loaded: ['home3'] });
  });
});
