/*
 * Compares the store dashboard and the organization tree with what the server answers for the same
 * stores and areas. The first test signs in and keeps the token that the api helper sends from
 * then on, so the others depend on it. Names, order and figures are read from the server at run
 * time, and the page is polled until it agrees, because visitor counts move during the run. Each
 * tree test closes the window it opened, leaving the dashboard in front for the next.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { apiData, DEMO_PASSWORD, shot, signIn, tab, toastsGone, usePhone, win } from './harness.js';

/**
 * The tests tell two kinds of node apart by area_store_type: 1 is an area, which can hold further
 * nodes, and 2 is a store, which ends the path.
 */
interface Node {
  id: string;
  area_store_name: string;
  area_store_type: number;
}
/**
 * One level of the tree: the nodes directly below an area and the people listed with them. Asked
 * without an id, the server gives the top level.
 */
interface Level {
  area_store_list: Node[];
  user_list: { user_name: string; position_name: string }[];
}
interface DayFigures {
  entry: number;
  returning: number;
  pos_trade_rate: number | string;
  pos_total: number | string;
  pos_price: number | string;
}
/**
 * When before_opening is set the figures to show are in yesterday; otherwise they are the
 * top-level ones.
 */
interface Figures extends DayFigures {
  before_opening?: boolean;
  yesterday?: DayFigures;
}

// The phone lives in Shanghai; the server's "today" should be the same day and hours.
const rig = usePhone({ env: { TZ: 'Asia/Shanghai' } });
/**
 * Filled by the first test. The api helper reads it at call time, so later calls send the current
 * value.
 */
let token = '';

const api = <T>(path: string): Promise<T> => apiData<T>(rig.server.url, token, path);

const dashboard = (): Locator => rig.page.locator('[data-page="home0"]');
const tree = (): Locator => rig.page.locator('[data-page="organization"]');
/** The big figure: today's visitors, or "尚未营业" before the store opens. */
const entryShown = async (): Promise<string> => (await dashboard().locator('.home0__entry, .home0__closed').textContent()) ?? '';
/**
 * The names on the path from the root down, one per line of the path. Like childrenShown it reads
 * without waiting, so it is polled after each step that changes the tree.
 */
const pathShown = async (): Promise<string[]> =>
  tree().locator('.organization__crumb-name').evaluateAll((els) => els.map((e) => e.textContent ?? ''));
const childrenShown = async (): Promise<string[]> =>
  tree().locator('.organization__children .van-cell__title').evaluateAll((els) => els.map((e) => e.textContent?.trim() ?? ''));

// Today's visitor counts grow while the test runs; the page refreshes every 8 s, so it catches up.
// Before the store opens (early in the Shanghai morning) the dashboard shows yesterday's figures.
async function expectFiguresOf(storeId: string): Promise<void> {
  const big = (data: Figures) => (data.before_opening ? '尚未营业' : String(data.entry));
  await expect
    .poll(
      async () => {
        // Asks the server again on every round. A single reply kept for the whole wait could be
        // overtaken by a new visitor, and the page would then never match it.
        const data = await api<Figures>(`/poss/indexData?store_id=${storeId}`);
        return (await entryShown()) === big(data);
      },
      { timeout: 20_000, interval: 500 },
    )
    .toBe(true);
  const data = await api<Figures>(`/poss/indexData?store_id=${storeId}`);
  // Picks the set of figures the rows should show, and the label prefix goes with it: '昨日成交率'
  // before opening, '成交率' after.
  const shown = data.before_opening ? data.yesterday! : data;
  const day = data.before_opening ? '昨日' : '';
  const money = (v: number | string) => (v === '暂无数据' ? v : `${v}元`);
  for (const [label, value] of [
    [`${day}成交率`, String(shown.pos_trade_rate)],
    [`${day}销售额`, money(shown.pos_total)],
    [`${day}客单价`, money(shown.pos_price)],
    ['最热销售商品', '暂无数据'],
  ]) {
    // The visitor count may be the same in both stores: the other figures come with the same reply, a moment later.
    await expect.poll(() => dashboard().locator('.van-cell', { hasText: label }).locator('.van-cell__value').textContent(), { timeout: 10_000 }).toBe(value);
  }
  // Yesterday's count no longer moves and is matched exactly. Today's may have grown since the
  // reply, so only its form is checked.
  if (data.before_opening) await expect(dashboard().getByText(`昨日回头客：${shown.returning}`, { exact: true }).isVisible()).resolves.toBe(true);
  else await expect(dashboard().getByText(/^今日回头客：\d+$/).isVisible()).resolves.toBe(true);
}

describe('store dashboard and organization tree', () => {
  it('signs in and shows the first store\'s figures of today', async () => {
    const { page } = rig;
    expect(DEMO_PASSWORD).toBeTruthy();
    token = await signIn(page);
    expect(token).not.toBe('');

    const stores = await api<{ id: string; area_store_name: string }[]>('/areaStores/stores');
    // The next test switches to the second store in this list.
    expect(stores.length).toBeGreaterThanOrEqual(2);
    await dashboard().locator('.vt-store-button__name', { hasText: stores[0]!.area_store_name }).waitFor();
    await expectFiguresOf(String(stores[0]!.id));
    await dashboard().locator('.vt-titlebar__title', { hasText: '门店' }).waitFor();
    await shot(page, 'dashboard');
  });

  it('switches stores through the picker, and keeps the choice across tabs', async () => {
    const { page } = rig;
    const stores = await api<{ id: string; area_store_name: string }[]>('/areaStores/stores');
    const second = stores[1]!;
    await dashboard().locator('.vt-store-button').click();
    const sheet = page.locator('.van-action-sheet');
    await sheet.getByText('店铺选择').waitFor();
    // toEqual also compares the order, so the picker has to list the stores as the server does.
    await expect(sheet.locator('.van-action-sheet__item').allTextContents()).resolves.toEqual(
      stores.map((s) => s.area_store_name),
    );
    await shot(page, 'dashboard-store-picker');
    await sheet.getByText(second.area_store_name, { exact: true }).click();
    await dashboard().locator('.vt-store-button__name', { hasText: second.area_store_name }).waitFor();
    await expectFiguresOf(String(second.id));
    // Wait until the sheet has gone, or it would still cover part of the dashboard in the picture.
    await sheet.waitFor({ state: 'hidden' });
    await shot(page, 'dashboard-second-store');

    const before = await entryShown();
    await tab(page, '通知');
    // Makes sure the dashboard was really left; otherwise the checks after the return could pass
    // on a page that never changed.
    await expect.poll(() => dashboard().isVisible()).toBe(false);
    await tab(page, '门店');
    await dashboard().waitFor();
    await expect(dashboard().locator('.vt-store-button__name').textContent()).resolves.toBe(second.area_store_name);
    // Same store, same day: the count can only have grown through a refresh in between
    // (or the store opened meanwhile).
    const after = await entryShown();
    // "尚未营业" turns into NaN as a number and would fail the comparison, so it is made only between
    // two real counts: 12 before and 14 after passes, 14 before and 12 after does not.
    if (before !== '尚未营业' && after !== '尚未营业') expect(Number(after)).toBeGreaterThanOrEqual(Number(before));
    await expectFiguresOf(String(second.id));
  });

  it('walks the organization tree three levels down from the store icon and back up', async () => {
    const { page } = rig;
    const top = await api<Level>('/users/areaStoreUser');
    const root = top.area_store_list[0]!;
    const level1 = await api<Level>(`/users/areaStoreUser?area_store_id=${root.id}`);
    // An area that holds a sub-area, so that the path reaches three lines.
    let area: Node | undefined;
    let subArea: Node | undefined;
    // Looks below one area after another and stops at the first that has an area of its own. If
    // none has, both variables stay undefined and the expectation below fails with its message
    // instead of a confusing error further on.
    for (const candidate of level1.area_store_list.filter((n) => n.area_store_type === 1)) {
      const below = await api<Level>(`/users/areaStoreUser?area_store_id=${candidate.id}`);
      subArea = below.area_store_list.find((n) => n.area_store_type === 1);
      if (subArea) {
        area = candidate;
        break;
      }
    }
    expect(area, 'the demo tree needs an area with a sub-area').toBeDefined();
    const level3 = await api<Level>(`/users/areaStoreUser?area_store_id=${subArea!.id}`);
    const store = level3.area_store_list.find((n) => n.area_store_type === 2);
    expect(store, 'the sub-area needs a store').toBeDefined();

    await dashboard().getByLabel('组织机构').click();
    const hd = page.locator('[data-page="organization_hd"]');
    await hd.getByText('组织机构', { exact: true }).waitFor();
    await expect.poll(pathShown).toEqual([root.area_store_name]);
    await expect.poll(childrenShown).toEqual([
      ...level1.area_store_list.map((n) => n.area_store_name),
    ]);

    // hasText matches part of a text, so several cells may contain the name; first() takes the
    // topmost.
    await tree().locator('.van-cell', { hasText: area!.area_store_name }).first().click();
    await expect.poll(pathShown).toEqual([root.area_store_name, area!.area_store_name]);
    await tree().locator('.van-cell', { hasText: subArea!.area_store_name }).first().click();
    await expect.poll(pathShown).toEqual([root.area_store_name, area!.area_store_name, subArea!.area_store_name]);
    await expect.poll(childrenShown).toEqual(level3.area_store_list.map((n) => n.area_store_name));
    // People are listed as cells beside the nodes, yet childrenShown above equals the node names
    // alone, so they must sit outside the children block.
    for (const person of level3.user_list) {
      await tree().locator('.van-cell', { hasText: person.user_name }).first().waitFor();
    }
    // A toast left over from the tab switch would cover the list in the picture.
    await toastsGone(page);
    await shot(page, 'organization-three-levels');

    // Picking a store opens its device list (or says the screen is missing) and the tree stays put.
    await tree().locator('.van-cell', { hasText: store!.area_store_name }).first().click();
    await win(page, 'devList').or(page.getByText('页面不存在')).first().waitFor();
    // count() answers at once, which is enough here because the line above has already waited for
    // one of the two outcomes. Only a real window needs going back from.
    if (await win(page, 'devList').count()) {
      await page.goBack();
      await win(page, 'devList').waitFor({ state: 'detached' });
    }
    // Read once without polling: the tree should not have moved, so there is no change to wait
    // for.
    await expect(pathShown()).resolves.toEqual([root.area_store_name, area!.area_store_name, subArea!.area_store_name]);

    // Up one level at a time through the back arrow; at the root it closes the window.
    const back = hd.getByLabel('返回');
    // Three presses in all: three path lines become two, then one, and the third press closes the
    // window.
    await back.click();
    await expect.poll(pathShown).toEqual([root.area_store_name, area!.area_store_name]);
    await back.click();
    await expect.poll(pathShown).toEqual([root.area_store_name]);
    await expect.poll(childrenShown).toEqual(level1.area_store_list.map((n) => n.area_store_name));
    await back.click();
    await win(page, 'organization').waitFor({ state: 'detached' });
    await dashboard().getByText('今日总访客').waitFor();
  });

  it('jumps back to the root from a deep path line, and the close button closes at any depth', async () => {
    const { page } = rig;
    const top = await api<Level>('/users/areaStoreUser');
    const root = top.area_store_list[0]!;
    const level1 = await api<Level>(`/users/areaStoreUser?area_store_id=${root.id}`);
    const area = level1.area_store_list.find((n) => n.area_store_type === 1)!;

    await dashboard().getByLabel('组织机构').click();
    await expect.poll(pathShown).toEqual([root.area_store_name]);
    await tree().locator('.van-cell', { hasText: area.area_store_name }).first().click();
    await expect.poll(pathShown).toEqual([root.area_store_name, area.area_store_name]);
    // The crumb leads straight to the root, and the list below must be the root's again, not the
    // area's.
    await tree().locator('.organization__crumb', { hasText: root.area_store_name }).click();
    await expect.poll(pathShown).toEqual([root.area_store_name]);
    await expect.poll(childrenShown).toEqual(level1.area_store_list.map((n) => n.area_store_name));

    // Goes down once more so that closing is tried below the root. There the back arrow would only
    // go up a level, while 关闭 removes the window at once.
    await tree().locator('.van-cell', { hasText: area.area_store_name }).first().click();
    await expect.poll(pathShown).toEqual([root.area_store_name, area.area_store_name]);
    await page.locator('[data-page="organization_hd"]').getByLabel('关闭').click();
    await win(page, 'organization').waitFor({ state: 'detached' });
  });
});
