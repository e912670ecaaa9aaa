/*
 * Drives the ranking header and body together in a fake container and checks what the pair asks
 * the server and keeps in state. A period chosen in the header reaches the body, which takes it
 * over and asks for the figures again. The body also asks once on mounting, so each test starts
 * with a `cur_week` question waiting, which it answers, fails or deliberately leaves open. The
 * tests then read `rankData`, `loaded` and `loadFailed`, because the rendered table has its own
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { createTestContainer } from '../../../container/testing';
import ranking from './ranking';
import ranking_hd from './ranking_hd';

/**
 * `record: 2` makes the store a patrolled one, so even a score of 0 is a real score here. The name
 * doubles as `store_id`.
 */
const entry = (store_name: string, score: number, area_name = '华东区') => ({ score, store_id: store_name, store_name, area_name, record: 2, entry: 10, trade_rate: null, pos_total: null });

/**
 * The header comes first because its `openBody` creates the frame the body belongs to. The body is
 * then mounted by hand, and its setup sends the first request before this returns.
 */
function open() {
  const t = createTestContainer({ prefs: { token: 'tk' } });
  const { page: header } = t.mount(ranking_hd, { page: 'ranking_hd', win: 'ranking' });
  header.openBody(110);
  const { page: body } = t.mount(ranking, { page: 'ranking', win: 'ranking', frame: 'ranking' });
  return { t, header, body };
}

describe('patrol ranking', () => {
  it('opens its body below the tabs without page parameters and shows this week at once', async () => {
    const { t, body } = open();
    // The body fills what is left below the tabs: 812 - 110 = 702 high.
    expect(t.frames('ranking')).toEqual([
      expect.objectContaining({ name: 'ranking', page: 'ranking', rect: { x: 0, y: 110, w: 375, h: 812 - 110 }, pageParam: {} }),
    ]);
    const req = t.request('/scores/rank/figures');
    expect(req.values).toEqual({ stat_type: 'cur_week', begin: '', end: '' });
    expect(req.headers.authorization).toBe('tk');
    expect(t.progress.visible).toBe(true);
    await req.reply({ code: 200, data: [entry('南山店', 92.5), entry('福田店', 39.7, '华南区')] });
    expect(t.progress.visible).toBe(false);
    expect(body.state.rankData.map((e) => [e.store_name, e.area_name, e.score])).toEqual([
      ['南山店', '华东区', 92.5],
      ['福田店', '华南区', 39.7],
    ]);
  });

  it.each([
    ['本周', 'cur_week'],
    ['上周', 'last_week'],
    ['本月', 'cur_month'],
    ['上月', 'last_month'],
  ] as const)('"%s" sends %s with empty days', async (label, stat_type) => {
    const { t, header } = open();
    // The opening question is settled first, so it cannot be mistaken for the one the choice
    // sends.
    await t.request('/scores/rank/figures').reply({ code: 200, data: [] });
    expect(header.periods.find((p) => p.label === label)?.stat_type).toBe(stat_type);
    header.choosePeriod(stat_type);
    await t.flush();
    expect(header.state.stat_type).toBe(stat_type);
    expect(t.request('/scores/rank/figures').values).toEqual({ stat_type, begin: '', end: '' });
  });

  it('keeps the order of the reply: equal scores stay in the order sent', async () => {
    const { t, body } = open();
    await t.request('/scores/rank/figures').reply({ code: 200, data: [entry('宝安店', 80), entry('南山店', 80), entry('福田店', 0)] });
    expect(body.state.rankData.map((e) => e.store_name)).toEqual(['宝安店', '南山店', '福田店']);
  });

  it('an empty list empties the table', async () => {
    const { t, header, body } = open();
    await t.request('/scores/rank/figures').reply({ code: 200, data: [entry('南山店', 80)] });
    header.choosePeriod('last_month');
    await t.flush();
    await t.request('/scores/rank/figures').reply({ code: 200, data: [] });
    expect(body.state.rankData).toEqual([]);
  });

  // The page gives `load` no `code` handler, so a reply with another code raises neither alert nor
  // toast, though it carries a message. Both endings must run `clear`, or last period's stores
  // would stand under the new period's tab.
  it('after another code (no word) or a failure (its alert) for another period no rank of the period before stays', async () => {
    const { t, header, body } = open();
    await t.request('/scores/rank/figures').reply({ code: 200, data: [entry('南山店', 80)] });
    header.choosePeriod('last_week');
    await t.flush();
    await t.request('/scores/rank/figures').reply({ code: 500, data: null, message: '服务器错误' });
    expect(t.alerts).toEqual([]);
    expect(t.toasts).toEqual([]);
    expect(body.state).toMatchObject({ stat_type: 'last_week', rankData: [], loaded: false, loadFailed: true });
    // The retry fills the table again. Without it the list would already be empty and the failure
    // below would prove nothing about clearing.
    void body.retry();
    await t.request('/scores/rank/figures').reply({ code: 200, data: [entry('南山店', 80)] });
    expect(body.state.rankData.map((e) => e.store_name)).toEqual(['南山店']);
    header.choosePeriod('cur_month');
    await t.flush();
    await t.request('/scores/rank/figures').fail('网络连接失败');
    expect(t.alerts.map((a) => a.msg)).toEqual(['网络连接失败']);
    expect(body.state).toMatchObject({ stat_type: 'cur_month', rankData: [], loaded: false, loadFailed: true });
  });

  it('a failure with nothing shown leaves the failure state; the retry asks the same period again', async () => {
    const { t, header, body } = open();
    header.choosePeriod('last_month');
    await t.flush();
    // The period was changed before the first answer came, so two questions may be open; failing
    // both leaves no late reply to disturb the state.
    for (const r of t.pending()) await r.fail('网络连接失败');
    expect(body.state).toMatchObject({ loaded: false, loadFailed: true });

    void body.retry();
    // Read before any reply: the failure state has to go as soon as the retry starts.
    expect(body.state.loadFailed).toBe(false);
    const again = t.request('/scores/rank/figures');
    // `ask` reads the period from state at every run, so the retry needs no argument to repeat
    // `last_month`.
    expect(again.values).toMatchObject({ stat_type: 'last_month' });
    await again.reply({ code: 200, data: [] });
    expect(body.state).toMatchObject({ loaded: true, loadFailed: false, rankData: [] });
  });

  it('only the newest question fills the table', async () => {
    const { t, header, body } = open();
    header.choosePeriod('last_month');
    await t.flush();
    // The replies come in the wrong order on purpose: the newer question is answered first, and
    // the older answer arriving after it must be dropped.
    const [first, second] = t.pending('/scores/rank/figures');
    await second!.reply({ code: 200, data: [entry('上月店', 70)] });
    await first!.reply({ code: 200, data: [entry('本周店', 90)] });
    expect(body.state.rankData.map((e) => e.store_name)).toEqual(['上月店']);
  });

  it('"自定义" opens the custom range for the ranking and switches once the days come back', async () => {
    const { t, header } = open();
    await t.request('/scores/rank/figures').reply({ code: 200, data: [] });
    header.choosePeriod('custom');
    expect(t.opened.at(-1)).toMatchObject({ name: 'getdate', page: 'getdate_hd', pageParam: { GlobalName: 'ranking', begin: '', end: '' } });
    // Choosing the custom tab asks nothing yet, since the days are not known.
    expect(t.pending()).toEqual([]);
    t.globals.getDate_begin = '2025-2-20';
    t.globals.getDate_end = '2025-3-5';
    // The globals are already filled, but this event is meant for another screen. The ranking
    // answers only to `getDate` followed by the `GlobalName` it passed, here `getDateranking`.
    await t.raise('getDatestoreSearch');
    expect(header.state.stat_type).toBe('cur_week');
    await t.raise('getDateranking');
    expect(header.state).toEqual({ stat_type: 'custom', begin: '2025-2-20', end: '2025-3-5' });
    expect(t.request('/scores/rank/figures').values).toEqual({ stat_type: 'custom', begin: '2025-2-20', end: '2025-3-5' });
    // A fixed period afterwards goes without days.
    header.choosePeriod('cur_week');
    await t.flush();
    // The custom question was never answered and may still be pending, so the last one in the list
    // is the one to read.
    expect(t.pending('/scores/rank/figures').at(-1)!.values).toEqual({ stat_type: 'cur_week', begin: '', end: '' });
  });
});
