/*
 * Drives the organization page through a test container whose requests stay open until a test
 * replies, so the state between a tap and its answer can be checked too. Replies come from a small
 * fixed tree keyed by node id. Opening the page takes two requests in sequence, the top level and
 * then the children of its first entry, and most tests settle both before they start walking. From
 * there they check how the path, the two lists, the indicator and the messages follow taps,
 * failures, late replies and the back gestures.
 */
import { describe, expect, it } from 'vitest';
import { createTestContainer } from '../../container/testing';
import organization from './organization';

/**
 * The two builders differ only in `area_store_type`: 1 for an area, 2 for a store. With request
 * code 201 that decides whether a tap descends or opens the device list.
 */
const area = (id: string, name: string) => ({ id, area_store_name: name, area_store_type: 1 });
const store = (id: string, name: string) => ({ id, area_store_name: name, area_store_type: 2 });
/**
 * The id is derived from the name, so calling this again with the same arguments gives an equal
 * object, and a test can compare `user_list` with a freshly built person. Without a third argument
 * the phone is '', the case that ends in "暂无电话".
 */
const person = (user_name: string, position_name: string, user_phone = '') => ({ id: `p-${user_name}`, user_name, position_name, user_phone });

// A small company: root -> 华南区 -> 深圳片区 -> 南山店
const tree: Record<string, { area_store_list: unknown[]; user_list: unknown[] }> = {
  root: { area_store_list: [area('1', '维思集团'), area('99', '另一家公司')], user_list: [] },
  '1': { area_store_list: [area('2', '华南区'), area('3', '华东区')], user_list: [person('张伟', '总经理')] },
  '2': { area_store_list: [area('4', '深圳片区'), store('5', '广州天河店')], user_list: [person('李娜', '区域经理')] },
  '3': { area_store_list: [], user_list: [] },
  '4': { area_store_list: [store('6', '南山店')], user_list: [person('王强', '督导')] },
  '5': { area_store_list: [], user_list: [person('赵敏', '店长', '13900000005'), person('陈晨', '店员')] },
};

type T = ReturnType<typeof createTestContainer>;

/**
 * Replies to an area request from `tree`, choosing the entry by the id the page itself sent; a
 * request without an id gets `root`. It settles one request, so a test calls it once per level
 * loaded. Ids '6' and '99' have no entry in `tree`: a test that walks there must add one.
 */
async function answer(t: T) {
  const req = t.request('/users/areaStoreUser');
  const key = req.values.area_store_id ?? 'root';
  await req.reply({ code: 200, data: tree[key] });
}

/**
 * Mounts the page and leaves its top-level request unanswered, for tests of the start itself. The
 * `in` check keeps a missing `requestCode` apart from one passed as undefined: without the key,
 * `pageParam` is an empty object.
 */
async function open(opts: { requestCode?: unknown; systemType?: string } = {}) {
  const t = createTestContainer({ systemType: opts.systemType });
  const pageParam = 'requestCode' in opts ? { requestCode: opts.requestCode } : {};
  const { page } = t.mount(organization, { page: 'organization', win: 'organization', frame: 'organization', pageParam });
  return { t, page };
}

/**
 * The second answer works only after the first, because the children request carries the id '1'
 * taken from the top-level reply. Afterwards the path is 维思集团 and the children are 华南区 at index 0
 * and 华东区 at index 1, the indexes the tests tap.
 */
async function openAtRoot(opts: { requestCode?: unknown; systemType?: string } = {}) {
  const o = await open(opts);
  await answer(o.t); // top level
  await answer(o.t); // root's children
  return o;
}

const names = (list: { area_store_name: string }[]) => list.map((n) => n.area_store_name);
/**
 * Counts answered requests as well as open ones, so a comparison before and after a tap shows
 * whether the tap sent anything.
 */
const areaRequests = (t: T) => t.requests.filter((r) => r.url.endsWith('/users/areaStoreUser'));

describe('organization start', () => {
  it.each([
    [undefined, 200],
    [201, 201],
    ['201', 201],
    [200, 200],
  ])('requestCode %j becomes %d', async (param, code) => {
    // The undefined row opens the page without the parameter, so it checks the default of 200. The
    // '201' row checks that a numeric string ends up as a number.
    const { page } = await open(param === undefined ? {} : { requestCode: param });
    expect(page.state.requestCode).toBe(code);
  });

  it('loads the top level without the indicator and shows only its first entry as the root', async () => {
    const { t, page } = await open();
    const top = t.request('/users/areaStoreUser');
    expect(top.method).toBe('get');
    expect(top.values.area_store_id).toBeUndefined();
    expect(t.progress.shown).toBe(0);
    // Without the indicator the screen shows its own note, so it does not stand blank.
    expect(page.state.rootLoading).toBe(true);
    await answer(t);
    expect(page.state.rootLoading).toBe(false);

    // The top-level reply also holds 另一家公司 (id '99'); it must not appear in the path.
    expect(names(page.state.head_list)).toEqual(['维思集团']);
    const children = t.request('/users/areaStoreUser');
    expect(children.values).toEqual({ area_store_id: '1' });
    expect(t.progress.visible).toBe(true);
    await answer(t);
    expect(t.progress.visible).toBe(false);
    expect(names(page.state.area_store_list)).toEqual(['华南区', '华东区']);
    expect(page.state.user_list).toEqual([person('张伟', '总经理')]);
  });

  it('toasts "暂无数据" for an empty top level', async () => {
    const { t, page } = await open();
    await t.request('/users/areaStoreUser').reply({ code: 200, data: { area_store_list: [], user_list: [] } });
    expect(t.toasts).toEqual(['暂无数据']);
    expect(page.state.head_list).toEqual([]);
    // With no first entry there is no id to ask children for, so no second request may follow.
    expect(t.pending()).toHaveLength(0);
  });

  it('ignores a top-level reply with another code', async () => {
    const { t, page } = await open();
    await t.request('/users/areaStoreUser').reply({ code: 500, data: null, message: '错误' });
    expect(page.state.head_list).toEqual([]);
    expect(t.toasts).toEqual([]);
    expect(t.alerts).toEqual([]);
  });

  it('alerts the failure text of the top level', async () => {
    const { t } = await open();
    await t.request('/users/areaStoreUser').fail('网络连接失败');
    expect(t.alerts.map((a) => a.msg)).toEqual(['网络连接失败']);
  });

  it('shows the failure state after a failed top level, and a retry walks in from the top', async () => {
    const { t, page } = await open();
    await t.request('/users/areaStoreUser').fail('网络连接失败');
    expect(page.state).toMatchObject({ loadFailed: true, rootLoading: false });
    page.retry();
    // Both flags must change in the tap itself, before a reply comes. The two answers below are
    // needed because this retry repeats the whole start: top level, then the root's children.
    expect(page.state).toMatchObject({ loadFailed: false, rootLoading: true });
    await answer(t);
    await answer(t);
    expect(names(page.state.head_list)).toEqual(['维思集团']);
    expect(names(page.state.area_store_list)).toEqual(['华南区', '华东区']);
  });

  it('a retry after a failed level reloads that level, not the root', async () => {
    const { t, page } = await openAtRoot();
    page.tapChild(page.state.area_store_list[0]!);
    await t.request('/users/areaStoreUser').fail('网络连接失败');
    expect(page.state.loadFailed).toBe(true);
    page.retry();
    // The path already ended in 华南区 when its request failed, so the retry asks for '2' again.
    expect(t.request('/users/areaStoreUser').values).toEqual({ area_store_id: '2' });
    await answer(t);
    expect(page.state.loadFailed).toBe(false);
    expect(names(page.state.area_store_list)).toEqual(['深圳片区', '广州天河店']);
  });
});

describe('walking the tree', () => {
  it('empties both lists while a level loads and fills them from the reply', async () => {
    const { t, page } = await openAtRoot();
    page.tapChild(page.state.area_store_list[0]!);
    expect(names(page.state.head_list)).toEqual(['维思集团', '华南区']);
    expect(page.state.area_store_list).toEqual([]);
    expect(page.state.user_list).toEqual([]);
    expect(t.request('/users/areaStoreUser').values).toEqual({ area_store_id: '2' });
    await answer(t);
    expect(names(page.state.area_store_list)).toEqual(['深圳片区', '广州天河店']);
    expect(page.state.user_list).toEqual([person('李娜', '区域经理')]);
  });

  it('toasts "暂无数据" for a level without children and people and shows only the path', async () => {
    const { t, page } = await openAtRoot();
    page.tapChild(page.state.area_store_list[1]!);
    await answer(t);
    expect(t.toasts).toEqual(['暂无数据']);
    expect(names(page.state.head_list)).toEqual(['维思集团', '华东区']);
    expect(page.state.area_store_list).toEqual([]);
    expect(page.state.user_list).toEqual([]);
  });

  it.each([
    [0, ['维思集团'], '1', ['华南区', '华东区']],
    [1, ['维思集团', '华南区'], '2', ['深圳片区', '广州天河店']],
    [2, ['维思集团', '华南区', '深圳片区'], '4', ['南山店']],
  ])('a tap on path line %d of a three-level path cuts it and reloads that node', async (i, path, id, children) => {
    // Index 0 is tapped twice: first 华南区, then 深圳片区 within it. The last row taps the end of the
    // path, which cuts nothing but still reloads node '4'.
    const { t, page } = await openAtRoot();
    page.tapChild(page.state.area_store_list[0]!);
    await answer(t);
    page.tapChild(page.state.area_store_list[0]!);
    await answer(t);
    expect(names(page.state.head_list)).toEqual(['维思集团', '华南区', '深圳片区']);

    page.tapPath(i);
    expect(names(page.state.head_list)).toEqual(path);
    expect(t.request('/users/areaStoreUser').values).toEqual({ area_store_id: id });
    await answer(t);
    expect(names(page.state.area_store_list)).toEqual(children);
  });

  it('while browsing (200) a tap on a store descends into it and lists its people', async () => {
    const { t, page } = await openAtRoot({ requestCode: 200 });
    page.tapChild(page.state.area_store_list[0]!);
    await answer(t);
    page.tapChild(page.state.area_store_list[1]!); // 广州天河店
    await answer(t);
    expect(names(page.state.head_list)).toEqual(['维思集团', '华南区', '广州天河店']);
    expect(page.state.user_list).toEqual([person('赵敏', '店长', '13900000005'), person('陈晨', '店员')]);
    expect(t.opened).toEqual([]);
  });

  it('picking a store (201) opens its device list and keeps the level', async () => {
    const { t, page } = await openAtRoot({ requestCode: 201 });
    page.tapChild(page.state.area_store_list[0]!);
    await answer(t);
    // Taken just before the store tap, so the equal count below proves that picking a store loads
    // no level.
    const before = areaRequests(t).length;
    page.tapChild(page.state.area_store_list[1]!); // 广州天河店
    expect(t.opened.at(-1)).toMatchObject({
      name: 'devList',
      page: 'devList_hd',
      pageParam: { store_id: '5', area_store_name: '广州天河店' },
    });
    expect(names(page.state.head_list)).toEqual(['维思集团', '华南区']);
    expect(names(page.state.area_store_list)).toEqual(['深圳片区', '广州天河店']);
    expect(areaRequests(t)).toHaveLength(before);
    expect(t.closedWindows).toEqual([]);
  });

  it('an area tap descends also when picking stores (201)', async () => {
    const { t, page } = await openAtRoot({ requestCode: 201 });
    page.tapChild(page.state.area_store_list[0]!);
    await answer(t);
    expect(names(page.state.head_list)).toEqual(['维思集团', '华南区']);
    expect(t.opened).toEqual([]);
  });

  it('only the latest level request fills the lists', async () => {
    const { t, page } = await openAtRoot();
    page.tapChild(page.state.area_store_list[0]!); // 华南区, answer held back
    const slow = t.request('/users/areaStoreUser');
    page.tapPath(0);
    // Two requests are open here, so the predicate picks the one that is not `slow`. The newer one
    // is answered first; the reply for 华南区 then arrives last and must not replace the root's
    // children.
    await t.request((r) => !r.done && r !== slow).reply({ code: 200, data: tree['1'] });
    await slow.reply({ code: 200, data: tree['2'] });
    expect(names(page.state.head_list)).toEqual(['维思集团']);
    expect(names(page.state.area_store_list)).toEqual(['华南区', '华东区']);
  });

  it('hides the indicator and alerts on a failed level request; another code changes nothing', async () => {
    const { t, page } = await openAtRoot();
    page.tapChild(page.state.area_store_list[0]!);
    await t.request('/users/areaStoreUser').fail('请求超时');
    expect(t.progress.visible).toBe(false);
    expect(t.alerts.map((a) => a.msg)).toEqual(['请求超时']);

    page.tapPath(0);
    await t.request('/users/areaStoreUser').reply({ code: 403, data: null, message: '无权访问' });
    expect(t.progress.visible).toBe(false);
    expect(names(page.state.head_list)).toEqual(['维思集团']);
    // The list is empty because the tap on the path cleared it before the request went out; the
    // 403 reply puts nothing back.
    expect(page.state.area_store_list).toEqual([]);
    expect(t.toasts).toEqual([]);
  });
});

describe('going up one level', () => {
  it('from the root closes the window', async () => {
    const { t } = await openAtRoot();
    await t.raise('organization', { key: 'click_head' });
    await t.flush();
    expect(t.closedWindows).toEqual(['organization']);
    // The two requests are those of the start: closing from the root must not reload it.
    expect(areaRequests(t)).toHaveLength(2);
  });

  it('from deeper acts as a tap on the second-last path line', async () => {
    const { t, page } = await openAtRoot();
    page.tapChild(page.state.area_store_list[0]!);
    await answer(t);
    page.tapChild(page.state.area_store_list[0]!);
    await answer(t);

    await t.raise('organization', { key: 'click_head' });
    expect(names(page.state.head_list)).toEqual(['维思集团', '华南区']);
    expect(t.request('/users/areaStoreUser').values).toEqual({ area_store_id: '2' });
    await answer(t);
    expect(names(page.state.area_store_list)).toEqual(['深圳片区', '广州天河店']);
    expect(t.closedWindows).toEqual([]);
  });

  it('ignores an organization event with another key', async () => {
    const { t, page } = await openAtRoot();
    page.tapChild(page.state.area_store_list[0]!);
    await answer(t);
    await t.raise('organization', { key: 'other' });
    expect(names(page.state.head_list)).toEqual(['维思集团', '华南区']);
    expect(t.pending()).toHaveLength(0);
  });

  // The swipe starts two levels deep. On ios the path is cut to the root, while on android it
  // stays as it was.
  it.each([
    ['ios', ['维思集团']],
    ['android', ['维思集团', '华南区']],
  ])('a right swipe on %s goes up: %j', async (systemType, path) => {
    const { t, page } = await openAtRoot({ systemType });
    page.tapChild(page.state.area_store_list[0]!);
    await answer(t);
    await t.raise('swiperight');
    expect(names(page.state.head_list)).toEqual(path);
  });
});

describe('people of a level', () => {
  it('a tap offers a call with position and number, or says 暂无电话', async () => {
    // Mounted without answering the start requests, since `tapPerson` is handed its person
    // directly and needs no loaded list.
    const t = createTestContainer({ prefs: { token: 't' } });
    const { page } = t.mount(organization, { page: 'organization', win: 'organization', frame: 'organization' });
    const [zhao, chen] = [person('赵敏', '店长', '13900000005'), person('陈晨', '店员')];
    // Not awaited, because the confirm it opens is answered only further down; the flush lets the
    // dialog appear first.
    void page.tapPerson(zhao!);
    await t.flush();
    // The two wide spaces stretch 职位 to four characters, the width of 联系电话 on the next line.
    expect([t.confirms[0]?.msg, t.confirms[0]?.buttons]).toEqual(['职\u3000\u3000位：店长\n联系电话：13900000005', ['拨打电话', '取消']]);
    // Buttons count from 1 here: answer 1 is "拨打电话", and the call follows from it.
    await t.confirms[0]!.answer(1);
    expect(t.calls).toEqual([{ number: '13900000005', prompt: true }]);
    void page.tapPerson(chen!);
    await t.flush();
    // 陈晨 has an empty phone, so an alert with a single close button takes the place of the confirm
    // and no call is offered.
    expect([t.alerts[0]?.msg, t.alerts[0]?.buttons]).toEqual(['职\u3000\u3000位：店员\n联系电话：暂无电话', ['关闭']]);
  });
});
