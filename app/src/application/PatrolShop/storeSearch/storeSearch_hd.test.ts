/*
 * Mounts the patrol query header with a stored list of shops and checks what it shows and which
 * events it sends to the body. Choosing a period or a store sends one event; a custom range first
 * opens another screen, and its event follows when the days come back through globals. The clock
 * is fixed because the shown ranges are worked out from the current day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContainer } from '../../../container/testing';
import storeSearch_hd from './storeSearch_hd';

/**
 * Order matters: the header starts on the first store of the list, and the picker offers them in
 * this order.
 */
const A = { id: '11', area_store_name: '南山店' };
const B = { id: '12', area_store_name: '福田店' };

/**
 * null leaves the global unset, while [] stores an empty list as JSON; both cases must lead to the
 * same "no store" state.
 */
function open(stores: unknown[] | null = [A, B]) {
  const t = createTestContainer({ globals: stores === null ? {} : { storesData: JSON.stringify(stores) } });
  t.context({ page: 'index', win: 'index' });
  const { page } = t.mount(storeSearch_hd, { page: 'storeSearch_hd', win: 'storeSearch' });
  return { t, page };
}

/**
 * Payloads in the order sent, so comparing with a whole list also proves that nothing extra went
 * out.
 */
const sent = (t: ReturnType<typeof createTestContainer>) => t.events.filter((e) => e.name === 'storeSearch').map((e) => e.payload);

// With this clock the current week runs from Monday 10 to Sunday 16 March, and last month is a
// February of 28 days.
beforeEach(() => {
  vi.useFakeTimers();
  // Wednesday 12 March 2025, 10:00 in Shanghai.
  vi.setSystemTime(new Date(2025, 2, 12, 10, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('patrol query header', () => {
  // The two numbers are the heights kept free above and below the body: 812 - 110 - 64 leaves 638
  // for its frame.
  it('starts on the first store and this week, and opens the body with that store above the ranking button', () => {
    const { t, page } = open();
    expect(page.state).toMatchObject({ store_id: '11', area_store_name: '南山店', stat_type: 'cur_week', begin: '', end: '' });
    expect(page.rangeText()).toBe('日期：2025-03-10至2025-03-16');
    page.openBody(110, 64);
    expect(t.frames('storeSearch')).toEqual([
      expect.objectContaining({
        name: 'storeSearch',
        page: 'storeSearch',
        rect: { x: 0, y: 110, w: 375, h: 812 - 110 - 64 },
        pageParam: { store_id: '11' },
        bounces: true,
      }),
    ]);
    // The body's own first query covers the first store: the header sends nothing yet.
    expect(sent(t)).toEqual([]);
  });

  // The range is worked out for display only; the event carries the period's name and empty days.
  it.each([
    ['本周', 'cur_week', '日期：2025-03-10至2025-03-16'],
    ['上周', 'last_week', '日期：2025-03-03至2025-03-09'],
    ['本月', 'cur_month', '日期：2025-03-01至2025-03-31'],
    ['上月', 'last_month', '日期：2025-02-01至2025-02-28'],
  ] as const)('"%s" sends %s with empty days and shows its range', async (label, stat_type, range) => {
    const { t, page } = open();
    // Looked up by label, so the test also ties the visible text to the period it sends.
    const tab = page.periods.find((p) => p.label === label)!;
    expect(tab.stat_type).toBe(stat_type);
    page.choosePeriod(stat_type);
    await t.flush();
    expect(sent(t)).toEqual([{ store_id: '11', stat_type, begin: '', end: '' }]);
    expect(page.state.stat_type).toBe(stat_type);
    expect(page.rangeText()).toBe(range);
  });

  it('the tabs come in the order custom, this week, last week, this month, last month', () => {
    const { page } = open();
    expect(page.periods.map((p) => p.label)).toEqual(['自定义', '本周', '上周', '本月', '上月']);
  });

  // Opening the date screen must change neither state nor body, so that leaving it without a
  // choice keeps the current period.
  it('"自定义" opens the custom range with the current days and keeps the period until they come back', async () => {
    const { t, page } = open();
    page.choosePeriod('custom');
    expect(t.opened.at(-1)).toMatchObject({ name: 'getdate', page: 'getdate_hd', pageParam: { GlobalName: 'storeSearch', begin: '', end: '' } });
    expect(page.state.stat_type).toBe('cur_week');
    expect(sent(t)).toEqual([]);

    // The days travel in these globals and the event is raised without them, so they have to be
    // set first. The event name ends in the GlobalName passed on opening, which ties the answer to
    // this screen.
    t.globals.getDate_begin = '2025-2-20';
    t.globals.getDate_end = '2025-3-5';
    await t.raise('getDatestoreSearch');
    expect(page.state).toMatchObject({ stat_type: 'custom', begin: '2025-2-20', end: '2025-3-5' });
    // Shown in the one day format of the screen; sent as chosen.
    expect(page.rangeText()).toBe('日期：2025-02-20至2025-03-05');
    expect(sent(t)).toEqual([{ store_id: '11', stat_type: 'custom', begin: '2025-2-20', end: '2025-3-5' }]);

    // Asked again, the screen opens on the range chosen before.
    page.choosePeriod('custom');
    expect(t.opened.at(-1)?.pageParam).toEqual({ GlobalName: 'storeSearch', begin: '2025-2-20', end: '2025-3-5' });
  });

  // Same globals, but the event name ends in `ranking`: the name alone decides which screen takes
  // the days.
  it('the range of the ranking does not reach the query', async () => {
    const { t, page } = open();
    t.globals.getDate_begin = '2025-2-20';
    t.globals.getDate_end = '2025-3-5';
    await t.raise('getDateranking');
    expect(page.state.stat_type).toBe('cur_week');
    expect(sent(t)).toEqual([]);
  });

  // A fixed period sends empty days but leaves the custom ones in state; a store change sends the
  // state as it is. The third event therefore pairs cur_week with 2025-2-20 and 2025-3-5.
  it('after a custom range "本周" sends empty days, and a store change then sends the earlier custom days along', async () => {
    const { t, page } = open();
    t.globals.getDate_begin = '2025-2-20';
    t.globals.getDate_end = '2025-3-5';
    await t.raise('getDatestoreSearch');
    page.choosePeriod('cur_week');
    // Not awaited yet: picking finishes only after the sheet has been answered below.
    const picking = page.pickStore();
    const sheet = t.actionSheets[0]!;
    expect(sheet.title).toBe('店铺选择');
    expect(sheet.buttons).toEqual(['南山店', '福田店']);
    // Buttons count from 1, so 2 is the second store.
    await sheet.choose(2);
    await picking;
    await t.flush();
    expect(page.state).toMatchObject({ store_id: '12', area_store_name: '福田店' });
    expect(sent(t)).toEqual([
      { store_id: '11', stat_type: 'custom', begin: '2025-2-20', end: '2025-3-5' },
      { store_id: '11', stat_type: 'cur_week', begin: '', end: '' },
      { store_id: '12', stat_type: 'cur_week', begin: '2025-2-20', end: '2025-3-5' },
    ]);
  });

  it('cancelling the store picker changes nothing', async () => {
    const { t, page } = open();
    const picking = page.pickStore();
    // With two stores, 3 is the button after the last one, which cancels.
    await t.actionSheets[0]!.choose(3);
    await picking;
    expect(page.state.store_id).toBe('11');
    expect(sent(t)).toEqual([]);
  });

  // The body is still opened, with store_id '0', and it is the body that then reports the missing
  // store.
  it.each([
    ['no list', null],
    ['an empty list', []],
  ])('with %s it shows "暂无店铺" and the picker does not open', async (_label, stores) => {
    const { t, page } = open(stores);
    expect(page.state).toMatchObject({ store_id: '0', area_store_name: '暂无店铺' });
    await page.pickStore();
    expect(t.actionSheets).toHaveLength(0);
    page.openBody(110, 64);
    expect(t.frames('storeSearch')[0]?.pageParam).toEqual({ store_id: '0' });
  });

  it('the bottom button opens the ranking without page parameters', () => {
    const { t, page } = open();
    page.openRanking();
    expect(t.opened.at(-1)).toMatchObject({ name: 'ranking', page: 'ranking_hd', pageParam: {} });
  });
});
