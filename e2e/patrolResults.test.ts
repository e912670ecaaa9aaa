import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { apiData, shot, signIn, slidIn, tab, toastsGone, usePhone, win } from './harness.js';

interface Store {
  id: string;
  area_store_name: string;
}
interface Row {
  create_time: number;
  week: number;
  score_total?: number;
  score_content?: string;
  create_user_name?: string;
}
interface Stat {
  score_stat: { avg: number; problem: number; record: number };
  day_score_list: Row[];
  problem_score_list: Row[];
  score_list: Row[];
}
interface Rank {
  score: number;
  store_name: string;
  area_name: string;
}

const ZONE = 'Asia/Shanghai';

// The phone lives in Shanghai; the server's days and weeks must be the same ones.
const rig = usePhone({ env: { TZ: ZONE }, failShots: 'patrol' });
let token = '';
let store: Store;

const api = <T>(path: string, query: Record<string, string> = {}): Promise<T> => apiData<T>(rig.server.url, token, `${path}?${new URLSearchParams(query)}`);

/** Y-M-D of a moment in Shanghai. */
function shanghaiDay(ms: number): { y: number; m: number; d: number } {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: ZONE, year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(ms);
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  return { y: part('year'), m: part('month'), d: part('day') };
}
const dayText = ({ y, m, d }: { y: number; m: number; d: number }) => `${y}-${m}-${d}`;
/** A calendar day moved by whole days, reckoned on the calendar (no clock involved). */
function addDays(day: { y: number; m: number; d: number }, n: number) {
  const t = new Date(Date.UTC(day.y, day.m - 1, day.d + n));
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}
const pad = (n: number) => String(n).padStart(2, '0');
const isoText = ({ y, m, d }: { y: number; m: number; d: number }) => `${y}-${pad(m)}-${pad(d)}`;

/** The ranges the header shows for the fixed periods, weeks from Monday. */
function fixedRanges(): Record<string, string> {
  const today = shanghaiDay(Date.now());
  const weekday = new Date(Date.UTC(today.y, today.m - 1, today.d)).getUTCDay();
  const monday = addDays(today, -((weekday + 6) % 7));
  const lastOf = (y: number, m: number) => ({ y, m, d: new Date(Date.UTC(y, m, 0)).getUTCDate() });
  const prev = today.m === 1 ? { y: today.y - 1, m: 12 } : { y: today.y, m: today.m - 1 };
  const range = (a: { y: number; m: number; d: number }, b: { y: number; m: number; d: number }) => `日期：${isoText(a)}至${isoText(b)}`;
  return {
    本周: range(monday, addDays(monday, 6)),
    上周: range(addDays(monday, -7), addDays(monday, -1)),
    本月: range({ ...today, d: 1 }, lastOf(today.y, today.m)),
    上月: range({ ...prev, d: 1 }, lastOf(prev.y, prev.m)),
  };
}

const queryHd = (page: Page) => page.locator('[data-page="storeSearch_hd"]');
const queryBody = (page: Page) => page.locator('[data-page="storeSearch"]');
const rankBody = (page: Page) => page.locator('[data-page="ranking"]');

const figuresShown = (page: Page) => queryBody(page).locator('.store-search__value').allTextContents();
const cellsOf = (rows: Locator) =>
  rows.evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')));

/** Shows each of the three tables and checks it row by row against the server's answer. */
async function expectQueryShows(page: Page, stat: Stat): Promise<void> {
  const s = stat.score_stat;
  await expect.poll(() => figuresShown(page), { timeout: 10_000 }).toEqual([String(s.avg ?? 0), String(s.problem ?? 0), String(s.record)]);
  const tables: [string, string[], (r: Row) => string[], Row[]][] = [
    ['平均得分', ['日期', '星期', '得分'], (r) => [String(r.score_total)], stat.day_score_list],
    ['问题汇总', ['日期', '星期', '问题'], (r) => [r.score_content ?? ''], stat.problem_score_list],
    ['巡店记录', ['日期', '星期', '巡店内容', '巡店员'], (r) => [r.score_content ?? '', r.create_user_name ?? ''], stat.score_list],
  ];
  for (const [label, heads, rest, rows] of tables) {
    await queryBody(page).locator('.store-search__figure', { hasText: label }).click();
    await expect.poll(() => queryBody(page).locator('thead th').allTextContents()).toEqual(heads);
    await expect
      .poll(() => cellsOf(queryBody(page).locator('tbody tr')))
      .toEqual(rows.map((r) => [isoText(shanghaiDay(r.create_time)), String(r.week), ...rest(r)]));
  }
  await queryBody(page).locator('.store-search__figure', { hasText: '平均得分' }).click();
}

async function expectRankingShows(page: Page, rank: Rank[]): Promise<void> {
  await expect
    .poll(() => cellsOf(rankBody(page).locator('tbody tr')), { timeout: 10_000 })
    .toEqual(rank.map((r, i) => [String(i + 1), r.store_name, r.area_name, String(r.score)]));
}

/** A real sideways swipe on the screen (trusted touch input, as a finger gives it). */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2 - dx / 2;
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x0) });
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x0 + (dx * i) / 6) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** On one calendar frame of the custom-range screen: shows the day's month and taps the day. */
async function chooseDay(page: Page, frame: 'getdate' | 'getdate1', day: { y: number; m: number; d: number }): Promise<void> {
  const calendar = win(page, 'getdate').locator(`[data-frame="${frame}"]`);
  const month = calendar.locator('.getdate__month');
  await month.filter({ hasText: /月/ }).waitFor();
  const want = `${day.m}月${day.y}`;
  for (let i = 0; i < 3 && (await month.textContent()) !== want; i++) {
    const [m, y] = ((await month.textContent()) ?? '').split('月').map(Number);
    // Earlier months lie to the left: a rightward swipe brings them in.
    await swipe(page, calendar.locator('.vt-calendar'), y! * 12 + m! > day.y * 12 + day.m ? 160 : -160);
  }
  await expect.poll(() => month.textContent()).toBe(want);
  await calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)').filter({ hasText: new RegExp(`^${day.d}$`) }).click();
  await expect.poll(() => calendar.locator('.getdate__date').textContent()).toBe(`${frame === 'getdate' ? '开始时间：' : '结束时间：'}${dayText(day)}`);
}

describe('patrol results', () => {
  it('opens from the applications grid on the first store with this week\'s figures', async () => {
    const { page } = rig;
    token = await signIn(page);
    store = (await api<Store[]>('/areaStores/stores'))[0]!;

    await tab(page, '应用');
    const grid = page.locator('[data-page="home1"]');
    await grid.getByText('巡店管理', { exact: true }).first().waitFor();
    await grid.getByText('巡店查询', { exact: true }).click();
    await queryHd(page).getByText('巡店查询', { exact: true }).waitFor();
    await slidIn(page, 'storeSearch');
    await expect.poll(() => queryHd(page).locator('.vt-store-button__name').textContent()).toBe(store.area_store_name);
    await expect(queryHd(page).locator('.period-tabs__tab--active').textContent()).resolves.toContain('本周');
    await expect(queryHd(page).locator('.store-search-hd__range').textContent()).resolves.toBe(fixedRanges()['本周']);

    const week = await api<Stat>(`/scores/stat/${store.id}`, { stat_type: 'cur_week', begin: '', end: '' });
    await expectQueryShows(page, week);
    await toastsGone(page);
    await shot(page, 'patrol-query-week');
  });

  it('shows every fixed period of the store as the server counts it, with each table', async () => {
    const { page } = rig;
    const ranges = fixedRanges();
    for (const [label, stat_type] of [
      ['上周', 'last_week'],
      ['本月', 'cur_month'],
      ['上月', 'last_month'],
      ['本周', 'cur_week'],
    ] as const) {
      await queryHd(page).locator('.period-tabs__tab', { hasText: label }).click();
      await expect.poll(() => queryHd(page).locator('.store-search-hd__range').textContent()).toBe(ranges[label]);
      const stat = await api<Stat>(`/scores/stat/${store.id}`, { stat_type, begin: '', end: '' });
      await expectQueryShows(page, stat);
      if (stat_type === 'cur_month') {
        expect(stat.score_stat.record, 'the seed patrols every store within a month').toBeGreaterThan(0);
        await queryBody(page).locator('.store-search__figure', { hasText: '巡店记录' }).click();
        await shot(page, 'patrol-query-month-records');
        await queryBody(page).locator('.store-search__figure', { hasText: '问题汇总' }).click();
        await shot(page, 'patrol-query-month-problems');
        await queryBody(page).locator('.store-search__figure', { hasText: '平均得分' }).click();
      }
    }
  });

  it('takes a custom range over the last two weeks from the two calendars', async () => {
    const { page } = rig;
    const end = shanghaiDay(Date.now());
    const begin = addDays(end, -13);
    await queryHd(page).locator('.period-tabs__tab', { hasText: '自定义' }).click();
    const range = win(page, 'getdate');
    await range.getByText('选择日期', { exact: true }).waitFor();
    // Both calendars open on today, which each reports and shows.
    for (const frame of ['getdate', 'getdate1']) {
      await expect.poll(() => range.locator(`[data-frame="${frame}"] .getdate__month`).textContent()).toBe(`${end.m}月${end.y}`);
    }
    await expect(range.locator('[data-frame="getdate"] .van-calendar__selected-day').textContent()).resolves.toBe(String(end.d));
    await slidIn(page, 'getdate');
    await shot(page, 'patrol-calendar-open');

    // A sideways swipe pages the month both ways, like the arrows, and the label follows.
    const start = range.locator('[data-frame="getdate"]');
    const previous = end.m === 1 ? { y: end.y - 1, m: 12 } : { y: end.y, m: end.m - 1 };
    await swipe(page, start.locator('.vt-calendar'), 160);
    // Chromium takes a sideways swipe for "back" unless the view claims it.
    await expect(range.isVisible(), 'the swipe left the screen').resolves.toBe(true);
    await expect.poll(() => start.locator('.getdate__month').textContent()).toBe(`${previous.m}月${previous.y}`);
    await expect(start.locator('.van-calendar__header-subtitle-text').textContent()).resolves.toBe(`${previous.y}年${previous.m}月`);
    await shot(page, 'patrol-calendar-swiped');
    await swipe(page, start.locator('.vt-calendar'), -160);
    await expect.poll(() => start.locator('.getdate__month').textContent()).toBe(`${end.m}月${end.y}`);
    // The start cannot lie after today: its calendar pages no further than this month.
    await swipe(page, start.locator('.vt-calendar'), -160);
    await expect(start.locator('.getdate__month').textContent()).resolves.toBe(`${end.m}月${end.y}`);
    await expect(start.locator('.getdate__date').textContent()).resolves.toBe(`开始时间：${dayText(end)}`);

    // A start after the end is refused and the screen stays.
    await chooseDay(page, 'getdate1', addDays(end, -1));
    await page.locator('[data-page="getdate_hd"]').getByText('确定', { exact: true }).click();
    await page.locator('.van-toast').getByText('结束时间小于开始时间').waitFor();
    await expect(range.isVisible()).resolves.toBe(true);
    await toastsGone(page);

    await chooseDay(page, 'getdate', begin);
    await chooseDay(page, 'getdate1', end);
    // The sideways swipe paged the month in place: the app did not go back in history.
    await expect(range.isVisible()).resolves.toBe(true);
    await shot(page, 'patrol-calendar-chosen');
    await page.locator('[data-page="getdate_hd"]').getByText('确定', { exact: true }).click();
    await range.waitFor({ state: 'detached' });

    await expect.poll(() => queryHd(page).locator('.period-tabs__tab--active').textContent()).toContain('自定义');
    await expect(queryHd(page).locator('.store-search-hd__range').textContent()).resolves.toBe(`日期：${isoText(begin)}至${isoText(end)}`);
    const stat = await api<Stat>(`/scores/stat/${store.id}`, { stat_type: 'custom', begin: dayText(begin), end: dayText(end) });
    expect(stat.score_stat.record, 'the seed patrols the first store within two weeks').toBeGreaterThan(0);
    await expectQueryShows(page, stat);
    await shot(page, 'patrol-query-custom');
  });

  it('keeps the period when the store changes, and lists the ranking for the same periods', async () => {
    const { page } = rig;
    const stores = await api<Store[]>('/areaStores/stores');
    const second = stores[1]!;
    await queryHd(page).locator('.vt-store-button').click();
    const sheet = page.locator('.van-action-sheet');
    await sheet.getByText('店铺选择').waitFor();
    await sheet.getByText(second.area_store_name, { exact: true }).click();
    await expect.poll(() => queryHd(page).locator('.vt-store-button__name').textContent()).toBe(second.area_store_name);
    const end = shanghaiDay(Date.now());
    const begin = addDays(end, -13);
    await expectQueryShows(page, await api<Stat>(`/scores/stat/${second.id}`, { stat_type: 'custom', begin: dayText(begin), end: dayText(end) }));
    await sheet.waitFor({ state: 'hidden' });

    await queryHd(page).getByRole('button', { name: '门店得分排名' }).click();
    const hd = page.locator('[data-page="ranking_hd"]');
    await hd.getByText('巡店排名', { exact: true }).waitFor();
    await slidIn(page, 'ranking');
    await expect(hd.locator('.period-tabs__tab--active').textContent()).resolves.toContain('本周');
    await expectRankingShows(page, await api<Rank[]>('/scores/rank', { stat_type: 'cur_week', begin: '', end: '' }));
    await expect(rankBody(page).locator('thead th').allTextContents()).resolves.toEqual(['排名', '店名', '区域', '得分']);
    await toastsGone(page);
    await shot(page, 'patrol-ranking-week');

    for (const [label, stat_type] of [
      ['上周', 'last_week'],
      ['本月', 'cur_month'],
      ['上月', 'last_month'],
    ] as const) {
      await hd.locator('.period-tabs__tab', { hasText: label }).click();
      const rank = await api<Rank[]>('/scores/rank', { stat_type, begin: '', end: '' });
      await expectRankingShows(page, rank);
      if (stat_type === 'cur_month') await shot(page, 'patrol-ranking-month');
    }

    await hd.locator('.period-tabs__tab', { hasText: '自定义' }).click();
    await win(page, 'getdate').getByText('选择日期', { exact: true }).waitFor();
    await chooseDay(page, 'getdate', begin);
    await chooseDay(page, 'getdate1', end);
    await page.locator('[data-page="getdate_hd"]').getByText('确定', { exact: true }).click();
    await win(page, 'getdate').waitFor({ state: 'detached' });
    await expect.poll(() => hd.locator('.period-tabs__tab--active').textContent()).toContain('自定义');
    const rank = await api<Rank[]>('/scores/rank', { stat_type: 'custom', begin: dayText(begin), end: dayText(end) });
    expect(rank.length).toBe(stores.length);
    await expectRankingShows(page, rank);
    await shot(page, 'patrol-ranking-custom');

    // Back to the query, which kept its own period and store.
    await hd.getByLabel('返回').click();
    await win(page, 'ranking').waitFor({ state: 'detached' });
    await expect(queryHd(page).locator('.vt-store-button__name').textContent()).resolves.toBe(second.area_store_name);
    await expect(queryHd(page).locator('.period-tabs__tab--active').textContent()).resolves.toContain('自定义');
  });
});
