/*
 * Runs the device list body and its two headers in a test container that records frames, events,
 * requests, toasts and opened windows. The headers are checked for the store they settle on, the
 * event they send and the parameter they hand to the body. The body is mounted on its own, and its
 * header is imitated by raising devList_storeId. Requests stay pending until a test replies or
 * fails them, which lets the tests look at the state in between and answer out of order.
 */
import { describe, expect, it } from 'vitest';
import { LOGIN_TEXTS } from '../../../container/plugins/camera/network';
import { createTestContainer } from '../../../container/testing';
import { COVER_EVENT } from './cover';
import devList, { DEFAULT_PICTURE, statusLabel } from './devList';
import devList_hd from './devList_hd';
import { randomPatrolHeader } from './devListRandom_hd';

type T = ReturnType<typeof createTestContainer>;

const STORES = [
  { id: '11', area_store_name: '南山店', area_store_type: 2, parent_id: '1' },
  { id: '12', area_store_name: '福田店', area_store_type: 2, parent_id: '1' },
  { id: '13', area_store_name: '宝安店', area_store_type: 2, parent_id: '1' },
];

/**
 * The number ties id, key and serial together: device(2, 0) is d2 with KEY2 and F00000002,
 * reported with status 0. The store name stays 南山店 whatever store id is passed, so tests tell
 * cards apart by id or serial.
 */
const device = (n: number, status: number | null, store = '11') => ({
  id: `d${n}`,
  company_id: '1',
  area_store_id: store,
  area_store_name: '南山店',
  device_name: `摄像头${n}`,
  device_key: `KEY${n}`,
  device_sn: `F0000000${n}`,
  device_visible: 1,
  device_status: status,
  device_online_time: null,
  device_offline_time: null,
});

/**
 * Options are spread last, so a caller that passes its own globals replaces the store list as a
 * whole instead of adding to it.
 */
function container(options: Parameters<typeof createTestContainer>[0] = {}) {
  const t = createTestContainer({ globals: { storesData: JSON.stringify(STORES) }, ...options });
  const camera = t.fakes.camera;
  return { t, camera };
}

/**
 * Mounting already starts the first load, so with a real store id a request to /devices/store is
 * waiting when this returns.
 */
function openBody(t: T, store_id = '11') {
  return t.mount(devList, { page: 'devList', win: 'devList', frame: 'devList', pageParam: { store_id } }).page;
}

/**
 * The envelope of a successful answer; a body with code 500 takes the failure path further down.
 */
const ok = (data: unknown) => ({ code: 200, data, message: '' });

describe('remote-patrol header', () => {
  it('opened without a store shows "暂无店铺", opens the body with "0" and picks nothing', async () => {
    const { t } = container();
    const { page } = t.mount(devList_hd, { page: 'devList_hd', win: 'devList' });
    expect(page.state).toMatchObject({ store_id: '0', area_store_name: '暂无店铺' });
    expect(page.state.storesData.map((s) => s.id)).toEqual(['11', '12', '13']);
    // The argument is the height the header takes up, and it comes back as the top of the body's
    // frame.
    page.openBody(66);
    expect(t.frames('devList')).toMatchObject([{ name: 'devList', page: 'devList', pageParam: { store_id: '0' }, rect: { y: 66 } }]);
    // Resolves without a sheet ever being shown, so there is nothing to choose from and no event
    // can follow.
    await page.pickStore();
    expect(t.actionSheets).toEqual([]);
    expect(t.events).toEqual([]);
  });

  it('takes its store from the opener, tells the body, and switches stores through the sheet', async () => {
    const { t } = container();
    const { page } = t.mount(devList_hd, {
      page: 'devList_hd',
      win: 'devList',
      pageParam: { store_id: '12', area_store_name: '福田店' },
    });
    expect(page.state).toMatchObject({ store_id: '12', area_store_name: '福田店' });
    // The event goes out while the header is being mounted, because the opener's store passes
    // through the same selection as a picked one. Later event counts therefore start at one.
    expect(t.events.map((e) => [e.name, e.payload])).toEqual([['devList_storeId', { store_id: '12' }]]);
    page.openBody(66);
    expect(t.frames('devList')[0]!.pageParam).toEqual({ store_id: '12' });

    const picking = page.pickStore();
    const sheet = t.actionSheets[0]!;
    expect(sheet).toMatchObject({ title: '店铺选择', buttons: ['南山店', '福田店', '宝安店'] });
    // Buttons count from 1, so 3 is 宝安店, the store with id 13.
    await sheet.choose(3);
    await picking;
    expect(page.state).toMatchObject({ store_id: '13', area_store_name: '宝安店' });
    expect(t.events.at(-1)).toMatchObject({ name: 'devList_storeId', payload: { store_id: '13' } });
  });

  // With three stores on the sheet, 4 is the cancel button just past the last store, and 2 is 福田店,
  // which the header was opened with.
  it.each([
    ['cancel', 4],
    ['the store already shown', 2],
  ])('choosing %s changes nothing and sends nothing', async (_, k) => {
    const { t } = container();
    const { page } = t.mount(devList_hd, { page: 'devList_hd', win: 'devList', pageParam: { store_id: '12', area_store_name: '福田店' } });
    const picking = page.pickStore();
    await t.actionSheets[0]!.choose(k);
    await picking;
    expect(page.state.store_id).toBe('12');
    // The single event is the one sent at mounting; the choice added none.
    expect(t.events).toHaveLength(1);
  });
});

describe('random-patrol header', () => {
  // The index is the floor of r times the list length: 0.5 × 3 = 1.5 gives index 1 (福田店), 0.9999 ×
  // 3 = 2.9997 gives 2, and 0.7 × 1 gives 0. An empty list skips the draw and keeps the
  // placeholder store.
  it.each([
    [0, STORES, '11', '南山店'],
    [0.5, STORES, '12', '福田店'],
    [0.9999, STORES, '13', '宝安店'],
    [0.7, STORES.slice(0, 1), '11', '南山店'],
    [0.3, [], '0', '暂无店铺'],
  ])('r = %d picks store %s', (r, stores, id, name) => {
    const t = createTestContainer({ globals: { storesData: JSON.stringify(stores) } });
    const { page } = t.mount(randomPatrolHeader(() => r), { page: 'devListRandom_hd', win: 'storeSearch' });
    expect(page.state.store_id).toBe(id);
    expect(page.state.stores).toEqual({ id, area_store_name: name });
    page.openBody(66);
    expect(t.frames('storeSearch')).toMatchObject([{ name: 'devList', page: 'devList', pageParam: { store_id: id } }]);
  });

  // Here the storesData global is absent altogether, unlike the empty array in the table above;
  // both must end at the placeholder.
  it('without any store list keeps the placeholder', () => {
    const t = createTestContainer();
    const { page } = t.mount(randomPatrolHeader(() => 0.2), { page: 'devListRandom_hd', win: 'storeSearch' });
    expect(page.state.stores.area_store_name).toBe('暂无店铺');
  });
});

describe('device list', () => {
  it('without a store says "暂无店铺" and asks nothing', () => {
    const { t } = container();
    // "0" is the id that stands for no store, so the load stops before a request is made.
    const page = openBody(t, '0');
    expect(t.toasts).toEqual(['暂无店铺']);
    expect(t.requests).toEqual([]);
    expect(page.state.devList).toEqual([]);
  });

  it('loads the store\'s devices with the indicator and tells the camera SDK about them', async () => {
    const { t, camera } = container();
    const page = openBody(t);
    const req = t.request('/devices/store');
    expect(req.method).toBe('get');
    expect(req.values).toEqual({ store_id: '11' });
    expect(t.progress.visible).toBe(true);
    await req.reply(ok([device(1, 1), device(2, 0), device(3, null)]));
    expect(t.progress.visible).toBe(false);
    expect(page.state.devList.map((d) => d.device_sn)).toEqual(['F00000001', 'F00000002', 'F00000003']);
    expect(page.state.devList.map((d) => statusLabel(d.device_status))).toEqual(['在线', '不在线', '未知']);
    // The SDK receives the records as they were parsed, before a picture is attached, so IMAGE is
    // stripped from the cards before comparing.
    expect(camera.calls).toEqual([{ op: 'discover', devices: page.state.devList.map(({ IMAGE: _, ...d }) => d) }]);
    expect(t.toasts).toEqual([]);
  });

  it.each([
    [1, '在线'],
    [0, '不在线'],
    [2, '不在线'],
    [null, '未知'],
  ])('status %j reads %s', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });

  it('a camera with a cover snapshot shows it; the others show the default picture', async () => {
    const { t } = container();
    // The file has to exist before the reply, because the list looks for covers only while it
    // builds the cards from an answer.
    t.files.set('fs://F00000002_last.jpg', new Blob(['jpeg']));
    const page = openBody(t);
    await t.request('/devices/store').reply(ok([device(1, 1), device(2, 1)]));
    expect(page.state.devList.map((d) => d.IMAGE)).toEqual([DEFAULT_PICTURE, 'fs://F00000002_last.jpg']);
  });

  it('a store without devices: an empty list and "暂无数据"', async () => {
    const { t } = container();
    const page = openBody(t);
    await t.request('/devices/store').reply(ok([]));
    expect(page.state.devList).toEqual([]);
    // An empty answer still counts as loaded, which keeps it apart from a failed load that also
    // leaves no cards.
    expect(page.state.loaded).toBe(true);
    expect(t.toasts).toEqual(['暂无数据']);
  });

  // The answers are functions because the second request exists only after the store has changed.
  // A reply with another code raises no alert, while a failed request alerts its message; both
  // must leave the same failure state.
  it.each([
    ['another code', (t: T) => t.request('/devices/store').reply({ code: 500, message: '服务器错误' }), []],
    ['a failure', (t: T) => t.request('/devices/store').fail('网络连接失败'), ['网络连接失败']],
  ])('%s for another store leaves no card of the store before, only the failure line', async (_, answer, alerts) => {
    const { t } = container();
    const page = openBody(t);
    await t.request('/devices/store').reply(ok([device(1, 1)]));
    t.raise('devList_storeId', { store_id: '12' });
    await answer(t);
    // A card left here would open the camera of the store before.
    expect(page.state).toMatchObject({ store_id: '12', devList: [], loaded: false, loadFailed: true });
    expect(t.alerts.map((a) => a.msg)).toEqual(alerts);
    expect(t.toasts).toEqual([]);
    expect(t.progress.visible).toBe(false);
  });

  it('a first load that fails leaves the failure state; its retry asks again and shows the devices', async () => {
    const { t } = container();
    const page = openBody(t);
    await t.request('/devices/store').fail('网络连接失败，请检查网络');
    expect(t.alerts.map((a) => a.msg)).toEqual(['网络连接失败，请检查网络']);
    expect(page.state).toMatchObject({ devList: [], loaded: false, loadFailed: true });

    // Not awaited, since its request is answered only further down; the state in between is what
    // matters here.
    void page.retry();
    // While the retry is under way the failure line gives way to the indicator.
    expect(page.state.loadFailed).toBe(false);
    expect(t.progress.visible).toBe(true);
    await t.request('/devices/store').reply(ok([device(1, 1)]));
    expect(page.state).toMatchObject({ loaded: true, loadFailed: false });
    expect(page.state.devList.map((d) => d.id)).toEqual(['d1']);
  });

  it('follows the header\'s store; when stores change quickly only the newest store\'s devices show', async () => {
    const { t } = container();
    const page = openBody(t);
    await t.request('/devices/store').reply(ok([device(1, 1)]));
    await t.raise('devList_storeId', { store_id: '12' });
    await t.raise('devList_storeId', { store_id: '13' });
    // Both requests are still open. They are answered newest first, so the late answer for store
    // 12 arrives after store 13's cards are shown and must be dropped.
    const [for12, for13] = t.pending('/devices/store');
    expect([for12!.values.store_id, for13!.values.store_id]).toEqual(['12', '13']);
    await for13!.reply(ok([device(3, 1, '13')]));
    await for12!.reply(ok([device(2, 1, '12')]));
    expect(page.state.store_id).toBe('13');
    expect(page.state.devList.map((d) => d.id)).toEqual(['d3']);
  });

  it('a tapped camera is logged in with admin and its key, then its video patrol opens', async () => {
    const { t, camera } = container();
    const page = openBody(t);
    await t.request('/devices/store').reply(ok([device(1, 1), device(2, 1)]));
    // Holding the login keeps the first tap unfinished, so the second falls inside it and is
    // ignored. Without the hold the first login might be over before the second tap counts as a
    // repeat.
    camera.holdLogins = true;
    const opening = page.open(page.state.devList[1]!);
    void page.open(page.state.devList[1]!); // a second tap while logging in
    expect(t.progress.visible).toBe(true);
    camera.release();
    await opening;
    expect(camera.calls.filter((c) => c.op === 'login')).toEqual([{ op: 'login', device_sn: 'F00000002', user: 'admin', password: 'KEY2' }]);
    expect(t.progress.visible).toBe(false);
    // Comparing the whole array also proves that the second tap opened no window of its own. The
    // patrol receives the full card, picture included.
    expect(t.opened).toEqual([
      expect.objectContaining({
        name: 'vedio',
        page: 'vedio_hd',
        bounces: false,
        slidBackEnabled: false,
        pageParam: { devData: { ...device(2, 1), IMAGE: DEFAULT_PICTURE } },
      }),
    ]);
  });

  // The change is applied to the card after the list has loaded, so the camera SDK was told of the
  // unchanged device: it knows KEY1 when WRONG is sent, and F00000003 when X999 is. The offline
  // row needs no change, as its status of 0 reached the SDK with the list.
  it.each([
    ['a wrong password', device(1, 1), { device_key: 'WRONG' }, LOGIN_TEXTS.password],
    ['an offline camera', device(2, 0), {}, LOGIN_TEXTS.offline],
    ['a serial the SDK was never told of', device(3, 1), { device_sn: 'X999' }, LOGIN_TEXTS.unknown],
  ])('%s: the plug-in\'s message, and the list stays', async (_, d, change, message) => {
    const { t } = container();
    const page = openBody(t);
    await t.request('/devices/store').reply(ok([d]));
    await page.open({ ...page.state.devList[0]!, ...change });
    expect(t.toasts).toEqual([message]);
    expect(t.opened).toEqual([]);
    expect(t.progress.visible).toBe(false);
  });

  it('shows a camera\'s new cover as soon as the video patrol has written it', async () => {
    const { t } = container();
    const page = openBody(t);
    await t.request('/devices/store').reply(ok([device(1, 1), device(2, 1)]));
    await t.raise(COVER_EVENT, { device_sn: 'F00000002' });
    // The path is the same after the second write, so IMAGE alone could not show that the picture
    // changed; the counter going from 1 to 2 does. No file is placed here, because the handler
    // trusts the event and does not look for one.
    await t.raise(COVER_EVENT, { device_sn: 'F00000002' });
    expect(page.state.devList.map((d) => d.IMAGE)).toEqual([DEFAULT_PICTURE, 'fs://F00000002_last.jpg']);
    expect(page.state.covers).toEqual({ F00000002: 2 });
  });
});
