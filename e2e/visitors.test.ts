/*
 * Walks the visitors windows of the phone client in a browser and compares what they show with
 * what the server's API answers. The tests share one page and run in order: the first signs in and
 * sets token, store and the days, the second leaves the list on yesterday filtered by 会员, the
 * third edits that list's first visitor, the fourth switches the same day to 员工, and the last
 * drags the list shut. A test moved or run alone lacks the state it starts from. Expected ids come
 * from paging through the API, shown ids from the cards' data attributes, and visitRequests keeps
 * the list calls the page itself sent.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { callApi, openPhone, pickDate, shot, signIn, toastsGone, touchDrag, usePhone, win, zoneAfterClosing, type ApiReply } from './harness.js';

/**
 * id marks the visitor's card in the list, while the history is asked for by person.uuid.
 * membership holds the server's codes: the filter's 会员 is VIP here, 员工 is STAFF, and 普客 is stored
 * as NONE.
 */
interface Visitor {
  id: number;
  person: { uuid: string; name: string };
  membership: string;
  last_visit: { photo: string } | null;
}
/**
 * photo is used as the address to intercept when a picture must fail, and time decides the month
 * heading a visit stands under.
 */
interface Visit {
  id: number;
  photo: string;
  time: string;
}
/**
 * count can exceed results.length: it is the whole number, while results holds one page.
 */
interface Results<T> {
  count: number;
  results: T[];
}

// Late evening where both run: the stores have closed, so today's list holds still while it is counted.
const zone = zoneAfterClosing();
/**
 * The server gets the zone through TZ and the browser through timezoneId, so both mean the same
 * calendar day by "today".
 */
const rig = usePhone({ env: { TZ: zone }, open: (server) => openPhone(`${server.url}/`, { timezoneId: zone }) });
let token = '';
let store = '';
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Reads token at the time of the call, so it is of use only after the first test has signed in.
 */
const get = <T>(path: string): Promise<ApiReply<T>> => callApi<T>(rig.server.url, token, path);

/** Every visitor of a day as the server lists them, all pages. */
async function visitorsOf(day: string, membership = ''): Promise<Visitor[]> {
  const all: Visitor[] = [];
  // The loop has no bound of its own: it ends on a 404 or on a page that is not full. With 250
  // visitors the pages hold 100, 100 and 50, and the third ends it.
  for (let page = 1; ; page++) {
    const q = new URLSearchParams({ store_id: store, page: String(page), pageSize: '100', membership, day });
    const reply = await get<Results<Visitor>>(`/kolvintapi/visits?${q}`);
    // A page past the end answers 404. With exactly 100 visitors page 1 is full, so page 2 is
    // asked for and this line ends the loop.
    if (reply.code === '404') return all;
    expect(reply.code).toBe('200');
    all.push(...reply.data.results);
    if (reply.data.results.length < 100) return all;
  }
}

const header = (): Locator => rig.page.locator('[data-page="visits_hd"]');
const list = (): Locator => rig.page.locator('[data-page="visits"]');
const cards = (): Locator => list().locator('.visits__card');
/**
 * Keeps the order of the cards on the page, so comparing with the server's ids checks the sorting
 * as well as the content.
 */
const cardIds = (): Promise<number[]> => cards().evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.id)));
/**
 * Filled by the listener the first test sets and not emptied between tests, so later checks
 * compare its length before and after a step.
 */
const visitRequests: string[] = [];

/** Scrolls the list down, as far as it goes, until it says it has ended. */
async function scrollToEnd(): Promise<void> {
  // Up to 60 rounds with 200 ms between them give the list at least 12 seconds to load. The end
  // text is looked for before each scroll, so a list that has already ended is left where it is.
  for (let i = 0; i < 60; i++) {
    if (await list().locator('.van-list__finished-text').count()) return;
    await list().evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await rig.page.waitForTimeout(200);
  }
  throw new Error('the list did not end');
}

async function pickDay(d: Date): Promise<void> {
  await header().getByLabel('选择日期').click();
  await rig.page.locator('.van-picker').getByText('请选择日期').waitFor();
  await pickDate(rig.page, d);
}

/**
 * Pads month and day, as the header shows a picked day: 5 March 2024 is 2024-03-05. The header's
 * first day is unpadded, 2024-3-5, which is why todayShown is built apart from this.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The phone's today, and the days around it, by the phone's own calendar. */
async function phoneDays(): Promise<{ today: Date; todayShown: string }> {
  // Evaluated in the page, so the phone's zone decides the day and not that of the test process.
  const [y, m, d] = await rig.page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth(), now.getDate()];
  });
  // The month counts from 0 in the Date and from 1 in the text: [2024, 0, 31] becomes 31 January
  // and "2024-1-31".
  return { today: new Date(y!, m!, d!), todayShown: `${y}-${m! + 1}-${d}` };
}

/** A screenshot once windows have slid in and dialogs have faded (endless spinners aside). */
async function still(name: string): Promise<void> {
  await rig.page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await shot(rig.page, name);
}

describe('visitors: the day\'s list, the history and the edit', () => {
  let todayShown = '';
  let today = new Date();
  let yesterday = new Date();
  let vipOfYesterday: Visitor[] = [];

  it('opens today\'s visitors from the dashboard and scrolls until the list ends, each visitor once', async () => {
    const { page } = rig;
    // Set before signing in, so the list's first call is recorded too. The question mark in the
    // pattern keeps visitsHistory calls out of the count.
    page.on('request', (r) => {
      if (r.url().includes('/kolvintapi/visits?')) visitRequests.push(r.url());
    });
    token = await signIn(page);
    const stores = (await get<{ id: string }[]>('/areaStores/stores')).data;
    store = String(stores[0]!.id);
    ({ today, todayShown } = await phoneDays());
    // Day 0 rolls back into the month before, so on 1 March this gives the last day of February.
    yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);

    await page.getByText('查看明细').click();
    await header().getByText('访客记录').waitFor();
    await expect(header().locator('.visits-hd__day').textContent()).resolves.toBe(todayShown);
    await expect(header().locator('.visits-hd__filter').textContent()).resolves.toBe('全部');
    await cards().first().waitFor();
    // The first face has come; those far below the screen have not been asked for yet.
    await expect.poll(() => cards().first().locator('.visits__face img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // A card without an img yet has not loaded its face, so fewer images than cards shows that
    // loading waits for the scroll.
    expect(await list().locator('.visits__face img').count()).toBeLessThan(await cards().count());
    await toastsGone(page);
    await still('visits-today');

    await scrollToEnd();
    const expected = await visitorsOf(todayShown);
    // The list loads 15 at a time, so with fewer visitors the scrolling would prove nothing about
    // further pages.
    expect(expected.length).toBeGreaterThan(15);
    // The day's total stands above the cards, as the server counts it.
    await expect(list().locator('.visits__total').textContent()).resolves.toBe(`共${expected.length}人`);
    const shown = await cardIds();
    expect(shown).toEqual(expected.map((v) => v.id));
    expect(new Set(shown).size).toBe(shown.length);
    const asked = visitRequests.map((u) => new URL(u).searchParams.get('page'));
    // The pages asked for must be 1, 2, 3 and so on, with no gap and no repeat.
    expect(asked).toEqual(Array.from({ length: asked.length }, (_, i) => String(i + 1)));
    // One call past the last page is allowed: 40 visitors fill 3 pages, so up to 4 calls pass.
    expect(asked.length).toBeLessThanOrEqual(Math.ceil(expected.length / 15) + 1);
    await list().evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await still('visits-today-end');
    // At the end the list only rests: a further scroll asks once more past it, and nothing loops.
    const before = visitRequests.length;
    // Moves away from the bottom first, since scrolling to where the list already stands would
    // raise no scroll event.
    await list().evaluate((el) => el.scrollBy(0, -200));
    await page.waitForTimeout(300);
    await list().evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => visitRequests.length).toBe(before + 1);
    // The poll above passes as soon as the one call is seen. This pause gives a loop time to show
    // itself before the count is read again.
    await page.waitForTimeout(1500);
    expect(visitRequests.length).toBe(before + 1);
    expect(await cardIds()).toEqual(expected.map((v) => v.id));
  });

  it('filters by 会员, shows an empty day, and keeps the filter on another day', async () => {
    const { page } = rig;
    await header().locator('.visits-hd__filter').click();
    const sheet = page.locator('.van-action-sheet');
    await expect(sheet.locator('.van-action-sheet__item').allTextContents()).resolves.toEqual(['全部', '会员', '普客', '员工']);
    await sheet.getByText('会员', { exact: true }).click();
    await expect.poll(() => header().locator('.visits-hd__filter').textContent()).toBe('会员');
    const vipToday = await visitorsOf(todayShown, 'VIP');
    await expect.poll(cardIds).toEqual(vipToday.map((v) => v.id));
    // Today may have no member at all; then the empty list of ids is the whole check.
    if (vipToday.length) await expect(list().locator('.visits__badge').allTextContents()).resolves.toEqual(vipToday.map(() => 'VIP'));

    // The picker ends at today; a day long before the seed's visits is an empty one.
    const empty = new Date(today.getFullYear() - 2, today.getMonth(), 1);
    await pickDay(empty);
    await expect(header().locator('.visits-hd__day').textContent()).resolves.toBe(dayText(empty));
    await list().getByText('当天暂无访客').waitFor();
    await expect(cards().count()).resolves.toBe(0);
    await toastsGone(page);
    await still('visits-empty-day');

    await pickDay(yesterday);
    vipOfYesterday = await visitorsOf(dayText(yesterday), 'VIP');
    // The next test opens the first of these visitors, so an empty answer must fail here.
    expect(vipOfYesterday.length).toBeGreaterThan(0);
    await expect(header().locator('.visits-hd__filter').textContent()).resolves.toBe('会员');
    await scrollToEnd();
    // The filter was not touched after the day changed, so matching the server's VIP list shows it
    // still applies and is not just displayed.
    await expect.poll(cardIds).toEqual(vipOfYesterday.map((v) => v.id));
    await expect(list().locator('.visits__badge').allTextContents()).resolves.toEqual(vipOfYesterday.map(() => 'VIP'));
    await toastsGone(page);
    await still('visits-vip-yesterday');
  });

  it('opens a visitor\'s history by month, edits type and name, and both lists show it at once', async () => {
    const { page } = rig;
    // The list was just found to be in the server's order, so this visitor is the one on the first
    // card, clicked below.
    const who = vipOfYesterday[0]!;
    const history = (await get<Results<Visit>>(`/kolvintapi/visitsHistory?store_id=${store}&person=${who.person.uuid}&page=1&pageSize=20`)).data;
    // The first visit's picture cannot be had: its place shows the broken-picture sign.
    await page.route(history.results[0]!.photo, (route) => route.abort());

    // The picture's route must be blocked before this click, because opening the history starts
    // loading its photos.
    await cards().first().click();
    const hd = page.locator('[data-page="historicalVisits_hd"]');
    const body = page.locator('[data-page="historicalVisits"]');
    await hd.getByText('访客历史记录').waitFor();
    await body.locator('.historical__visit').first().waitFor();
    await expect(body.locator('.historical__details').textContent()).resolves.toContain('会员');
    // The history starts with one page of 20: 35 visits show 20 at first, 8 visits show all 8.
    await expect.poll(() => body.locator('.historical__visit').count()).toBe(Math.min(20, history.count));
    await expect(body.locator('.historical__month').first().textContent()).resolves.toMatch(/^\d{4}年\d{2}月$/);
    await body.locator('.historical__visit').first().locator('.van-image__error').waitFor();
    await still('history');

    await hd.getByText('编辑', { exact: true }).click();
    const edit = page.locator('[data-page="visitsEdit"]');
    await page.locator('[data-page="visitsEdit_hd"]').getByText('访客编辑').waitFor();
    await edit.getByText('提交', { exact: true }).waitFor();
    await expect(edit.locator('.van-field', { hasText: '访客类型:' }).locator('input').inputValue()).resolves.toBe('会员');
    await still('visits-edit');

    // Nothing changed yet: says so and sends nothing.
    await edit.getByText('提交', { exact: true }).click();
    await page.getByText('请修改数据后提交').waitFor();

    await edit.locator('.van-field', { hasText: '访客类型:' }).click();
    const sheet = page.locator('.van-action-sheet');
    await sheet.getByText('请选择访客类型').waitFor();
    await sheet.getByText('普客', { exact: true }).click();
    await expect.poll(() => edit.locator('.van-field', { hasText: '访客类型:' }).locator('input').inputValue()).toBe('普客');
    const name = '测试顾客';
    await edit.getByPlaceholder('请输入姓名').fill(name);
    await toastsGone(page);
    await still('visits-edit-changed');
    // Taken before saving and compared after the way back, to show that the list changes its card
    // without asking the server again.
    const listRequests = visitRequests.length;

    await edit.getByText('提交', { exact: true }).click();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('修改成功！').waitFor();
    await still('visits-edit-saved');
    await dialog.getByText('确定').click();
    await win(page, 'visitsEdit').waitFor({ state: 'detached' });

    await expect.poll(() => body.locator('.historical__details').textContent()).toContain(`${name},`);
    await expect(body.locator('.historical__details').textContent()).resolves.toContain('普客');
    await still('history-after-edit');

    await hd.getByLabel('返回').click();
    await win(page, 'historicalVisits').waitFor({ state: 'detached' });
    // Looked up by id, as the card stays in the list filtered by 会员 although its visitor is now
    // 普客: the list is not loaded anew.
    const card = list().locator(`.visits__card[data-id="${who.id}"]`);
    await expect(card.locator('.visits__name').textContent()).resolves.toBe(name);
    await expect(card.locator('.visits__badge').textContent()).resolves.toBe('普客');
    await expect(card.locator('.visits__face img').count()).resolves.toBe(1);
    expect(visitRequests.length).toBe(listRequests);
    await list().evaluate((el) => el.scrollTo(0, 0));
    await still('visits-after-edit');

    // The server holds both parts.
    const stored = (await visitorsOf(dayText(yesterday))).find((v) => v.id === who.id)!;
    expect(stored.person.name).toBe(name);
    expect(stored.membership).toBe('NONE');
  });

  it('walks a long history page by page to its end, each visit once under its month', async () => {
    const { page } = rig;
    // Only the filter changes here; the list still stands on yesterday.
    await header().locator('.visits-hd__filter').click();
    await page.locator('.van-action-sheet').getByText('员工', { exact: true }).click();
    const staff = await visitorsOf(dayText(yesterday), 'STAFF');
    expect(staff.length).toBeGreaterThan(0);
    await expect.poll(cardIds).toEqual(staff.map((v) => v.id));
    const who = staff[0]!;
    const visits: Visit[] = [];
    for (let p = 1; ; p++) {
      const reply = await get<Results<Visit>>(`/kolvintapi/visitsHistory?store_id=${store}&person=${who.person.uuid}&page=${p}&pageSize=100`);
      if (reply.code === '404') break;
      visits.push(...reply.data.results);
      if (reply.data.results.length < 100) break;
    }
    // More than one page of 20, so the history has to load further pages while it is scrolled.
    expect(visits.length).toBeGreaterThan(20);

    await cards().first().click();
    const body = page.locator('[data-page="historicalVisits"]');
    await body.locator('.historical__visit').first().waitFor();
    // Unlike scrollToEnd this does not throw after 60 rounds; a history that has not ended then
    // fails on the ids compared below.
    for (let i = 0; i < 60 && !(await body.locator('.van-list__finished-text').count()); i++) {
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(200);
    }
    const shown = await body.locator('.historical__visit').evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.id)));
    expect(shown).toEqual(visits.map((v) => v.id));
    // Worked out in the page because the phone's zone decides the month: 20:00 UTC on 31 January
    // is already February at UTC+8. The Set keeps the order of first appearance, so the headings
    // must follow the visits' order.
    const months = await page.evaluate(
      (times) => [...new Set(times.map((t) => { const d = new Date(t); return `${d.getFullYear()}年${String(d.getMonth() + 1).padStart(2, '0')}月`; }))],
      visits.map((v) => v.time),
    );
    await expect(body.locator('.historical__month').allTextContents()).resolves.toEqual(months);
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await still('history-long-end');
    await page.locator('[data-page="historicalVisits_hd"]').getByLabel('返回').click();
    await win(page, 'historicalVisits').waitFor({ state: 'detached' });
  });

  it('closes the list when it is pulled down at its top, back to the dashboard', async () => {
    const { page } = rig;
    // The pull has to begin with the list at its top; further down, the same drag would scroll the
    // list.
    await list().evaluate((el) => el.scrollTo(0, 0));
    const box = (await list().boundingBox())!;
    await touchDrag(page, { x: box.x + box.width / 2, y: box.y + 40 }, { x: box.x + box.width / 2, y: box.y + 340 }, 12);
    await win(page, 'visits').waitFor({ state: 'detached' });
    await page.locator('[data-page="home0"]').getByText('今日总访客').waitFor();
  });
});
