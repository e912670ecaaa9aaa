/*
 * Drives the patrol query page in a real browser and compares it with the server's answers. The
 * first test signs in, files two reports through the API, one with a poor item and one without,
 * then checks the page's figures, dates and folding descriptions. The second turns the same page
 * between landscape and portrait and measures its boxes. It can't run alone: it needs the page the
 * first test left open, with the long report in the table on show.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { apiData, pngFile, shot, signIn, slidIn, tab, usePhone, win } from './harness.js';

interface Store {
  id: string;
  area_store_name: string;
}
interface Stat {
  score_stat: { avg: number; problem: number; record: number };
  score_list: { id: string; score_content: string }[];
  problem_score_list: { id: string }[];
}

const ZONE = 'Asia/Shanghai';
const PORTRAIT = { width: 375, height: 812 };
const LANDSCAPE = { width: 812, height: 375 };

const rig = usePhone({ env: { TZ: ZONE }, failShots: 'query' });
let token = '';
let store: Store;

/**
 * Reads the token and the server's address when called, so it can be defined before sign-in fills
 * the token.
 */
const api = <T>(path: string, init: { method?: string; body?: URLSearchParams | FormData } = {}) => apiData<T>(rig.server.url, token, path, init);
const WEEK = new URLSearchParams({ stat_type: 'cur_week', begin: '', end: '' });

/**
 * The attribute must equal the whole value, so the selector for storeSearch doesn't match
 * storeSearch_hd as well, and head and body stay apart.
 */
const queryHd = (page: Page) => page.locator('[data-page="storeSearch_hd"]');
const queryBody = (page: Page) => page.locator('[data-page="storeSearch"]');
const figure = (page: Page, label: string) => queryBody(page).locator('.store-search__figure', { hasText: label });

/** A 215-character description, and one short one. */
const LONG = `冷藏柜温度显示异常，${'货架底层有积灰和破损包装，价签与商品不符，'.repeat(9)}请尽快整改。`.slice(0, 215);
const SHORT = '收银台整洁，陈列整齐';

/** Files a report at the store: one item scored 差 (a problem) or every item 优 (none). */
async function fileReport(content: string, poor: boolean): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([readFileSync(pngFile(64, 48, [60, 120, 200]))], { type: 'image/png' }), 'shelf.png');
  const photo = await api<string>('/scorePhotos/upload', { method: 'POST', body: form });
  const users = await api<{ id: string }[]>('/users/all');
  const template = (await api<{ smartData: { id: string }[] }>('/scoreTemplates?pageNum=1')).smartData[0]!.id;
  const items = await api<{ id: string }[]>(`/scoreTemplates/${template}/frontScoreItem`);
  // Sends one answer per template item. With poor set and three items the levels are 3, 1, 1;
  // without it 1, 1, 1. One poor item is enough for the problem list, so the template must have at
  // least one item.
  const filed = await api<{ id: string }>('/scores', {
    method: 'POST',
    body: new URLSearchParams({
      store_id: store.id,
      deal_user_id: users[0]!.id,
      score_content: content,
      score_template_id: template,
      scoreDetail: JSON.stringify(items.map((item, i) => ({ score_item_id: item.id, score_detail_level: poor && i === 0 ? '3' : '1' }))),
      score_photos: JSON.stringify([{ score_photo_url: photo }]),
    }),
  });
  return filed.id;
}

async function turn(page: Page, size: { width: number; height: number }): Promise<void> {
  await page.setViewportSize(size);
  // The page may learn of its new size a little later; measuring before innerWidth has changed
  // would read the old layout.
  await page.waitForFunction((w) => window.innerWidth === w, size.width);
}

/** The element a tap at the middle of the locator lands on is inside it. */
async function tappable(page: Page, target: Locator): Promise<boolean> {
  // boundingBox gives null for an element that isn't visible, which counts as not tappable. For a
  // 100 by 40 box at 20, 300 the point tried is 70, 320; outside the viewport elementFromPoint
  // finds nothing, and that fails too.
  const box = await target.boundingBox();
  if (!box) return false;
  return target.evaluate(
    (el, { x, y }) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (el === hit || el.contains(hit));
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

describe('patrol query', () => {
  it('writes every day as the range line does, folds a long description to three lines and says what 问题汇总 counts', async () => {
    const { page } = rig;
    token = await signIn(page);
    store = (await api<Store[]>('/areaStores/stores'))[0]!;
    const longId = await fileReport(LONG, true);
    await fileReport(SHORT, false);
    const stat = await api<Stat>(`/scores/stat/${store.id}?${WEEK}`);
    expect(stat.problem_score_list.map((p) => p.id)).toContain(longId);
    // The short report raises the record count but not the problem count, so the two differ even
    // if every other patrol of the week had a problem.
    expect(stat.score_stat.record).toBeGreaterThan(stat.score_stat.problem);

    await tab(page, '应用');
    await page.locator('[data-page="home1"]').getByText('巡店查询', { exact: true }).click();
    await slidIn(page, 'storeSearch');
    await expect.poll(() => figure(page, '巡店记录').locator('.store-search__value').textContent(), { timeout: 10_000 }).toBe(String(stat.score_stat.record));

    // One day format: the range line's.
    const range = (await queryHd(page).locator('.store-search-hd__range').textContent()) ?? '';
    expect(range).toMatch(/^日期：\d{4}-\d{2}-\d{2}至\d{4}-\d{2}-\d{2}$/);
    for (const label of ['平均得分', '问题汇总', '巡店记录']) {
      await figure(page, label).click();
      const days = await queryBody(page).locator('tbody tr td:first-child').allTextContents();
      // Without this an empty table would pass, since the loop over its days would not run once.
      expect(days.length).toBeGreaterThan(0);
      for (const day of days) expect(day.trim()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }

    // The short patrol found nothing poor: it is listed but not counted, and the hint says why.
    const hint = queryBody(page).locator('.store-search__hint');
    await expect(hint.textContent()).resolves.toBe('问题汇总只统计含“差”项的巡店记录');

    await figure(page, '问题汇总').click();
    const row = queryBody(page).locator('tbody tr', { hasText: LONG.slice(0, 10) });
    const text = row.locator('.fold-text__text');
    const lineHeight = await text.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    const folded = (await text.boundingBox())!.height;
    // Height over line height gives the lines shown: 63 px at 21 px a line is 3. Rounding absorbs
    // fractions of a pixel.
    expect(Math.round(folded / lineHeight)).toBe(3);
    await row.scrollIntoViewIfNeeded();
    await shot(page, 'query-long-folded');
    await row.getByRole('button', { name: '展开' }).click();
    // Asks for more than one extra line, so a shift of a few pixels can't pass as unfolded: at 21
    // px a line, 63 px must grow beyond 84.
    await expect.poll(async () => (await text.boundingBox())!.height).toBeGreaterThan(folded + lineHeight);
    await expect(text.textContent()).resolves.toBe(LONG);
    await shot(page, 'query-long-unfolded');
    await row.getByRole('button', { name: '收起' }).click();
    await expect.poll(async () => Math.round((await text.boundingBox())!.height)).toBe(Math.round(folded));

    // A description that fits offers nothing to unfold.
    await figure(page, '巡店记录').click();
    const short = queryBody(page).locator('tbody tr', { hasText: SHORT });
    // count() answers at once and would give 0 for a row not drawn yet, so the row has to be there
    // first.
    await short.waitFor();
    await expect(short.getByRole('button', { name: '展开' }).count()).resolves.toBe(0);
  });

  it('turned, the body takes the frame\'s width, every row can be scrolled to and the button at the foot can be tapped', async () => {
    const { page } = rig;
    // Landscape comes twice so that the layout is also checked on the way back from portrait.
    for (const size of [LANDSCAPE, PORTRAIT, LANDSCAPE]) {
      await turn(page, size);
      const frame = win(page, 'storeSearch').locator('[data-frame="storeSearch"]');
      await expect.poll(async () => (await frame.boundingBox())?.width).toBe(size.width);
      const table = queryBody(page).locator('.store-search__table');
      await expect.poll(async () => Math.round((await table.boundingBox())!.width)).toBe(size.width - 24);
      // The last row scrolls into the body, clear of the foot.
      const foot = queryHd(page).locator('.store-search-hd__foot');
      const last = queryBody(page).locator('tbody tr').last();
      await last.scrollIntoViewIfNeeded();
      const [rowBox, footBox, frameBox] = [await last.boundingBox(), await foot.boundingBox(), await frame.boundingBox()];
      expect(rowBox!.y + rowBox!.height).toBeLessThanOrEqual(footBox!.y + 1);
      expect(rowBox!.y).toBeGreaterThanOrEqual(frameBox!.y - 1);
      // The foot lies whole in the viewport, its buttons under a finger.
      expect(footBox!.y + footBox!.height).toBeLessThanOrEqual(size.height + 0.5);
      for (const name of ['门店得分排名']) {
        const button = queryHd(page).getByRole('button', { name });
        const box = (await button.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(size.width);
        await expect(tappable(page, button), name).resolves.toBe(true);
      }
      // A folded description measures again at the new width.
      const long = queryBody(page).locator('tbody tr', { hasText: LONG.slice(0, 10) }).locator('.fold-text__text');
      const lineHeight = await long.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
      // Polled because the text may fold anew a moment after the turn.
      await expect.poll(async () => Math.round((await long.boundingBox())!.height / lineHeight)).toBe(3);
      if (size === LANDSCAPE) await shot(page, 'query-turned');
    }
    await turn(page, PORTRAIT);
  });
});
