/*
 * Drives the POS entry form, the dashboard and the operation analysis in a browser page, and
 * compares what they show with what the server's API answers. The tests share one page and one
 * token and must run in order. The first signs in and leaves the form open and filled for today.
 * The second corrects only the amount and submits, and the third looks for that entry in the
 * charts. The last goes back from the analysis and works on yesterday's figures.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { apiData, pickDate, shot, signIn, tab, toastsGone, usePhone, win } from './harness.js';

interface Store {
  id: string;
  area_store_name: string;
}
interface Sales {
  pos_time: number;
  /**
   * An empty string takes the place of a number where a day has no figure; the month chart's check
   * counts it as 0.
   */
  pos_price: number | '';
  pos_total: number | '';
}
interface Trend {
  xLabels: string[];
  /**
   * Only the first series is read here. In the week chart its index is the weekday, Sunday being
   * 0.
   */
  series: number[][];
  /**
   * One flag per slot of the axis, true for a day after today.
   */
  upcoming?: boolean[];
}

const rig = usePhone({ env: { TZ: 'Asia/Shanghai' } });
/**
 * Set by the first test's sign-in and read by api at the time of each call, so the later tests
 * cannot run without the first.
 */
let token = '';

const api = <T>(path: string): Promise<T> => apiData<T>(rig.server.url, token, path);

/**
 * Formats the present moment as Shanghai's wall clock and parses that text as local time. At 18:30
 * UTC on 3 May the getters therefore say 02:30 on 4 May, whatever the runner's zone. The result
 * serves for its calendar fields only; as an instant it is shifted wherever the runner is not on
 * Shanghai time.
 */
const shanghaiNow = (): Date => new Date(new Date().toLocaleString('en-US', { timeZone: 'Asia/Shanghai' }));
/**
 * Uses the local getters, to match shanghaiNow; toISOString would convert to UTC and could name
 * another day. The padding makes the strings compare in date order, which the check of the coming
 * days relies on.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const pos = (): Locator => rig.page.locator('[data-page="posRecord"]');
const dashboard = (): Locator => rig.page.locator('[data-page="home0"]');
const sales = (): Locator => rig.page.locator('[data-page="operationAnalysis0"]');
/**
 * hasText matches a part of the text, so a label passed here must not occur inside another field's
 * text.
 */
const field = (label: string): Locator => pos().locator('.van-field', { hasText: label });
const moneyRow = (label: string) => dashboard().locator('.van-cell', { hasText: label }).locator('.van-cell__value');

describe('POS entry and operation analysis', () => {
  it('refuses a bad amount with the error next to its field', async () => {
    const { page } = rig;
    token = await signIn(page);
    const store = (await api<Store[]>('/areaStores/stores'))[0]!;

    await tab(page, '应用');
    await page.getByText('POS录入', { exact: true }).click();
    // The form opens on the first store the API lists, which is why the tests ask the API about
    // that one.
    await pos().getByText(store.area_store_name).waitFor();
    await pos().getByText('请选择时间').waitFor();
    await expect(field('总成交金额').locator('input').getAttribute('inputmode')).resolves.toBe('decimal');
    await expect(field('总成交笔数').locator('input').getAttribute('inputmode')).resolves.toBe('numeric');
    await shot(page, 'posRecord-empty');

    await field('总成交笔数').locator('input').fill('12');
    // The oversized amount is accepted while typing and refused only on submission. The missing
    // time is reported before it, so this first attempt ends at the time.
    await field('总成交金额').locator('input').fill('999999999999');
    await field('总成交商品数量').locator('input').fill('30');
    await pos().getByRole('button', { name: '提交' }).click();
    await page.locator('.van-toast', { hasText: '请选择时间' }).waitFor();
    // The placeholder itself turns red; the screen does not write the hint again under it.
    await pos().locator('.posRecord__time--wrong', { hasText: '请选择时间' }).waitFor();
    // Counted inside the form only: a second match would mean the hint was repeated there.
    await expect(pos().getByText('请选择时间').count()).resolves.toBe(1);
    await expect(pos().locator('.posRecord__error').count()).resolves.toBe(0);
    await shot(page, 'posRecord-no-time');

    // A minus is refused in words, not dropped.
    await field('总成交笔数').locator('input').fill('-20');
    await expect(field('总成交笔数').locator('input').inputValue()).resolves.toBe('-20');
    await field('总成交笔数').locator('.van-field__error-message', { hasText: '总成交笔数不能为负数' }).waitFor();
    await field('总成交金额').locator('input').fill('-20');
    await expect(field('总成交金额').locator('input').inputValue()).resolves.toBe('-20');
    await field('总成交金额').locator('.van-field__error-message', { hasText: '总成交金额不能为负数' }).waitFor();
    await shot(page, 'posRecord-minus');
    // Puts back a valid count and the oversized amount, so that after a day is picked the amount
    // is the one thing left to refuse.
    await field('总成交笔数').locator('input').fill('12');
    await field('总成交金额').locator('input').fill('999999999999');

    // The picker ends at today: neither a later day of this month nor a later month is offered.
    const today = shanghaiNow();
    await pos().locator('.posRecord__time').click();
    const picker = page.locator('.van-popup').filter({ has: page.locator('.van-picker') }).last().locator('.van-picker');
    // Columns run year, month, day. The locators are looked up anew on each use, so they follow
    // the picker as it redraws.
    const column = (i: number) => picker.locator('.van-picker-column').nth(i).locator('.van-picker-column__item');
    // Polled because the picker may still be opening; the month and day are then read once.
    // Stripping the non-digits leaves the bare number, and the last item being today's means
    // nothing later can be chosen.
    await expect.poll(async () => Number((await column(0).last().textContent())?.replace(/\D/g, ''))).toBe(today.getFullYear());
    await expect(column(1).last().textContent().then((t) => Number(t?.replace(/\D/g, '')))).resolves.toBe(today.getMonth() + 1);
    await expect(column(2).last().textContent().then((t) => Number(t?.replace(/\D/g, '')))).resolves.toBe(today.getDate());
    await pickDate(page, today);
    // The form writes the date without padding, 2025-3-7 where ymd gives 2025-03-07, so ymd cannot
    // be used here.
    await pos().getByText(`${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`).waitFor();
    // Typing keeps two decimals at most.
    await field('总成交金额').locator('input').fill('12.345');
    await expect(field('总成交金额').locator('input').inputValue()).resolves.toBe('12.34');
    await field('总成交金额').locator('input').fill('999999999999');
    await pos().getByRole('button', { name: '提交' }).click();
    // Today may have figures already (the seed's of this morning): then the entry asks first.
    if (await api<Sales | null>(`/poss/day?store_id=${store.id}&day=${ymd(today)}`)) {
      const ask = page.locator('.van-dialog', { hasText: '该日已有POS数据，确定替换？' });
      await ask.getByRole('button', { name: '确定' }).click();
      await ask.waitFor({ state: 'hidden' });
    }
    await field('总成交金额').locator('.van-field__error-message', { hasText: '总成交金额须为不小于0的数，最多两位小数' }).waitFor();
    // A refused submission leaves the other fields as they were, and the next test builds on that.
    await expect(field('总成交笔数').locator('input').inputValue()).resolves.toBe('12');
    await shot(page, 'posRecord-bad-amount');
  });

  it('enters today and the dashboard shows the entry on its next refresh', async () => {
    const { page } = rig;
    const store = (await api<Store[]>('/areaStores/stores'))[0]!;
    // The form is still open from the test before, with today, 12 trades and 30 products; only the
    // amount needs correcting.
    await field('总成交金额').locator('input').fill('1234.5');
    // The last error's toast would lie over the answer.
    await toastsGone(page);
    // Today may have figures already (the seed's of this morning): then the entry asks first.
    const held = await api<Sales | null>(`/poss/day?store_id=${store.id}&day=${ymd(shanghaiNow())}`);
    await pos().getByRole('button', { name: '提交' }).click();
    const dialog = page.locator('.van-dialog');
    if (held) {
      const ask = page.locator('.van-dialog', { hasText: '该日已有POS数据，确定替换？' });
      await ask.getByRole('button', { name: '确定' }).click();
      // The question and the result both have a 确定 button, so the first dialog must be gone before
      // the second is looked for and confirmed.
      await ask.waitFor({ state: 'hidden' });
    }
    // The wording depends on whether the day already had figures: replaced, with the padded date,
    // or newly entered.
    await dialog.getByText(held ? /^已替换\d{4}-\d{2}-\d{2}原有的POS数据$/ : '数据录入成功').waitFor();
    await shot(page, 'posRecord-done');
    await dialog.getByRole('button', { name: '确定' }).click();
    await pos().waitFor({ state: 'detached' });

    const figures = await api<{ pos_trade_rate: string; pos_total: number; pos_price: number }>(`/poss/indexData?store_id=${store.id}`);
    expect(figures.pos_total).toBe(1234.5);
    // The average per trade, rounded to the cent: 123450 cents / 12 = 10287.5, rounded to 10288,
    // gives 102.88.
    expect(figures.pos_price).toBe(Math.round(123450 / 12) / 100);
    await tab(page, '门店');
    // Nothing reloads the dashboard here; its own refresh has to bring the figure within 20
    // seconds.
    await expect.poll(() => moneyRow('销售额').textContent(), { timeout: 20_000 }).toBe('1234.5元');
    await expect(moneyRow('客单价').textContent()).resolves.toBe(`${figures.pos_price}元`);
    // The rate needs today's visitors: "暂无数据" before the first one, a percentage after.
    const rate = (await api<{ pos_trade_rate: string }>(`/poss/indexData?store_id=${store.id}`)).pos_trade_rate;
    await expect.poll(() => moneyRow('成交率').textContent(), { timeout: 20_000 }).toBe(rate);
    // One decimal at most: 12% and 12.5% pass, 12.55% does not.
    expect(rate).toMatch(/^(\d+(\.\d)?%|暂无数据)$/);
    await shot(page, 'dashboard-after-pos');
  });

  it('charts the week with today\'s figure and ranks the stores as the server does', async () => {
    const { page } = rig;
    const store = (await api<Store[]>('/areaStores/stores'))[0]!;
    await tab(page, '应用');
    await page.getByText('运营分析', { exact: true }).click();
    const weekday = shanghaiNow().getDay();
    // The chart's input is read from an attribute on its box, since a canvas has no text to query.
    // Without the attribute this parses to null, hence the optional chaining in the first poll.
    const week = async () => JSON.parse((await sales().locator('[data-chart="line"]').first().getAttribute('data-options')) ?? 'null') as Trend;
    // The analysis opens on the price per trade, so today's point is 102.88 until the sales tab is
    // chosen.
    await expect.poll(async () => (await week())?.series[0]?.[weekday], { timeout: 15_000 }).toBe(Math.round(123450 / 12) / 100);
    await sales().getByRole('tab', { name: '销售额分析' }).click();
    await expect.poll(async () => (await week()).series[0]![weekday]).toBe(1234.5);
    const stats = await api<{ week: Sales[]; month: Sales[] }>(`/poss/stats?store_id=${store.id}&day=${ymd(shanghaiNow())}`);
    const month = JSON.parse((await sales().locator('[data-chart="line"]').nth(1).getAttribute('data-options')) ?? 'null') as Trend;
    // The month's line starts with an extra 0 before its first day, and days without a figure
    // count as 0. A month of 30 days gives 31 points and 32 labels.
    expect(month.series[0]).toEqual([0, ...stats.month.map((s) => (s.pos_total === '' ? 0 : s.pos_total))]);
    expect(month.xLabels).toHaveLength(stats.month.length + 2);
    await sales().getByText(/^周：\d{2}月\d{2}日-\d{2}月\d{2}日$/).waitFor();
    // All of the week, 周六 too, in the chart's width; its days still to come draw no point.
    const weekBox = sales().locator('[data-chart="line"]').first();
    await expect(weekBox.evaluate((box) => box.scrollWidth <= box.clientWidth)).resolves.toBe(true);
    const range = (await api<{ week_date: { begin: string; end: string } }>(`/poss/stats?store_id=${store.id}&day=${ymd(shanghaiNow())}`)).week_date;
    // Eight slots for seven weekdays: the last is never set below and stays false.
    const upcoming = Array.from({ length: 8 }, () => false);
    // T00:00 makes the date parse as local midnight; a bare date would be read as UTC and could
    // fall on the day before. On a Wednesday, Thursday to Saturday set slots 4 to 6 to true.
    for (let d = new Date(`${range.begin}T00:00`); ymd(d) <= range.end; d.setDate(d.getDate() + 1)) upcoming[d.getDay()] = ymd(d) > ymd(shanghaiNow());
    expect((await week()).upcoming).toEqual(upcoming);
    await shot(page, 'operationAnalysis-sales');

    // Turned, the charts and their boxes take the frame's new width; upright again, the old one.
    for (const size of [{ width: 812, height: 375 }, { width: 375, height: 812 }]) {
      await page.setViewportSize(size);
      await page.waitForFunction((w) => window.innerWidth === w, size.width);
      await expect.poll(async () => (await sales().boundingBox())?.width).toBe(size.width);
      // The week's and the month's box each leave 60 px of the frame: 752 at 812 wide, 315 at 375.
      await expect
        .poll(() => sales().locator('[data-chart="line"]').evaluateAll((boxes) => boxes.map((b) => Math.round(b.getBoundingClientRect().width))))
        .toEqual([size.width - 60, size.width - 60]);
      await expect.poll(() => sales().locator('[data-chart="line"] canvas').first().evaluate((c: HTMLCanvasElement) => c.getBoundingClientRect().width)).toBe(size.width - 60);
      const box = await sales().locator('.oa0__box--week').boundingBox();
      expect(box!.width).toBe(size.width - 20);
      if (size.width > 800) await shot(page, 'operationAnalysis-landscape');
    }

    await page.locator('[data-page="operationAnalysis_hd"]').getByRole('tab', { name: '门店排名' }).click();
    const rank = await api<{ week: { area_store_name: string; pos_total: number }[] }>(`/poss/rank?day=${ymd(shanghaiNow())}`);
    const ranking = page.locator('[data-page="operationAnalysis1"]');
    // Compares the names in order, so a right set of stores in a wrong ranking fails too.
    await expect
      .poll(() => ranking.locator('tbody tr td:nth-child(2)').allTextContents())
      .toEqual(rank.week.map((r) => r.area_store_name));
    await expect(ranking.locator('tbody tr').first().locator('td').last().textContent()).resolves.toBe(String(rank.week[0]!.pos_total));
    await shot(page, 'operationAnalysis-ranking');
    // The ranking turned: its table takes the frame's width, the amounts at its right edge.
    for (const size of [{ width: 812, height: 375 }, { width: 375, height: 812 }]) {
      await page.setViewportSize(size);
      await page.waitForFunction((w) => window.innerWidth === w, size.width);
      await expect.poll(async () => (await ranking.locator('.oa1__table').boundingBox())?.width).toBe(size.width - 20);
      if (size.width > 800) await shot(page, 'operationAnalysis-ranking-landscape');
    }
  });

  it('shows a day\'s figures already entered and replaces them only once the user agrees', async () => {
    const { page } = rig;
    const store = (await api<Store[]>('/areaStores/stores'))[0]!;
    const yesterday = shanghaiNow();
    // On the first of a month this sets day 0, which Date turns into the last day of the month
    // before.
    yesterday.setDate(yesterday.getDate() - 1);
    const path = `/poss/day?store_id=${store.id}&day=${ymd(yesterday)}`;
    const held = await api<Sales & { pos_number: number; pos_product_count: number }>(path);
    // The seed's yesterday is a day of business.
    expect(held).not.toBeNull();

    // Back from the operation analysis to the main window.
    await page.goBack();
    await win(page, 'operationAnalysis').waitFor({ state: 'detached' });
    await tab(page, '应用');
    await page.getByText('POS录入', { exact: true }).click();
    await pos().getByText('请选择时间').waitFor();
    await pos().locator('.posRecord__time').click();
    await pickDate(page, yesterday);
    // Picking a day with figures announces them and fills the fields, so the user edits the held
    // numbers instead of typing all of them again.
    await pos().getByText(`该日已有POS数据：${held.pos_number}笔，${held.pos_total}元，${held.pos_product_count}件`).waitFor();
    await expect(field('总成交笔数').locator('input').inputValue()).resolves.toBe(String(held.pos_number));
    await expect(field('总成交金额').locator('input').inputValue()).resolves.toBe(String(held.pos_total));
    await expect(field('总成交商品数量').locator('input').inputValue()).resolves.toBe(String(held.pos_product_count));
    await shot(page, 'posRecord-day-has-figures');

    await field('总成交金额').locator('input').fill('8888.8');
    await pos().getByRole('button', { name: '提交' }).click();
    // The same locator serves for both submissions, since it is resolved again at each use.
    const ask = page.locator('.van-dialog', { hasText: '该日已有POS数据，确定替换？' });
    await ask.waitFor();
    await shot(page, 'posRecord-replace-asked');
    await ask.getByRole('button', { name: '取消' }).click();
    await ask.waitFor({ state: 'hidden' });
    // Declining must leave the server's figure alone while the form keeps what was typed, ready
    // for the second submission.
    expect((await api<Sales>(path)).pos_total).toBe(held.pos_total);
    await expect(field('总成交金额').locator('input').inputValue()).resolves.toBe('8888.8');

    await pos().getByRole('button', { name: '提交' }).click();
    await ask.getByRole('button', { name: '确定' }).click();
    await ask.waitFor({ state: 'hidden' });
    const done = page.locator('.van-dialog', { hasText: `已替换${ymd(yesterday)}原有的POS数据` });
    await done.getByRole('button', { name: '确定' }).click();
    await pos().waitFor({ state: 'detached' });
    // Only the amount was changed, so both counts must come back as they were held.
    expect(await api<Sales>(path)).toMatchObject({ pos_number: held.pos_number, pos_total: 8888.8, pos_product_count: held.pos_product_count });
  });
});
