import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { apiData, pngFile, shot, signIn, slidIn, tab, toastsGone, usePhone, win } from './harness.js';

interface Store {
  id: string;
  area_store_name: string;
}
interface Figures {
  score: number;
  store_id: string;
  store_name: string;
  record: number;
  entry: number;
  trade_rate: number | null;
  pos_total: number | null;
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

const api = <T>(path: string, init: { method?: string; body?: URLSearchParams | FormData } = {}) => apiData<T>(rig.server.url, token, path, init);
const WEEK = new URLSearchParams({ stat_type: 'cur_week', begin: '', end: '' });

const queryHd = (page: Page) => page.locator('[data-page="storeSearch_hd"]');
const queryBody = (page: Page) => page.locator('[data-page="storeSearch"]');
const figuresBody = (page: Page) => page.locator('[data-page="rankFigures"]');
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
  await page.waitForFunction((w) => window.innerWidth === w, size.width);
}

/** The element a tap at the middle of the locator lands on is inside it. */
async function tappable(page: Page, target: Locator): Promise<boolean> {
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

/** How the screen writes a store's figures. */
const cellsOf = (f: Figures) => [
  f.store_name,
  f.record > 0 ? String(f.score) : '未巡店',
  String(f.entry),
  f.trade_rate === null ? '—' : `${f.trade_rate.toFixed(1)}%`,
  f.pos_total === null ? '—' : f.pos_total.toFixed(2),
];
const shownRows = (page: Page) =>
  figuresBody(page)
    .locator('tbody tr')
    .evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].slice(1).map((td) => td.textContent?.trim() ?? '')));

describe('patrol query', () => {
  it('writes every day as the range line does, folds a long description to three lines and says what 问题汇总 counts', async () => {
    const { page } = rig;
    token = await signIn(page);
    store = (await api<Store[]>('/areaStores/stores'))[0]!;
    const longId = await fileReport(LONG, true);
    await fileReport(SHORT, false);
    const stat = await api<Stat>(`/scores/stat/${store.id}?${WEEK}`);
    expect(stat.problem_score_list.map((p) => p.id)).toContain(longId);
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
    expect(Math.round(folded / lineHeight)).toBe(3);
    await row.scrollIntoViewIfNeeded();
    await shot(page, 'query-long-folded');
    await row.getByRole('button', { name: '展开' }).click();
    await expect.poll(async () => (await text.boundingBox())!.height).toBeGreaterThan(folded + lineHeight);
    await expect(text.textContent()).resolves.toBe(LONG);
    await shot(page, 'query-long-unfolded');
    await row.getByRole('button', { name: '收起' }).click();
    await expect.poll(async () => Math.round((await text.boundingBox())!.height)).toBe(Math.round(folded));

    // A description that fits offers nothing to unfold.
    await figure(page, '巡店记录').click();
    const short = queryBody(page).locator('tbody tr', { hasText: SHORT });
    await short.waitFor();
    await expect(short.getByRole('button', { name: '展开' }).count()).resolves.toBe(0);
  });

  it('turned, the body takes the frame\'s width, every row can be scrolled to and both buttons at the foot can be tapped', async () => {
    const { page } = rig;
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
      for (const name of ['门店得分排名', '得分与经营']) {
        const button = queryHd(page).getByRole('button', { name });
        const box = (await button.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(size.width);
        await expect(tappable(page, button), name).resolves.toBe(true);
      }
      // A folded description measures again at the new width.
      const long = queryBody(page).locator('tbody tr', { hasText: LONG.slice(0, 10) }).locator('.fold-text__text');
      const lineHeight = await long.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
      await expect.poll(async () => Math.round((await long.boundingBox())!.height / lineHeight)).toBe(3);
      if (size === LANDSCAPE) await shot(page, 'query-turned');
    }
    await turn(page, PORTRAIT);
  });

  it('得分与经营 shows every store\'s score beside its visitors, conversion and sales of the period, as the server counts them, sortable by each', async () => {
    const { page } = rig;
    await queryHd(page).locator('.period-tabs__tab', { hasText: '本月' }).click();
    await queryHd(page).getByRole('button', { name: '得分与经营' }).click();
    await slidIn(page, 'rankFigures');
    const month = await api<Figures[]>(`/scores/rank/figures?${new URLSearchParams({ stat_type: 'cur_month', begin: '', end: '' })}`);
    // One answer carries every store, and the ranking's fields as the ranking has them.
    const rank = await api<{ store_id: string; score: number }[]>(`/scores/rank?${new URLSearchParams({ stat_type: 'cur_month', begin: '', end: '' })}`);
    expect(month.map((f) => [f.store_id, f.score])).toEqual(rank.map((r) => [r.store_id, r.score]));
    expect(month.some((f) => f.entry > 0), 'the seed has visitors this month').toBe(true);
    expect(month.some((f) => f.pos_total !== null), 'the seed has sales this month').toBe(true);

    await expect(win(page, 'rankFigures').locator('.vt-titlebar__title').innerText()).resolves.toContain('得分与经营');
    await expect(figuresBody(page).locator('.rank-figures__range').textContent()).resolves.toBe(await queryHd(page).locator('.store-search-hd__range').textContent());
    await expect(figuresBody(page).locator('thead th').allTextContents()).resolves.toEqual(['排名', '店名', '得分', '客流', '转化率', '销售额']);
    await expect.poll(() => shownRows(page), { timeout: 10_000 }).toEqual(month.map(cellsOf));
    await toastsGone(page);
    await shot(page, 'score-figures-month');

    const sorted = (key: 'entry' | 'trade_rate' | 'pos_total', sign: number) =>
      [...month].sort((a, b) => {
        const [x, y] = [a[key], b[key]];
        if (x === null || y === null) return Number(x === null) - Number(y === null);
        return sign * (x - y);
      });
    for (const [label, key] of [
      ['销售额', 'pos_total'],
      ['客流', 'entry'],
      ['转化率', 'trade_rate'],
    ] as const) {
      const heading = figuresBody(page).locator('thead th', { hasText: label });
      await heading.getByRole('button').click();
      await expect(heading.getAttribute('aria-sort')).resolves.toBe('descending');
      await expect.poll(() => shownRows(page)).toEqual(sorted(key, -1).map(cellsOf));
      if (key === 'pos_total') await shot(page, 'score-figures-by-sales');
      await heading.getByRole('button').click();
      await expect(heading.getAttribute('aria-sort')).resolves.toBe('ascending');
      await expect.poll(() => shownRows(page)).toEqual(sorted(key, 1).map(cellsOf));
    }

    await turn(page, LANDSCAPE);
    const frame = win(page, 'rankFigures').locator('[data-frame="rankFigures"]');
    await expect.poll(async () => (await frame.boundingBox())?.width).toBe(LANDSCAPE.width);
    await shot(page, 'score-figures-turned');
    await turn(page, PORTRAIT);

    await win(page, 'rankFigures').getByLabel('返回').first().click();
    await win(page, 'rankFigures').waitFor({ state: 'detached' });
    await expect(queryHd(page).locator('.period-tabs__tab--active').textContent()).resolves.toContain('本月');
  });
});
