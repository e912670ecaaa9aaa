/*
 * Tests the heat-map screen and its helpers under a fake clock, because both the first request and
 * the drawing wait for a timer. One query sends two requests, heat maps and movement areas, which
 * are answered separately and can fail separately. Heat-map replies become boxes, and a heat layer
 * is drawn over a box later, provided its snapshot has not failed. The tests therefore follow one
 * order: pass 500 ms, answer the requests, pass 1500 ms, then look at the layers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContainer } from '../../../container/testing';
import reLi, { heatPoints, parseMatrix, seconds2 } from './reLi';

const stores = [
  { id: '11', area_store_name: '上海徐汇店' },
  { id: '12', area_store_name: '上海静安店' },
];
/**
 * The matrix travels as JSON text inside the record, so the tests pass strings and not arrays.
 */
const heatmap = (id: number, matrix: string) => ({ id, device_id: id, device_name: `摄像头${id}`, snapshot: `/s/${id}.png`, matrix });

/**
 * Mounts with the given stores but lets no time pass, so no request has been sent when it returns.
 */
function start(storesData: unknown = stores) {
  const t = createTestContainer({ prefs: { token: 't' }, globals: { storesData: JSON.stringify(storesData) } });
  const { page } = t.mount(reLi, { page: 'reLi', win: 'reLi' });
  return { t, page, heat: t.fakes.heat };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A single-digit day is chosen on purpose: the screen writes it as '2019-10-5', without padding.
  vi.setSystemTime(new Date(2019, 9, 5, 10));
});
afterEach(() => vi.useRealTimers());

describe('heat-map helpers', () => {
  it('lays a per-cent matrix over the box', () => {
    // Row and column numbers are per cents of the box. In a box of 200 by 100, column 1 is at x =
    // 2 and row 1 at y = 1, so a small matrix covers just the top left corner.
    expect(heatPoints(parseMatrix('[[0,100],[0,50]]')!, 200, 100)).toEqual({
      max: 100,
      data: [
        { x: 0, y: 0, value: 0 },
        { x: 2, y: 0, value: 100 },
        { x: 0, y: 1, value: 0 },
        { x: 2, y: 1, value: 50 },
      ],
    });
    // Rows of different lengths are accepted, and a matrix of zeros has the maximum 0.
    expect(heatPoints([[0, 0], [0]], 200, 100).max).toBe(0);
    expect(parseMatrix('not json')).toBeNull();
  });

  // The case 1.005 matters most: it is stored slightly below its written value, so a plain
  // `toFixed(2)` would give '1.00' and not '1.01'.
  it.each([
    [9.3375, '9.34'],
    [1.005, '1.01'],
    [0, '0.00'],
    [113.9, '113.90'],
  ])('writes %d seconds as %s', (value, shown) => expect(seconds2(value)).toBe(shown));
});

describe('heat-map screen', () => {
  it('starts on today and the first store, and asks half a second later', async () => {
    const { t, page } = start();
    expect(page.state).toMatchObject({ begin: '2019-10-5', end: '2019-10-5', store_id: '11', area_store_name: '上海徐汇店' });
    // Nothing may be sent before the half second has passed.
    expect(t.requests).toHaveLength(0);
    vi.advanceTimersByTime(500);
    expect(t.request('/kolvintapi/heatmaps').values).toEqual({ store_id: '11', begin: '2019-10-5', end: '2019-10-5' });
    expect(t.request('/kolvintapi/trackAreas').values).toEqual({ store_id: '11', begin: '2019-10-5', end: '2019-10-5' });
    expect(t.progress.visible).toBe(true);
  });

  it('shows a box per camera with figures and draws each 1.5 s after the reply', async () => {
    const { t, page, heat } = start();
    vi.advanceTimersByTime(500);
    // The size has to be known before the drawing, since the points are worked out from it. It is
    // the same 200 by 100 as in the helper test, so the same points are expected.
    heat.sizes.set('reLi-heat-2', { width: 200, height: 100 });
    // Three records give two boxes: the one without a matrix is left out.
    await t.request('/kolvintapi/heatmaps').reply({ code: 200, data: [heatmap(1, ''), heatmap(2, '[[0,100],[0,50]]'), heatmap(3, '[[0]]')] });
    await t.request('/kolvintapi/trackAreas').reply({ code: 200, data: [{ id: 5, name: '入口', track: [[1570752000, 9.3375, 100]] }, { id: 6, name: '仓库', track: [] }] });
    expect(t.progress.visible).toBe(false);
    expect(page.boxes().map((b) => b.id)).toEqual([2, 3]);
    // In a track entry the second number is the duration, rounded from 9.3375 to '9.34', and the
    // third the stays. An area with an empty track keeps its row with blank figures, and `no`
    // counts rows and is not the id.
    expect(page.rows()).toEqual([
      { no: 1, name: '入口', stays: '100', duration: '9.34' },
      { no: 2, name: '仓库', stays: '', duration: '' },
    ]);
    // The reply alone draws nothing; the layers come only after the 1.5 seconds.
    expect(heat.layers).toHaveLength(0);
    vi.advanceTimersByTime(1500);
    expect(heat.layers.map((l) => [l.container, l.radius])).toEqual([
      ['reLi-heat-2', 20],
      ['reLi-heat-3', 20],
    ]);
    expect(heat.layers[0]!.data).toEqual({
      max: 100,
      data: [
        { x: 0, y: 0, value: 0 },
        { x: 2, y: 0, value: 100 },
        { x: 0, y: 1, value: 0 },
        { x: 2, y: 1, value: 50 },
      ],
      cell: { width: 2, height: 1 },
    });
    // A matrix holding a single 0 still gets its layer, with the maximum 0.
    expect(heat.layers[1]!.data?.max).toBe(0);
  });

  it.each([
    [{ code: '1000', message: '400 Bad Request', data: null }, '店铺未绑定云平台，无法获取统计数据'],
    [{ code: 404, message: '店铺不存在' }, '店铺不存在'],
  ])('says why there are no heat maps: %j', async (reply, toast) => {
    const { t, page } = start();
    vi.advanceTimersByTime(500);
    // Answered before the heat maps fail, to show that the area rows stay when there are no boxes.
    await t.request('/kolvintapi/trackAreas').reply({ code: 200, data: [{ id: 5, name: '入口', track: [[0, 1, 2]] }] });
    await t.request('/kolvintapi/heatmaps').reply(reply);
    expect(t.toasts).toEqual([toast]);
    expect(page.boxes()).toEqual([]);
    expect(page.rows()).toHaveLength(1);
  });

  it('checks the range: an end before the start is refused, the same day accepted', async () => {
    const { t, page } = start();
    vi.advanceTimersByTime(500);
    // Counted after the first query, so the refused date can be shown to send nothing more.
    const asked = t.requests.length;
    void page.pickEnd();
    // The picker gets the day padded to '2019-10-05', although the state holds '2019-10-5'.
    expect(t.datePickers[0]!.options).toEqual({ date: '2019-10-05', title: '请选择日期' });
    await t.datePickers[0]!.pick({ year: 2019, month: 10, day: 4 });
    expect(t.toasts).toEqual(['结束时间小于开始时间']);
    expect(t.requests.length).toBe(asked);
    void page.pickBegin();
    await t.datePickers[1]!.pick({ year: 2019, month: 9, day: 28 });
    void page.pickEnd();
    // Picking the end that is already set is accepted and asks again, which accounts for the third
    // request in the list below.
    await t.datePickers[2]!.pick({ year: 2019, month: 10, day: 5 });
    expect(page.state).toMatchObject({ begin: '2019-09-28', end: '2019-10-5' });
    expect(t.pending('/kolvintapi/heatmaps').map((r) => r.values.begin)).toEqual(['2019-10-5', '2019-09-28', '2019-09-28']);
  });

  it('changing the store asks at once and shows only the newest answers', async () => {
    const { t, page, heat } = start();
    vi.advanceTimersByTime(500);
    const [oldHeat] = t.pending('/kolvintapi/heatmaps');
    const [oldAreas] = t.pending('/kolvintapi/trackAreas');
    void page.pickStore();
    // The choice counts from 1, so 2 is the second store, 12.
    await t.actionSheets[0]!.choose(2);
    // No time has passed since the choice: the half-second wait applies to the start, not to a
    // change of store.
    expect(t.pending('/kolvintapi/heatmaps').map((r) => r.values.store_id)).toEqual(['11', '12']);
    // Both stores' requests are pending on the same address, so the newer one is picked by its
    // store id.
    await t.request((r) => r.url.endsWith('/heatmaps') && r.values.store_id === '12').reply({ code: 200, data: [heatmap(7, '[[1]]')] });
    await oldHeat!.reply({ code: 200, data: [heatmap(1, '[[1]]')] });
    await oldAreas!.reply({ code: 200, data: [{ id: 5, name: '旧店', track: [] }] });
    expect(page.boxes().map((b) => b.id)).toEqual([7]);
    // The old store's areas came late and are dropped, and the new store's request is still
    // unanswered, so there are no rows.
    expect(page.rows()).toEqual([]);
    vi.advanceTimersByTime(1500);
    expect(heat.layers.map((l) => l.container)).toEqual(['reLi-heat-7']);
  });

  it('draws no heat over a snapshot that could not come, and draws it once a retry has brought it', async () => {
    const { t, page, heat } = start();
    vi.advanceTimersByTime(500);
    await t.request('/kolvintapi/heatmaps').reply({ code: 200, data: [heatmap(2, '[[1]]'), heatmap(3, '[[2]]')] });
    const [two, three] = page.boxes();
    // Fails before the 1.5 seconds are over, so box 3 must be skipped when the drawing comes.
    page.pictureFailed(three!);
    const key = page.pictureKey(three!);
    vi.advanceTimersByTime(1500);
    expect(heat.layers.map((l) => l.container)).toEqual(['reLi-heat-2']);
    expect([page.pictureBroken(two!), page.pictureBroken(three!)]).toEqual([false, true]);
    // A picture failing after it was drawn loses its heat too.
    page.pictureFailed(two!);
    expect(heat.layers[0]!.removed).toBe(true);

    page.retryPicture(three!);
    expect(page.pictureBroken(three!)).toBe(false);
    // The key has to change with a retry; a new key is what marks the picture as one to fetch
    // again.
    expect(page.pictureKey(three!)).not.toBe(key);
    // Drawn as soon as the picture has loaded, without another wait. The maximum 2 shows it is box
    // 3's own matrix.
    page.pictureLoaded(three!);
    expect(heat.layers.filter((l) => !l.removed).map((l) => [l.container, l.data?.max])).toEqual([['reLi-heat-3', 2]]);
    // A new query starts with every picture fetched afresh.
    void page.retry();
    // Checked with box 2, which failed above and was never retried by itself.
    expect(page.pictureBroken(two!)).toBe(false);
  });

  it('alerts a failing movement-area request with its own words', async () => {
    const { t } = start();
    vi.advanceTimersByTime(500);
    await t.request('/kolvintapi/trackAreas').fail('网络连接失败');
    // The alert wraps the failure's message in text of its own, unlike the toasts for heat-map
    // codes.
    expect(t.alerts.map((a) => a.msg)).toEqual(['动线统计接口报错返回={"msg":"网络连接失败"}']);
  });

  it('a failing heat-map request leaves the failure state; the retry asks both again', async () => {
    const { t, page } = start();
    vi.advanceTimersByTime(500);
    // The areas have a state of their own beside `loadFailed`, so either request can fail without
    // hiding the result of the other.
    expect(page.state.areas).toBe('loading');
    await t.request('/kolvintapi/heatmaps').fail('网络连接失败');
    await t.request('/kolvintapi/trackAreas').fail('网络连接失败');
    expect(page.state).toMatchObject({ loadFailed: true, areas: 'failed' });

    void page.retry();
    expect(page.state).toMatchObject({ loadFailed: false, areas: 'loading' });
    await t.request('/kolvintapi/heatmaps').reply({ code: 200, data: [heatmap(2, '[[1]]')] });
    await t.request('/kolvintapi/trackAreas').reply({ code: 200, data: [] });
    // An empty list of areas is a success and ends as 'ok', not 'failed'.
    expect(page.state).toMatchObject({ loadFailed: false, areas: 'ok' });
    expect(page.boxes().map((b) => b.id)).toEqual([2]);
  });

  it('without stores asks nothing and its chooser does nothing', () => {
    const { t, page } = start([]);
    // Well past the half second, so a delayed first request would have shown up by now.
    vi.advanceTimersByTime(2000);
    void page.pickStore();
    expect(page.state.area_store_name).toBe('暂无店铺');
    expect(t.requests).toHaveLength(0);
    expect(t.actionSheets).toHaveLength(0);
  });
});
