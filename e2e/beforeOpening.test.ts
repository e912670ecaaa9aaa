/*
 * Checks the dashboard at an hour when no store has opened: first yesterday's figures under
 * "尚未营业", then the switch to today once a sales entry is posted. Expected values come from the
 * server's own replies, fetched with the token the first test stores. The second test needs that
 * token and the signed-in page, and its entry ends the state the first one looks at, so the order
 * matters.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { apiData, openPhone, shot, signIn, usePhone, zoneBeforeOpening, type ApiInit } from './harness.js';

interface DayFigures {
  entry: number;
  returning: number;
  pos_trade_rate: string;
  pos_total: number | string;
  pos_price: number | string;
}
interface Figures extends DayFigures {
  before_opening?: boolean;
  yesterday?: DayFigures;
}

// Early morning where both run: no store has opened yet, and yesterday is a whole day.
const zone = zoneBeforeOpening();
/**
 * Server and phone get the same zone, so both agree with localDay on which day is today.
 */
const rig = usePhone({ env: { TZ: zone }, open: (server) => openPhone(`${server.url}/`, { timezoneId: zone }) });
let token = '';

const api = <T>(path: string, init?: ApiInit): Promise<T> => apiData<T>(rig.server.url, token, path, init);
const dashboard = (): Locator => rig.page.locator('[data-page="home0"]');
/**
 * The label matches as a substring: '销售额' also finds the row '昨日销售额', so the value tells which day
 * is shown.
 */
const rowValue = (label: string) => dashboard().locator('.van-cell', { hasText: label }).locator('.van-cell__value');
/**
 * Adds the unit to an amount, 96.3 to '96.3元', and leaves the "暂无数据" text as it is.
 */
const money = (v: number | string) => (v === '暂无数据' ? v : `${v}元`);
/**
 * Formats the wall-clock date in the zone, whatever zone the test process runs in. Month and day
 * are not padded, and setDate rolls over month ends: on 1 March 2023 an offset of -1 gives
 * '2023-2-28'.
 */
const localDay = (offset: number) => {
  const d = new Date(new Date().toLocaleString('en-US', { timeZone: zone }));
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
};

describe('the dashboard before the stores open', () => {
  it('shows "尚未营业" with yesterday\'s figures as the server answers them', async () => {
    const { page } = rig;
    token = await signIn(page);
    const store = (await api<{ id: string; area_store_name: string }[]>('/areaStores/stores'))[0]!;
    const figures = await api<Figures>(`/poss/indexData?store_id=${store.id}`);
    expect(figures).toMatchObject({ entry: 0, before_opening: true });
    const yesterday = figures.yesterday!;
    // The seed's yesterday is a whole day of business.
    expect(yesterday.entry).toBeGreaterThan(0);
    // The money figures are those of yesterday's entry.
    const entered = await api<{ pos_total: number | ''; pos_price: number | '' } | null>(`/poss/day?store_id=${store.id}&day=${localDay(-1)}`);
    expect(entered?.pos_total).toBe(yesterday.pos_total);

    await dashboard().locator('.home0__closed', { hasText: '尚未营业' }).waitFor();
    await expect(dashboard().locator('.home0__entry').count()).resolves.toBe(0);
    await dashboard().getByText(`昨日总访客：${yesterday.entry}`, { exact: true }).waitFor();
    await dashboard().getByText(`昨日回头客：${yesterday.returning}`, { exact: true }).waitFor();
    // These values are compared once, without polling; the two waits above already hold until
    // yesterday's figures are drawn.
    for (const [label, value] of [
      ['昨日成交率', yesterday.pos_trade_rate],
      ['昨日销售额', money(yesterday.pos_total)],
      ['昨日客单价', money(yesterday.pos_price)],
      ['最热销售商品', '暂无数据'],
    ] as const) {
      await expect(rowValue(label).textContent()).resolves.toBe(value);
    }
    await shot(page, 'dashboard-before-opening');
  });

  it('shows today once today has figures of its own', async () => {
    const store = (await api<{ id: string }[]>('/areaStores/stores'))[0]!;
    const form = new URLSearchParams({ store_id: store.id, pos_time: localDay(0), pos_number: '3', pos_old_number: '0', pos_product_count: '5', pos_total: '96.3', pos_old_total: '0' });
    await api('/poss', { method: 'POST', body: form });
    const figures = await api<Figures>(`/poss/indexData?store_id=${store.id}`);
    // Visitors are still 0, so it is the posted entry alone that turns before_opening off and
    // drops the yesterday block.
    expect(figures).toMatchObject({ entry: 0, before_opening: false, pos_total: 96.3 });
    expect(figures.yesterday).toBeUndefined();
    // The next refresh (every 8 s) brings it.
    await expect.poll(() => rowValue('销售额').textContent(), { timeout: 20_000 }).toBe('96.3元');
    // The same zero visitors now appear as a plain 0, no longer as "尚未营业".
    await expect(dashboard().locator('.home0__entry').textContent()).resolves.toBe('0');
    await expect(dashboard().locator('.home0__closed').count()).resolves.toBe(0);
    await expect(rowValue('客单价').textContent()).resolves.toBe(money(figures.pos_price));
    await shot(rig.page, 'dashboard-before-opening-with-entry');
  });
});
