/*
 * Checks the dashboard page from its mount to its figures, store picker and links to other
 * screens. `start` mounts it with a given store list, the test then answers the requests it sends,
 * and the page's state and rows are compared. The clock is faked throughout, because the page also
 * loads its figures on a timer. Several tests turn on that: an answer may come late, never, or for
 * a store no longer chosen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContainer } from '../container/testing';
import home0 from './home0';

const A = { id: '11', area_store_name: '南山店' };
const B = { id: '12', area_store_name: '福田店' };
const C = { id: '13', area_store_name: '宝安店' };

/**
 * Builds one answer whose values follow from `entry`: 42 gives 14 returning and a total of 420.
 * Different entries thus tell answers apart, and `over` replaces or adds fields.
 */
const figures = (entry: number, over: Record<string, unknown> = {}) => ({
  entry,
  returning: Math.floor(entry / 3),
  pos_trade_rate: '35%',
  pos_total: entry * 10,
  pos_price: 88,
  ...over,
});

/**
 * A text goes into the globals as it is, so '' and '[]' can be tested; a list is written as JSON.
 * Without an argument the key stays unset, which the page treats as a list that was not fetched.
 */
function start(stores?: unknown) {
  const globals: Record<string, string> = {};
  if (stores !== undefined) globals.storesData = typeof stores === 'string' ? stores : JSON.stringify(stores);
  const t = createTestContainer({ globals });
  const { page } = t.mount(home0, { page: 'home0', win: 'index', frame: 'home0' });
  return { t, page };
}

type T = ReturnType<typeof createTestContainer>;
/**
 * Counts answered requests as well as open ones, so the length is the number of loads since the
 * mount.
 */
const indexRequests = (t: ReturnType<typeof createTestContainer>) => t.requests.filter((r) => r.url.endsWith('/poss/indexData'));
/**
 * Maps labels to values in row order, which lets a test check the order through the keys.
 */
const rowValues = (page: ReturnType<typeof start>['page']) => Object.fromEntries(page.rows().map((r) => [r.label, r.value]));

// The fake clock must be in place before `start` mounts the page, or the refresh timer would run
// on real time.
beforeEach(() => {
  vi.useFakeTimers();
});
// Gives the real clock back, so the faked one does not carry over into other tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('dashboard start', () => {
  it('chooses the first store and loads its figures with the indicator', async () => {
    const { t, page } = start([A, B]);
    expect(page.state.store_id).toBe('11');
    expect(page.state.area_store_name).toBe('南山店');
    expect(page.state.storesData.map((s) => s.id)).toEqual(['11', '12']);
    const req = t.request('/poss/indexData');
    expect(req.method).toBe('get');
    expect(req.values).toEqual({ store_id: '11' });
    // The indicator is up while the request is open and goes once the answer is in.
    expect(t.progress.visible).toBe(true);

    await req.reply({ code: 200, data: figures(42) });
    expect(page.state.index_data).toEqual(figures(42));
    expect(page.state.index_data.entry).toBe(42);
    expect(t.progress.visible).toBe(false);
  });

  // All three lists lead to the same screen. They differ only in `storesFailed`, which has its own
  // tests below.
  it.each([
    ['absent', undefined],
    ['empty text', ''],
    ['empty list', '[]'],
  ])('with the store list %s it keeps "暂无店铺" and sends nothing at start', (_label, stores) => {
    const { t, page } = start(stores);
    expect(page.state.store_id).toBe('0');
    expect(page.state.area_store_name).toBe('暂无店铺');
    expect(page.state.index_data).toEqual({
      entry: 0,
      returning: 0,
      pos_trade_rate: '暂无数据',
      pos_total: '暂无数据',
      pos_price: '暂无数据',
    });
    expect(page.state.isShowAlert).toBe(true);
    // No request goes out at the start, yet the timer still sends one later, as the store "0" test
    // shows.
    expect(t.requests).toHaveLength(0);
    expect(t.progress.shown).toBe(0);
  });

  it('sets up pull-to-refresh that loads with the indicator and ends the pull at once', async () => {
    const { t } = start([A]);
    await t.request('/poss/indexData').reply({ code: 200, data: figures(1) });
    // The first load has already shown the indicator, so the pull is measured against this count.
    const shownBefore = t.progress.shown;
    const header = t.refreshHeader();
    expect(header.options).toMatchObject({
      bgColor: '#ffffff',
      textDown: '下拉刷新...',
      textUp: '松开刷新...',
      showTime: true,
    });
    expect(header.options.loadingImg).toBeTruthy();

    await header.pull();
    expect(t.request('/poss/indexData').values).toEqual({ store_id: '11' });
    expect(t.progress.shown).toBe(shownBefore + 1);
    // The request of the pull is still unanswered here, so the header closes without waiting for
    // it.
    expect(header.refreshing).toBe(false);
  });
});

describe('refresh timer', () => {
  it('fires every 8 s without the indicator and does not wait for a slow answer', async () => {
    const { t } = start([A]);
    await t.request('/poss/indexData').reply({ code: 200, data: figures(1) });
    expect(t.progress.shown).toBe(1);

    // One millisecond short of 8 s there is still only the first load; the next millisecond brings
    // the second.
    await vi.advanceTimersByTimeAsync(7999);
    expect(indexRequests(t)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(indexRequests(t)).toHaveLength(2);
    expect(indexRequests(t)[1]!.values).toEqual({ store_id: '11' });
    // The count still stands at 1 from the first load, so the timer's request did not show the
    // indicator.
    expect(t.progress.shown).toBe(1);

    // The second answer never comes, the third firing still happens on time.
    await vi.advanceTimersByTimeAsync(8000);
    expect(indexRequests(t)).toHaveLength(3);
    // Three requests were sent and only the first was answered, which leaves two open.
    expect(t.pending('/poss/indexData')).toHaveLength(2);
    expect(t.progress.shown).toBe(1);
  });

  it('runs with store "0" when there is no store, and takes the server\'s figures', async () => {
    const { t, page } = start('[]');
    await vi.advanceTimersByTimeAsync(8000);
    const req = t.request('/poss/indexData');
    // '0' is the id the page holds while it has no store, and the timer sends it like any other.
    expect(req.values).toEqual({ store_id: '0' });
    expect(t.progress.shown).toBe(0);
    await req.reply({ code: 200, data: figures(5) });
    expect(page.state.index_data.entry).toBe(5);
  });

  it('hides the indicator shown by another load when its answer comes', async () => {
    const { t } = start([A]);
    expect(t.progress.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(8000);
    // Index 1 is the timer's request; the first one, which showed the indicator, is still open at
    // this point.
    await indexRequests(t)[1]!.reply({ code: 200, data: figures(3) });
    expect(t.progress.visible).toBe(false);
  });
});

describe('failures', () => {
  it('shows one "提醒" alert over 30 s of failures, and alerts again after dismissal', async () => {
    const { t, page } = start([A]);
    await t.request('/poss/indexData').reply({ code: 200, data: figures(9) });

    // Runs at 8, 16, 24 and 32 s, so four failures in a row must still give a single alert.
    for (let s = 8; s <= 32; s += 8) {
      await vi.advanceTimersByTimeAsync(8000);
      await t.request('/poss/indexData').fail('网络连接失败');
    }
    expect(t.alerts).toHaveLength(1);
    expect(t.alerts[0]).toMatchObject({ title: '提醒', msg: '网络连接失败', open: true });
    // `isShowAlert` is false while an alert is open, and this holds back further ones; dismissing
    // it sets the flag again.
    expect(page.state.isShowAlert).toBe(false);
    // Failures for the same store leave the last figures standing.
    expect(page.state.index_data).toEqual(figures(9));

    await t.alerts[0]!.dismiss();
    expect(page.state.isShowAlert).toBe(true);
    await vi.advanceTimersByTimeAsync(8000);
    await t.request('/poss/indexData').fail('服务器无响应');
    expect(t.alerts).toHaveLength(2);
    expect(t.alerts[1]).toMatchObject({ title: '提醒', msg: '服务器无响应', open: true });
  });

  it('zeroes only the two counts on a code other than 200', async () => {
    const { t, page } = start([A]);
    await t.request('/poss/indexData').reply({ code: 200, data: figures(30, { pos_total: 1234, pos_price: 56 }) });
    await vi.advanceTimersByTimeAsync(8000);
    // An answer with another code is not a failed call, so it gives neither an alert nor a toast.
    await t.request('/poss/indexData').reply({ code: 500, data: null, message: '服务器错误' });
    // Only `entry` and `returning` drop from 30 and 10 to 0. The rate, the total and the price
    // keep their last values, since the store is still the same.
    expect(page.state.index_data).toEqual(figures(30, { pos_total: 1234, pos_price: 56, entry: 0, returning: 0 }));
    expect(t.alerts).toHaveLength(0);
    expect(t.toasts).toHaveLength(0);
  });

  it('takes code 200 sent as text as success', async () => {
    const { t, page } = start([A]);
    await t.request('/poss/indexData').reply({ code: '200', data: figures(7) });
    expect(page.state.index_data.entry).toBe(7);
  });
});

describe('store picker', () => {
  it('lists the stores in order and loads the chosen one with the indicator', async () => {
    const { t, page } = start([A, B, C]);
    await t.request('/poss/indexData').reply({ code: 200, data: figures(1) });
    // `pickStore` is not awaited here because the sheet has to be answered first; the flush gives
    // it time to open.
    void page.pickStore();
    await t.flush();
    const sheet = t.actionSheets[0]!;
    expect(sheet).toMatchObject({ title: '店铺选择', buttons: ['南山店', '福田店', '宝安店'], open: true });

    // Choices count from 1, so 3 is the third button, 宝安店 with id 13.
    await sheet.choose(3);
    expect(page.state.store_id).toBe('13');
    expect(page.state.area_store_name).toBe('宝安店');
    expect(t.request('/poss/indexData').values).toEqual({ store_id: '13' });
    // One showing comes from the first load and one from the choice.
    expect(t.progress.shown).toBe(2);
  });

  // With two stores the buttons are 1 and 2, so 3 stands for cancel. Picking the store already
  // shown must not load it again either.
  it.each([
    ['the chosen store', 1],
    ['cancel', 3],
  ])('sends nothing when picking %s', async (_label, k) => {
    const { t, page } = start([A, B]);
    await t.request('/poss/indexData').reply({ code: 200, data: figures(1) });
    void page.pickStore();
    await t.flush();
    await t.actionSheets[0]!.choose(k);
    expect(page.state.store_id).toBe('11');
    expect(page.state.area_store_name).toBe('南山店');
    expect(indexRequests(t)).toHaveLength(1);
    expect(t.progress.shown).toBe(1);
  });

  it('does nothing without a store', async () => {
    const { t, page } = start('[]');
    // Without a store no sheet opens, so the call can be awaited directly.
    await page.pickStore();
    expect(t.actionSheets).toHaveLength(0);
  });

  it.each([
    ['the old answer comes last', ['11', '12']],
    ['the old answer comes first', ['12', '11']],
  ])('keeps the chosen store\'s figures when %s', async (_label, order) => {
    const { t, page } = start([A, B]);
    void page.pickStore();
    await t.flush();
    await t.actionSheets[0]!.choose(2);
    // Different counts show whose answer the page kept: 222 can only come from store 12.
    const byStore: Record<string, number> = { '11': 111, '12': 222 };
    for (const id of order) {
      // Both requests are open at once, so each is found by its store id and not by the path
      // alone.
      await t.request((r) => r.url.endsWith('/poss/indexData') && r.values.store_id === id).reply({
        code: 200,
        data: figures(byStore[id]!),
      });
    }
    expect(page.state.store_id).toBe('12');
    expect(page.state.index_data.entry).toBe(222);
  });

  // A failed call alerts and sets `loadFailed`; an answer with another code does neither. Both
  // must clear the figures of the store before.
  it.each([
    ['a failure', (t: T) => t.request('/poss/indexData').fail('服务器无响应'), [{ title: '提醒', msg: '服务器无响应' }], true],
    ['another code', (t: T) => t.request('/poss/indexData').reply({ code: 500, data: null }), [], false],
  ])('after %s for another store no figure of the store before stays', async (_label, answer, alerts, failed) => {
    const { t, page } = start([A, B]);
    // Gives store 11 figures that would be noticed if they stayed: a count of 30 and a total of
    // 1234.
    await t.request('/poss/indexData').reply({ code: 200, data: figures(30, { pos_total: 1234 }) });
    void page.pickStore();
    await t.flush();
    await t.actionSheets[0]!.choose(2);
    await answer(t);
    expect(t.alerts).toMatchObject(alerts);
    expect(page.state).toMatchObject({ store_id: '12', area_store_name: '福田店', loadFailed: failed });
    expect(page.state.index_data.entry).toBe(0);
    // This goes further than for an unchanged store, where a code other than 200 leaves rate,
    // total and price alone. Under a new store's name those values would be another store's.
    expect(rowValues(page)).toMatchObject({ 成交率: '暂无数据', 销售额: '暂无数据', 客单价: '暂无数据' });
  });

  it('ignores a non-200 answer for the previous store', async () => {
    const { t, page } = start([A, B]);
    void page.pickStore();
    await t.flush();
    await t.actionSheets[0]!.choose(2);
    await t.request((r) => r.values.store_id === '12').reply({ code: 200, data: figures(60) });
    // The late 401 belongs to store 11. Handled as current it would set the counts to 0, but the
    // page must stay at 60.
    await t.request((r) => r.values.store_id === '11').reply({ code: 401, data: null });
    expect(page.state.index_data.entry).toBe(60);
  });
});

describe('a store list the main window could not fetch', () => {
  it('is offered again on the dashboard, whose retry fetches it and starts with its first store', async () => {
    // Nothing was written to the globals, unlike '[]', so `storesFailed` is true and the page
    // offers a retry.
    const { t, page } = start();
    expect(page.state).toMatchObject({ storesFailed: true, store_id: '0', area_store_name: '暂无店铺' });
    // The promise is kept and awaited only after the request is answered; awaiting it here would
    // block the test.
    const retrying = page.retryStores();
    await t.request('/areaStores/stores').fail('网络连接失败');
    await retrying;
    // A failed retry tells the user once and leaves the flag set, so another try stays possible.
    expect(page.state.storesFailed).toBe(true);
    expect(t.alerts.map((a) => a.msg)).toEqual(['网络连接失败']);

    const again = page.retryStores();
    await t.request('/areaStores/stores').reply({ code: 200, data: [A, B] });
    await again;
    expect(page.state).toMatchObject({ storesFailed: false, store_id: '11', area_store_name: '南山店' });
    // The fetched list is also written back to the globals as JSON text, the same form in which
    // `start` provides it.
    expect(JSON.parse(t.globals.storesData ?? '[]')).toHaveLength(2);
    // The retry goes on to load the first store's figures without any further step by the user.
    await t.request('/poss/indexData').reply({ code: 200, data: figures(9) });
    expect(page.state.index_data.entry).toBe(9);
  });

  // An empty list means that there are no stores, so it must not offer a retry.
  it('an empty list that came is no failure', () => {
    const { page } = start('[]');
    expect(page.state.storesFailed).toBe(false);
  });
});

describe('figures shown', () => {
  // A figure of 0 is a real value and reads '0元', while '暂无数据' gets no unit. A text such as
  // '1024.00' keeps its decimals. A numeric rate is shown as it came: 0.42 stays '0.42', not a
  // percentage.
  it.each([
    [{ pos_total: 0, pos_price: 0 }, { 销售额: '0元', 客单价: '0元' }],
    [{ pos_total: '暂无数据', pos_price: 19.5 }, { 销售额: '暂无数据', 客单价: '19.5元' }],
    [{ pos_total: '1024.00', pos_price: '暂无数据' }, { 销售额: '1024.00元', 客单价: '暂无数据' }],
    [{ pos_trade_rate: 0.42 }, { 成交率: '0.42' }],
    [{ pos_trade_rate: '暂无数据' }, { 成交率: '暂无数据' }],
  ])('%j is shown as %j', async (over, shown) => {
    const { t, page } = start([A]);
    await t.request('/poss/indexData').reply({ code: 200, data: figures(1, over) });
    // The best-selling row reads '暂无数据' whatever figures the answer brings.
    expect(rowValues(page)).toMatchObject({ ...shown, 最热销售商品: '暂无数据' });
  });

  it('shows the initial figures before any answer', () => {
    const { page } = start('[]');
    expect(rowValues(page)).toEqual({ 成交率: '暂无数据', 销售额: '暂无数据', 客单价: '暂无数据', 最热销售商品: '暂无数据' });
  });
});

describe('opening other screens', () => {
  // The link works without a store as well and then passes the id '0'.
  it.each([
    ['a chosen store', [A], '11'],
    ['no store', '[]', '0'],
  ])('"查看明细" opens today\'s visitors from the bottom for %s', (_label, stores, id) => {
    const { t, page } = start(stores);
    page.openVisits();
    expect(t.opened.at(-1)).toMatchObject({
      name: 'visits',
      page: 'visits_hd',
      animation: 'movein-bottom',
      pageParam: { store_id: id },
    });
  });

  it('the store icon opens the organization tree for picking a store', () => {
    const { t, page } = start([A]);
    page.openOrganization();
    // The request code is passed to the opened page; a change here has to match the code the
    // result is awaited under.
    expect(t.opened.at(-1)).toMatchObject({ name: 'organization', page: 'organization_hd', pageParam: { requestCode: 201 } });
  });
});

describe('before the store opens', () => {
  // Holds a total of 0 and a price without data, so both ways of writing a figure are checked for
  // yesterday too.
  const yesterday = { entry: 57, returning: 9, pos_trade_rate: '38.6%', pos_total: 0, pos_price: '暂无数据' };
  const closed = { entry: 0, returning: 0, pos_trade_rate: '暂无数据', pos_total: '暂无数据', pos_price: '暂无数据', before_opening: true, yesterday };

  it('shows yesterday\'s figures, named as such and written as today\'s are, until the store opens', async () => {
    const { t, page } = start([A]);
    await t.request('/poss/indexData').reply({ code: 200, data: closed });
    expect(page.yesterday()).toEqual(yesterday);
    // Three labels get the prefix 昨日, while the best-selling row keeps its name. Yesterday's total
    // of 0 still reads '0元'.
    expect(rowValues(page)).toEqual({ 昨日成交率: '38.6%', 昨日销售额: '0元', 昨日客单价: '暂无数据', 最热销售商品: '暂无数据' });

    // The next refresh is what brings the change: once an answer says the store is open, the
    // labels and values are today's again.
    vi.advanceTimersByTime(8000);
    await t.request('/poss/indexData').reply({ code: 200, data: { ...figures(3), before_opening: false } });
    expect(page.yesterday()).toBeNull();
    expect(rowValues(page)).toEqual({ 成交率: '35%', 销售额: '30元', 客单价: '88元', 最热销售商品: '暂无数据' });
  });

  // Each case misses one of the two conditions `parseIndexData` sets: the flag being true and a
  // record for yesterday. The last one sends yesterday's figures, but a false flag leaves them
  // out.
  it.each([
    ['a server that does not tell', { ...figures(0) }],
    ['before opening without yesterday\'s figures', { ...figures(0), before_opening: true }],
    ['yesterday\'s figures after opening', { ...figures(0), before_opening: false, yesterday }],
  ])('shows today\'s figures for %s', async (_case, data) => {
    const { t, page } = start([A]);
    await t.request('/poss/indexData').reply({ code: 200, data });
    expect(page.yesterday()).toBeNull();
    // Comparing the keys as a list checks their order as well as the missing prefix.
    expect(Object.keys(rowValues(page))).toEqual(['成交率', '销售额', '客单价', '最热销售商品']);
  });

  // The earlier answer had put yesterday on the screen. The 500 must take it away and leave zero
  // counts, while the total keeps the '暂无数据' of that earlier answer.
  it('a code other than 200 shows today\'s zero counts, not "尚未营业"', async () => {
    const { t, page } = start([A]);
    await t.request('/poss/indexData').reply({ code: 200, data: closed });
    vi.advanceTimersByTime(8000);
    await t.request('/poss/indexData').reply({ code: 500, message: '忙' });
    expect(page.yesterday()).toBeNull();
    expect(page.state.index_data).toMatchObject({ entry: 0, returning: 0, pos_total: '暂无数据' });
  });
});
