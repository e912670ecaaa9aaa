/*
 * Checks the page that sets each store's patrol score beside its visitors, conversion and sales,
 * and the way to it from the patrol query. The page asks for the whole list as soon as it is
 * mounted; a test answers that request and then reads the rows, which come out formatted and
 * sorted. Sorting happens on the rows already loaded, while a retry sends a new request. The clock
 * is fixed, since the dates shown for a period such as the current month depend on today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContainer } from '../../../container/testing';
import rankFigures, { type SortKey } from './rankFigures';
import storeSearch_hd from '../storeSearch/storeSearch_hd';

/**
 * Null in `trade_rate` or `pos_total` means there is no figure: the cell shows a dash and the
 * store sorts last in that column.
 */
const store = (store_name: string, score: number, record: number, entry: number, trade_rate: number | null, pos_total: number | null) => ({
  score,
  store_id: `id-${store_name}`,
  store_name,
  area_name: '华东区',
  record,
  entry,
  trade_rate,
  pos_total,
});

// The server's order: by patrol score, stores never patrolled last.
const REPLY = [
  store('南山店', 92.5, 3, 120, 12.5, 8888.8),
  store('福田店', 80, 1, 300, null, null),
  store('宝安店', 80, 2, 45, 40, 1200),
  store('龙华店', 0, 0, 300, 8.25, 560.5),
];

/**
 * The request is pending on return, and `rows()` has nothing to show until the test answers it.
 */
function open(pageParam: Record<string, unknown> = { stat_type: 'cur_month', begin: '', end: '' }) {
  const t = createTestContainer({ prefs: { token: 'tk' } });
  const { page } = t.mount(rankFigures, { page: 'rankFigures', win: 'rankFigures', frame: 'rankFigures', pageParam });
  return { t, page };
}

/**
 * Reads the stores in the order currently displayed, so it reflects the sorting.
 */
const names = (page: ReturnType<typeof open>['page']) => page.rows().map((r) => r.store_name);

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0 here, so this is 12 March 2025, and the current month runs from 2025-03-01
  // to 2025-03-31.
  vi.setSystemTime(new Date(2025, 2, 12, 10, 0, 0));
});
// Puts the real clock back, so the fixed date doesn't carry over into other tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('scores beside visitors, conversion and sales', () => {
  it('asks once for all stores of the period it was opened with, and shows them in the ranking\'s order', async () => {
    const { t, page } = open();
    expect(page.rangeText()).toBe('日期：2025-03-01至2025-03-31');
    const req = t.request('/scores/rank/figures');
    // A fixed period is sent by its name with empty days; the dates in the range text are for
    // display.
    expect(req.values).toEqual({ stat_type: 'cur_month', begin: '', end: '' });
    expect(req.headers.authorization).toBe('tk');
    expect(t.progress.visible).toBe(true);
    await req.reply({ code: 200, data: REPLY });
    expect(t.progress.visible).toBe(false);
    expect(t.requests).toHaveLength(1);
    // Rates get one decimal, so 40 becomes 40.0% and 8.25 becomes 8.3%, and sales get two. The
    // last store has score 0 and record 0 and reads 未巡店 instead of 0, so that it doesn't look like
    // a bad result.
    expect(page.rows().map((r) => [r.place, r.store_name, r.cells.score, r.cells.entry, r.cells.trade_rate, r.cells.pos_total])).toEqual([
      [1, '南山店', '92.5', '120', '12.5%', '8888.80'],
      [2, '福田店', '80', '300', '—', '—'],
      [3, '宝安店', '80', '45', '40.0%', '1200.00'],
      [4, '龙华店', '未巡店', '300', '8.3%', '560.50'],
    ]);
  });

  it('a custom period goes as the query had it, its days shown padded', async () => {
    const { t, page } = open({ stat_type: 'custom', begin: '2025-2-20', end: '2025-3-5' });
    // The days go out exactly as received, without leading zeros; the padding applies to the
    // displayed text alone.
    expect(t.request('/scores/rank/figures').values).toEqual({ stat_type: 'custom', begin: '2025-2-20', end: '2025-3-5' });
    expect(page.rangeText()).toBe('日期：2025-02-20至2025-03-05');
  });

  // Ascending is not the descending list reversed. For `entry` the values rise 45, 120, 300, 300,
  // and 福田店 stays before 龙华店 in the tie both ways, whereas a plain reversal would swap them. In
  // `trade_rate`, 福田店 has null and is last in both directions.
  it.each<[SortKey, string[], string[]]>([
    // highest first, then turned round; stores with nothing for the column last both ways; ties in the ranking's order
    ['score', ['南山店', '福田店', '宝安店', '龙华店'], ['福田店', '宝安店', '南山店', '龙华店']],
    ['entry', ['福田店', '龙华店', '南山店', '宝安店'], ['宝安店', '南山店', '福田店', '龙华店']],
    ['trade_rate', ['宝安店', '南山店', '龙华店', '福田店'], ['龙华店', '南山店', '宝安店', '福田店']],
    ['pos_total', ['南山店', '宝安店', '龙华店', '福田店'], ['龙华店', '宝安店', '南山店', '福田店']],
  ])('sorts by %s on a tap, the other way round on the next', async (key, down, up) => {
    // The rows are loaded before the first tap, and both taps work on that one reply.
    const { t, page } = open();
    await t.request('/scores/rank/figures').reply({ code: 200, data: REPLY });
    page.sortBy(key);
    expect(page.sortOf(key)).toBe('descending');
    expect(names(page)).toEqual(down);
    page.sortBy(key);
    expect(page.sortOf(key)).toBe('ascending');
    expect(names(page)).toEqual(up);
    // The place stays the patrol ranking's.
    expect(page.rows().find((r) => r.store_name === '南山店')!.place).toBe(1);
    // Another column starts highest first again.
    page.sortBy(key === 'entry' ? 'score' : 'entry');
    // One column is sorted at a time, so choosing another takes the mark off this one.
    expect(page.sortOf(key)).toBe('none');
  });

  it.each([
    ['a refusal', (t: ReturnType<typeof createTestContainer>) => t.request('/scores/rank/figures').reply({ code: 412, message: '结束时间小于开始时间' }), '结束时间小于开始时间'],
    ['a transport failure', (t: ReturnType<typeof createTestContainer>) => t.request('/scores/rank/figures').fail('网络连接失败'), '网络连接失败'],
  ])('%s is told in an alert and shows the failure look; a retry asks again', async (_, answer, msg) => {
    const { t, page } = open();
    await answer(t);
    expect(t.alerts.map((a) => a.msg)).toEqual([msg]);
    // `loaded` stays false, which keeps a failed request distinct from a reply that holds no
    // stores.
    expect(page.state).toMatchObject({ loadFailed: true, loaded: false });
    expect(page.rows()).toEqual([]);
    // Not awaited, because the answer to this new request is given on the next line.
    void page.retry();
    await t.request('/scores/rank/figures').reply({ code: 200, data: REPLY });
    expect(page.state).toMatchObject({ loadFailed: false, loaded: true });
    expect(names(page)).toHaveLength(4);
  });
});

describe('the way there from the patrol query', () => {
  it.each([
    // a fixed period goes without days, even with custom days chosen before
    [false, { stat_type: 'cur_week', begin: '', end: '' }],
    [true, { stat_type: 'custom', begin: '2025-2-20', end: '2025-3-5' }],
  ])('opens with the period the query shows (custom chosen: %s)', async (custom, pageParam) => {
    const t = createTestContainer({ globals: { storesData: JSON.stringify([{ id: '11', area_store_name: '南山店' }]) } });
    t.context({ page: 'index', win: 'index' });
    const { page } = t.mount(storeSearch_hd, { page: 'storeSearch_hd', win: 'storeSearch' });
    // Both days are placed in the globals before the event is raised, so they are there when the
    // page handles it.
    t.globals.getDate_begin = '2025-2-20';
    t.globals.getDate_end = '2025-3-5';
    await t.raise('getDatestoreSearch');
    // In the custom case nothing else is chosen, so the days picked above set the period. In the
    // other case `cur_week` replaces them, and the old days must not be passed along.
    if (!custom) page.choosePeriod('cur_week');
    page.openFigures();
    // The window opens on the header page `rankFigures_hd`, which receives the period as its page
    // parameters.
    expect(t.opened.at(-1)).toMatchObject({ name: 'rankFigures', page: 'rankFigures_hd', pageParam });
  });
});
