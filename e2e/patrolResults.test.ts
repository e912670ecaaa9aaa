/*
 * Checks the patrol query and the patrol ranking in a real browser against the server's own
 * answers for the same store and period. Helpers turn an answer into the exact cell texts a table
 * should show, and the tests poll the page until it shows them. Expected dates are worked out here
 * on the Shanghai calendar, apart from the app's own reckoning. The four tests form one journey on
 * one page: the first signs in, sets the shared token and store and opens the query, and each
 * later test starts from the screen, store and period the one before left.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { apiData, shot, signIn, slidIn, tab, toastsGone, usePhone, win } from './harness.js';

interface Store {
  id: string;
  area_store_name: string;
}
/**
 * One shape serves all three lists of a Stat. The optional fields depend on the list: the daily
 * table reads score_total, the problem table score_content, and the record table score_content and
 * create_user_name.
 */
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
/**
 * A store with record 0 is still in the answer but takes no place in the ranking. A null
 * trade_rate or pos_total means there is no figure, which is shown as a dash and is not the same
 * as 0.
 */
interface Rank {
  score: number;
  store_id: string;
  store_name: string;
  area_name: string;
  /** Patrols in the period. */
  record: number;
  entry: number;
  trade_rate: number | null;
  pos_total: number | null;
}
type SortKey = 'score' | 'entry' | 'trade_rate' | 'pos_total';

const ZONE = 'Asia/Shanghai';

// The phone lives in Shanghai; the server's days and weeks must be the same ones.
const rig = usePhone({ env: { TZ: ZONE }, failShots: 'patrol' });
let token = '';
let store: Store;

/**
 * Sends a plain query with the token held at the time of the call, so the first test must sign in
 * before anything uses it.
 */
const api = <T>(path: string, query: Record<string, string> = {}): Promise<T> => apiData<T>(rig.server.url, token, `${path}?${new URLSearchParams(query)}`);

/** Y-M-D of a moment in Shanghai. */
function shanghaiDay(ms: number): { y: number; m: number; d: number } {
  // Formatting in a named zone makes the result independent of the clock zone of the machine
  // running the tests. For example, 17:00 UTC on 31 January is already 01:00 on 1 February in
  // Shanghai, so the parts read month 2, day 1.
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: ZONE, year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(ms);
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  return { y: part('year'), m: part('month'), d: part('day') };
}
/**
 * Without leading zeros, as in 2024-3-5: the form the calendar's lines show and the custom query
 * sends. The range lines and table rows use isoText instead, which gives 2024-03-05. Mixing the
 * two up fails only for days or months below 10.
 */
const dayText = ({ y, m, d }: { y: number; m: number; d: number }) => `${y}-${m}-${d}`;
/** A calendar day moved by whole days, reckoned on the calendar (no clock involved). */
function addDays(day: { y: number; m: number; d: number }, n: number) {
  // Date.UTC carries days outside the month over into its neighbours. 1 March 2024 moved by -1
  // asks for day 0 of March and comes out as 29 February.
  const t = new Date(Date.UTC(day.y, day.m - 1, day.d + n));
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}
const pad = (n: number) => String(n).padStart(2, '0');
const isoText = ({ y, m, d }: { y: number; m: number; d: number }) => `${y}-${pad(m)}-${pad(d)}`;

/** The ranges the header shows for the fixed periods, weeks from Monday. */
function fixedRanges(): Record<string, string> {
  const today = shanghaiDay(Date.now());
  const weekday = new Date(Date.UTC(today.y, today.m - 1, today.d)).getUTCDay();
  // getUTCDay counts from Sunday as 0, so the shift makes Monday the start: Monday gives (1 + 6) %
  // 7 = 0 days back, Sunday (0 + 6) % 7 = 6.
  const monday = addDays(today, -((weekday + 6) % 7));
  // Here m counts from 1 while Date.UTC counts months from 0, so day 0 of month m is the last day
  // of the month meant. For 2024 and 2 it asks for day 0 of March, which is 29 February.
  const lastOf = (y: number, m: number) => ({ y, m, d: new Date(Date.UTC(y, m, 0)).getUTCDate() });
  // In January the month before is December of the previous year.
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
/**
 * Reads all rows in one call inside the page, so the cells come from a single moment and not from
 * a table half replaced between reads.
 */
const cellsOf = (rows: Locator) =>
  rows.evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')));

/** Shows each of the three tables and checks it row by row against the server's answer. */
async function expectQueryShows(page: Page, stat: Stat): Promise<void> {
  const s = stat.score_stat;
  // The figures get the longest wait because they depend on the server's answer. An average or
  // problem count that comes as null is expected on the page as 0.
  await expect.poll(() => figuresShown(page), { timeout: 10_000 }).toEqual([String(s.avg ?? 0), String(s.problem ?? 0), String(s.record)]);
  // Each entry holds the figure to tap, the column heads, the cells after date and weekday, and
  // the rows expected. The first two columns are alike in all three tables, so they are built once
  // in the loop below.
  const tables: [string, string[], (r: Row) => string[], Row[]][] = [
    ['平均得分', ['日期', '星期', '得分'], (r) => [String(r.score_total)], stat.day_score_list],
    ['问题汇总', ['日期', '星期', '问题'], (r) => [r.score_content ?? ''], stat.problem_score_list],
    ['巡店记录', ['日期', '星期', '巡店内容', '巡店员'], (r) => [r.score_content ?? '', r.create_user_name ?? ''], stat.score_list],
  ];
  for (const [label, heads, rest, rows] of tables) {
    await queryBody(page).locator('.store-search__figure', { hasText: label }).click();
    await expect.poll(() => queryBody(page).locator('thead th').allTextContents()).toEqual(heads);
    // Compares whole tables, so a missing, extra or misplaced row fails. Two periods can have
    // equal figures, in which case the check above passes at once and this poll is what waits for
    // the new rows.
    await expect
      .poll(() => cellsOf(queryBody(page).locator('tbody tr')))
      .toEqual(rows.map((r) => [isoText(shanghaiDay(r.create_time)), String(r.week), ...rest(r)]));
  }
  // Leaves the page on the average table, whichever table was read last.
  await queryBody(page).locator('.store-search__figure', { hasText: '平均得分' }).click();
}

/**
 * The ranking as the server answers it: the stores patrolled ranked in its order, then the others,
 * unranked, saying 未巡店; each with its visitors, conversion and sales.
 */
function rankingRows(rank: Rank[]): { r: Rank; cells: string[] }[] {
  // For 35 visitors, a rate of 12.34 and sales of 1200 the cells read 35, 12.3% and 1200.00. Only
  // null becomes a dash; a real zero is shown as 0.0% or 0.00.
  const figures = (r: Rank) => [String(r.entry), r.trade_rate === null ? '—' : `${r.trade_rate.toFixed(1)}%`, r.pos_total === null ? '—' : r.pos_total.toFixed(2)];
  const patrolled = rank.filter((r) => r.record > 0);
  return [
    ...patrolled.map((r, i) => ({ r, cells: [String(i + 1), r.store_name, r.area_name, String(r.score), ...figures(r)] })),
    ...rank.filter((r) => r.record === 0).map((r) => ({ r, cells: ['—', r.store_name, r.area_name, '未巡店', ...figures(r)] })),
  ];
}
const rankingCells = (rank: Rank[]) => rankingRows(rank).map((row) => row.cells);

/** The ranking sorted by a column: stores with nothing for it last either way, ties in the ranking's order. */
function sortedCells(rank: Rank[], key: SortKey, sign: number): string[][] {
  // A store without a patrol has a score field too, but it doesn't count as a score here, so it
  // sorts as having none.
  const value = (r: Rank) => (key === 'score' ? (r.record > 0 ? r.score : null) : r[key]);
  return rankingRows(rank)
    .sort((a, b) => {
      const [x, y] = [value(a.r), value(b.r)];
      // Decided before sign is applied, so stores with no value stay last in both directions. A
      // null against a number gives 1 and moves behind it; two nulls give 0 and keep their order.
      if (x === null || y === null) return Number(x === null) - Number(y === null);
      // With sign -1, values 5 and 8 give 3, which puts 8 first. Ties give 0, and as the sort is
      // stable they stay in ranking order for both directions. The cells were built before
      // sorting, so each store keeps its place number.
      return sign * (x - y);
    })
    .map((row) => row.cells);
}

async function expectRankingShows(page: Page, rank: Rank[]): Promise<void> {
  await expect.poll(() => cellsOf(rankBody(page).locator('tbody tr')), { timeout: 10_000 }).toEqual(rankingCells(rank));
}

/** What a tap at the middle of the locator lands on is inside it (nothing drawn over it). */
async function tappedOn(page: Page, target: Locator): Promise<boolean> {
  const box = (await target.boundingBox())!;
  return target.evaluate(
    (el, { x, y }) => {
      // Finds the topmost element at that point, so a cell covered by another one fails even
      // though its box is in the right position.
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (el === hit || el.contains(hit));
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

/** A real sideways swipe on the screen (trusted touch input, as a finger gives it). */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts half the distance before the middle so that the stroke is centred on the target. With
  // the middle at 187 and dx 160 the finger goes from 107 to 267; a negative dx runs the other
  // way.
  const x0 = box.x + box.width / 2 - dx / 2;
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x0) });
  // Six even steps make it a drag rather than one jump; the last step, at i = 6, lands exactly on
  // x0 + dx.
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x0 + (dx * i) / 6) });
  // The list is empty because a touch end names the fingers still down, and none are.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const rangeFrame = (page: Page) => win(page, 'getdate').locator('[data-frame="getdate"]');
const monthShown = (page: Page) => rangeFrame(page).locator('.van-calendar__header-subtitle-text');
const rangeShown = (page: Page) => rangeFrame(page).locator('.getdate__date').allTextContents();

/** On the range calendar: shows the day's month by swiping, as a finger would, and taps the day. */
async function chooseDay(page: Page, day: { y: number; m: number; d: number }): Promise<void> {
  const want = `${day.y}年${day.m}月`;
  // The title may still be blank while the calendar opens; the loop below needs a month to compare
  // with.
  await monthShown(page).filter({ hasText: /月/ }).waitFor();
  // Gives up after three swipes, so a calendar that doesn't page can't loop forever. The poll
  // after the loop then fails with the month it stopped at.
  for (let i = 0; i < 3 && (await monthShown(page).textContent()) !== want; i++) {
    // 2024年3月 splits into 2024, 3 and an empty rest. Counting year times 12 plus month lets the
    // comparison cross a new year: January 2024 is 24289 and December 2023 is 24288, so the swipe
    // goes back.
    const [y, m] = ((await monthShown(page).textContent()) ?? '').split(/[年月]/).map(Number);
    // Earlier months lie to the left: a rightward swipe brings them in.
    await swipe(page, rangeFrame(page).locator('.vt-calendar'), y! * 12 + m! > day.y * 12 + day.m ? 160 : -160);
  }
  await expect.poll(() => monthShown(page).textContent()).toBe(want);
  await rangeFrame(page).getByRole('button', { name: `${day.y}年${day.m}月${day.d}日`, exact: true }).click();
}

/** Taps the range's first and last day; the line over the calendar follows each tap. */
async function chooseRange(page: Page, begin: { y: number; m: number; d: number }, end: { y: number; m: number; d: number }): Promise<void> {
  await chooseDay(page, begin);
  await expect.poll(() => rangeShown(page)).toEqual([`开始时间：${dayText(begin)}`, '结束时间：请选择']);
  await chooseDay(page, end);
  await expect.poll(() => rangeShown(page)).toEqual([`开始时间：${dayText(begin)}`, `结束时间：${dayText(end)}`]);
}

describe('patrol results', () => {
  it('opens from the applications grid on the first store with this week\'s figures', async () => {
    const { page } = rig;
    // Sign-in comes first because the store list is asked for with its token. The store kept here
    // is the one the page should choose by itself.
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
    // The page is already on this week, so it comes last and each tap really changes the period.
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

  it('takes a custom range over the last two weeks from the range calendar', async () => {
    const { page } = rig;
    const end = shanghaiDay(Date.now());
    // Both ends count, so 13 days back makes 14 days: with today 14 March the range begins on 1
    // March.
    const begin = addDays(end, -13);
    await queryHd(page).locator('.period-tabs__tab', { hasText: '自定义' }).click();
    const range = win(page, 'getdate');
    await range.getByText('选择日期', { exact: true }).waitFor();
    // The calendar opens on today as both days, which it reports and shows.
    await expect.poll(() => monthShown(page).textContent()).toBe(`${end.y}年${end.m}月`);
    await expect.poll(() => rangeShown(page)).toEqual([`开始时间：${dayText(end)}`, `结束时间：${dayText(end)}`]);
    // The non-digit after the number keeps day 1 from matching a cell that starts with 12.
    await expect(rangeFrame(page).locator('.van-calendar__day--start-end').textContent()).resolves.toMatch(new RegExp(`^${end.d}\\D`));
    await slidIn(page, 'getdate');
    await shot(page, 'patrol-calendar-open');

    // A sideways swipe pages the month both ways, like the arrows, and the label follows.
    const previous = end.m === 1 ? { y: end.y - 1, m: 12 } : { y: end.y, m: end.m - 1 };
    await swipe(page, rangeFrame(page).locator('.vt-calendar'), 160);
    // Chromium takes a sideways swipe for "back" unless the view claims it.
    await expect(range.isVisible(), 'the swipe left the screen').resolves.toBe(true);
    await expect.poll(() => monthShown(page).textContent()).toBe(`${previous.y}年${previous.m}月`);
    await shot(page, 'patrol-calendar-swiped');
    await swipe(page, rangeFrame(page).locator('.vt-calendar'), -160);
    await expect.poll(() => monthShown(page).textContent()).toBe(`${end.y}年${end.m}月`);
    // The days end today: the calendar pages no further than this month.
    await swipe(page, rangeFrame(page).locator('.vt-calendar'), -160);
    await expect(monthShown(page).textContent()).resolves.toBe(`${end.y}年${end.m}月`);
    const tomorrow = addDays(end, 1);
    // On the last day of a month tomorrow isn't in the month on show, so there is no button to
    // check.
    if (tomorrow.m === end.m) {
      await expect(rangeFrame(page).getByRole('button', { name: `${tomorrow.y}年${tomorrow.m}月${tomorrow.d}日` }).getAttribute('aria-disabled')).resolves.toBe('true');
    }

    // A preset chooses its range at once: 近7天 ends today.
    await rangeFrame(page).getByRole('button', { name: '近7天' }).click();
    // Seven days including today, hence 6 back.
    await expect.poll(() => rangeShown(page)).toEqual([`开始时间：${dayText(addDays(end, -6))}`, `结束时间：${dayText(end)}`]);
    await expect(rangeFrame(page).getByRole('button', { name: '近7天' }).getAttribute('aria-pressed')).resolves.toBe('true');

    // Only the first day tapped: the end is asked for and the screen stays.
    await chooseDay(page, begin);
    await expect.poll(() => rangeShown(page)).toEqual([`开始时间：${dayText(begin)}`, '结束时间：请选择']);
    await page.locator('[data-page="getdate_hd"]').getByText('确定', { exact: true }).click();
    await page.locator('.van-toast').getByText('请选择结束时间').waitFor();
    await expect(range.isVisible()).resolves.toBe(true);
    await toastsGone(page);

    await chooseDay(page, end);
    await expect.poll(() => rangeShown(page)).toEqual([`开始时间：${dayText(begin)}`, `结束时间：${dayText(end)}`]);
    // The sideways swipe paged the month in place: the app did not go back in history.
    await expect(range.isVisible()).resolves.toBe(true);
    await shot(page, 'patrol-calendar-chosen');
    await page.locator('[data-page="getdate_hd"]').getByText('确定', { exact: true }).click();
    await range.waitFor({ state: 'detached' });

    await expect.poll(() => queryHd(page).locator('.period-tabs__tab--active').textContent()).toContain('自定义');
    await expect(queryHd(page).locator('.store-search-hd__range').textContent()).resolves.toBe(`日期：${isoText(begin)}至${isoText(end)}`);
    // The server is asked for the same days as the header shows, but written without leading
    // zeros.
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
    // Worked out again as in the test before. The page still holds that range, so the two agree as
    // long as both tests run on the same Shanghai day.
    const end = shanghaiDay(Date.now());
    const begin = addDays(end, -13);
    await expectQueryShows(page, await api<Stat>(`/scores/stat/${second.id}`, { stat_type: 'custom', begin: dayText(begin), end: dayText(end) }));
    // The sheet has to be gone before the next tap, or it could still lie over the button.
    await sheet.waitFor({ state: 'hidden' });

    await queryHd(page).getByRole('button', { name: '门店得分排名' }).click();
    const hd = page.locator('[data-page="ranking_hd"]');
    await hd.getByText('巡店排名', { exact: true }).waitFor();
    await slidIn(page, 'ranking');
    // The ranking starts on this week although the query is on a custom range: the two pages keep
    // separate periods.
    await expect(hd.locator('.period-tabs__tab--active').textContent()).resolves.toContain('本周');
    const week = await api<Rank[]>('/scores/rank/figures', { stat_type: 'cur_week', begin: '', end: '' });
    // One answer carries the ranking's fields as the ranking has them, in its order.
    const plain = await api<Rank[]>('/scores/rank', { stat_type: 'cur_week', begin: '', end: '' });
    const fields = (r: Rank) => [r.store_id, r.store_name, r.area_name, r.score, r.record];
    // Comparing the mapped lists in order checks both the shared fields and the sequence of
    // stores.
    expect(week.map(fields)).toEqual(plain.map(fields));
    await expectRankingShows(page, week);
    await expect(rankBody(page).locator('thead th').allTextContents()).resolves.toEqual(['排名', '店名', '区域', '得分', '客流', '转化率', '销售额']);
    // A fixed period says its days in its tab: no range line.
    await expect(rankBody(page).locator('.ranking__range').count()).resolves.toBe(0);
    await toastsGone(page);
    await shot(page, 'patrol-ranking-week');

    // Some period of the seed has both patrolled stores and stores without a patrol (which day it is decides which).
    const mixed: string[] = [];
    const noteMixed = (label: string, rank: Rank[]) => {
      if (rank.some((r) => r.record > 0) && rank.some((r) => r.record === 0)) mixed.push(label);
    };
    noteMixed('本周', week);
    for (const [label, stat_type] of [
      ['上周', 'last_week'],
      ['本月', 'cur_month'],
      ['上月', 'last_month'],
    ] as const) {
      await hd.locator('.period-tabs__tab', { hasText: label }).click();
      const rank = await api<Rank[]>('/scores/rank/figures', { stat_type, begin: '', end: '' });
      await expectRankingShows(page, rank);
      noteMixed(label, rank);
      if (stat_type === 'last_week') await shot(page, 'patrol-ranking-last-week');
      if (stat_type === 'cur_month') await shot(page, 'patrol-ranking-month');
    }

    await hd.locator('.period-tabs__tab', { hasText: '自定义' }).click();
    await win(page, 'getdate').getByText('选择日期', { exact: true }).waitFor();
    await slidIn(page, 'getdate');
    // The calendar opens on the range the ranking had: none yet, so today.
    await expect.poll(() => rangeShown(page)).toEqual([`开始时间：${dayText(end)}`, `结束时间：${dayText(end)}`]);
    await chooseRange(page, begin, end);
    await page.locator('[data-page="getdate_hd"]').getByText('确定', { exact: true }).click();
    await win(page, 'getdate').waitFor({ state: 'detached' });
    await expect.poll(() => hd.locator('.period-tabs__tab--active').textContent()).toContain('自定义');
    await expect.poll(() => rankBody(page).locator('.ranking__range').textContent()).toBe(`日期：${isoText(begin)}至${isoText(end)}`);
    const rank = await api<Rank[]>('/scores/rank/figures', { stat_type: 'custom', begin: dayText(begin), end: dayText(end) });
    // Stores without a patrol are listed too, so the ranking is as long as the store list.
    expect(rank.length).toBe(stores.length);
    await expectRankingShows(page, rank);
    noteMixed('自定义', rank);
    await toastsGone(page);
    await shot(page, 'patrol-ranking-custom');

    // 近30天 from the calendar's presets; the range line follows.
    await hd.locator('.period-tabs__tab', { hasText: '自定义' }).click();
    await win(page, 'getdate').getByText('选择日期', { exact: true }).waitFor();
    // Opened again, the calendar starts from the range the ranking now has, not from today.
    await expect.poll(() => rangeShown(page)).toEqual([`开始时间：${dayText(begin)}`, `结束时间：${dayText(end)}`]);
    await rangeFrame(page).getByRole('button', { name: '近30天' }).click();
    const month = addDays(end, -29);
    await expect.poll(() => rangeShown(page)).toEqual([`开始时间：${dayText(month)}`, `结束时间：${dayText(end)}`]);
    await page.locator('[data-page="getdate_hd"]').getByText('确定', { exact: true }).click();
    await win(page, 'getdate').waitFor({ state: 'detached' });
    await expect.poll(() => rankBody(page).locator('.ranking__range').textContent()).toBe(`日期：${isoText(month)}至${isoText(end)}`);
    const thirty = await api<Rank[]>('/scores/rank/figures', { stat_type: 'custom', begin: dayText(month), end: dayText(end) });
    await expectRankingShows(page, thirty);
    noteMixed('近30天', thirty);
    expect(mixed.length, 'a period with patrolled stores and stores without a patrol').toBeGreaterThan(0);

    // Sorted by each column of the same answer, the other way round on a second tap.
    expect(thirty.some((r) => r.entry > 0), 'the seed has visitors in thirty days').toBe(true);
    expect(thirty.some((r) => r.pos_total !== null), 'the seed has sales in thirty days').toBe(true);
    for (const [label, key] of [
      ['销售额', 'pos_total'],
      ['客流', 'entry'],
      ['转化率', 'trade_rate'],
      ['得分', 'score'],
    ] as const) {
      const heading = rankBody(page).locator('thead th', { hasText: label });
      // The first tap on a column not yet sorted by gives descending order, the second turns it
      // round. Each column is visited once, so each starts afresh.
      await heading.getByRole('button').click();
      await expect(heading.getAttribute('aria-sort')).resolves.toBe('descending');
      await expect.poll(() => cellsOf(rankBody(page).locator('tbody tr'))).toEqual(sortedCells(thirty, key, -1));
      if (key === 'pos_total') await shot(page, 'patrol-ranking-by-sales');
      await heading.getByRole('button').click();
      await expect(heading.getAttribute('aria-sort')).resolves.toBe('ascending');
      await expect.poll(() => cellsOf(rankBody(page).locator('tbody tr'))).toEqual(sortedCells(thirty, key, 1));
    }

    // At 375 px the table scrolls sideways with the place and the store's name kept in view;
    // turned, it fits the frame's width whole.
    const scroller = rankBody(page).locator('.ranking__scroll');
    const firstName = rankBody(page).locator('tbody tr').first().locator('td').nth(1);
    const lastSales = rankBody(page).locator('tbody tr').first().locator('td').last();
    const nameBefore = (await firstName.boundingBox())!;
    await scroller.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await expect.poll(async () => (await lastSales.boundingBox())!.x + (await lastSales.boundingBox())!.width).toBeLessThanOrEqual(375);
    const nameAfter = (await firstName.boundingBox())!;
    // A precision of 0 allows a difference below half a pixel, so the name must not have moved
    // with the scroll.
    expect(nameAfter.x).toBeCloseTo(nameBefore.x, 0);
    // Keeping its position isn't enough: the name must also be drawn above the cells that slide
    // under it.
    await expect(tappedOn(page, firstName)).resolves.toBe(true);
    await shot(page, 'patrol-ranking-scrolled');
    await scroller.evaluate((el) => el.scrollTo({ left: 0 }));
    await page.setViewportSize({ width: 812, height: 375 });
    await page.waitForFunction(() => window.innerWidth === 812);
    await expect.poll(async () => (await win(page, 'ranking').locator('[data-frame="ranking"]').boundingBox())?.width).toBe(812);
    // Content no wider than its container means nothing is left to scroll sideways.
    await expect.poll(() => scroller.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await shot(page, 'patrol-ranking-turned');
    await page.setViewportSize({ width: 375, height: 812 });
    await page.waitForFunction(() => window.innerWidth === 375);

    // Back to the query, which kept its own period and store.
    await hd.getByLabel('返回').click();
    await win(page, 'ranking').waitFor({ state: 'detached' });
    // The store and custom period set before the ranking was opened must still be there, untouched
    // by the periods chosen in the ranking.
    await expect(queryHd(page).locator('.vt-store-button__name').textContent()).resolves.toBe(second.area_store_name);
    await expect(queryHd(page).locator('.period-tabs__tab--active').textContent()).resolves.toContain('自定义');
  });
});
