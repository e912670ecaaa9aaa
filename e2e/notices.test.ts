/*
 * Walks through the notice board and then the address book in one page, comparing the screen with
 * what the API returns to the same session. The cases form a chain: the first signs in and fills
 * token, which the api helper needs, and later ones rely on the window and scroll position left by
 * the one before. The asked list grows through the whole run, so cases compare counts before and
 * after a step or filter it by address.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { apiData, shot, signIn, slidIn, tab, toastsGone, touchDrag, usePhone, win } from './harness.js';

/**
 * Just the fields the cases compare; a notice carries more, as the long one built below shows.
 */
interface Notice {
  id: string;
  message_board_title: string;
  message_board_content: string;
}
interface CompanyUser {
  user_name: string;
  user_phone: string;
  user_level: number;
}

const rig = usePhone({ env: { TZ: 'Asia/Shanghai' }, failShots: 'notices' });
let token = '';
/** Every navigation the page asked for, tel: included. */
const asked: string[] = [];

beforeAll(() => {
  rig.page.on('request', (r) => asked.push(r.url()));
});

/**
 * Reads token at the time of the call, so it is of use only after the first case has signed in.
 */
const api = <T>(path: string): Promise<T> => apiData<T>(rig.server.url, token, path);

/** Every notice the signed-in user may see, page by page as the server hands them out. */
async function allNotices(): Promise<Notice[]> {
  const all: Notice[] = [];
  for (let pageNum = 1; ; pageNum++) {
    const { smartData } = await api<{ smartData: Notice[] }>(`/messageBoards?pageNum=${pageNum}&pageSize=15`);
    // An empty page is the sole end mark. With 32 notices the pages hold 15, 15, 2 and 0, so four
    // requests are made.
    if (!smartData.length) return all;
    all.push(...smartData);
  }
}

const list = (): Locator => rig.page.locator('[data-page="home2"]');
const items = (): Locator => list().locator('.home2__item');
/**
 * Ids in the order of the page, so comparing them checks order and duplicates as well as presence.
 */
const shownIds = (): Promise<string[]> => items().evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id ?? ''));
const contacts = (): Locator => win(rig.page, 'phoneList').locator('.vt-contacts');
const dialog = (title: string): Locator => rig.page.locator(`.van-dialog[aria-labelledby="${title}"]`);
const toast = (text: string): Locator => rig.page.locator('.van-toast').filter({ hasText: text });

/** Scrolls the list to its end as a finger would: from a little above the end down to it. */
async function scrollToEnd(): Promise<void> {
  // The step back matters when the list already stands at its end: scrolling straight there would
  // move nothing and fire no scroll event, so the list would not ask for more.
  await list().evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 120));
  await rig.page.waitForTimeout(50);
  await list().evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

describe('notice board', () => {
  it('signs in and shows the first fifteen notices under the tab 通知', async () => {
    const { page } = rig;
    token = await signIn(page);
    expect(token).not.toBe('');

    await tab(page, '通知');
    await win(page, 'index').getByText('通知', { exact: true }).first().waitFor();
    const expected = await allNotices();
    // More than 30 notices means at least three pages, which gives the scrolling case below
    // something to load.
    expect(expected.length).toBeGreaterThan(30);
    await expect.poll(shownIds).toEqual(expected.slice(0, 15).map((n) => n.id));
    // One line each for title and content, cut off with an ellipsis.
    const first = items().first();
    await expect(first.locator('.home2__title').evaluate((el) => getComputedStyle(el).textOverflow)).resolves.toBe('ellipsis');
    await expect(first.locator('.home2__date').textContent()).resolves.toMatch(/^\d{4}-\d{1,2}-\d{1,2}$/);
    // Only the picture profits from the toasts being gone, so a timeout here does not fail the
    // case.
    await toastsGone(page).catch(() => undefined);
    await shot(page, 'notices-list');
  });

  it('scrolls to the end of the seed\'s notices, each once, in order, and says when all are shown', async () => {
    const { page } = rig;
    const expected = (await allNotices()).map((n) => n.id);
    // The cap of 20 rounds keeps a list that has stopped loading from looping forever; the poll
    // after the loop then reports what is absent.
    for (let i = 0; i < 20 && (await shownIds()).length < expected.length; i++) {
      await scrollToEnd();
      await page.waitForTimeout(300);
    }
    await expect.poll(shownIds).toEqual(expected);
    // One more reach of the end asks for the page after the last and finds it empty.
    const before = asked.filter((u) => u.includes('/messageBoards')).length;
    await scrollToEnd();
    await toast('已展示全部数据').waitFor();
    const after = asked.filter((u) => u.includes('/messageBoards'));
    expect(after.length).toBe(before + 1);
    // The page after the last: 40 notices fill ceil(40 / 15) = 3 pages, so page 4 is expected.
    expect(after.at(-1)).toContain(`pageNum=${Math.ceil(expected.length / 15) + 1}`);
    // The same words also stand in the list itself, apart from the toast that passes.
    await list().getByText('已展示全部数据', { exact: true }).waitFor();
    await shot(page, 'notices-end');
    await toastsGone(page);
    // The empty page must neither add to the list nor clear it.
    expect(await shownIds()).toEqual(expected);
  });

  it('opens a notice in full and comes back to the list where it was', async () => {
    const { page } = rig;
    const all = await allNotices();
    // The previous case left the list at its end, and a notice near there can be tapped in place.
    // One further up would make the click scroll the list first, and the position compared at the
    // end would no longer match.
    const target = all[all.length - 3]!;
    const scrolled = await list().evaluate((el) => el.scrollTop);
    // At position 0 the final comparison would prove little, since a list rebuilt from scratch
    // also starts there.
    expect(scrolled).toBeGreaterThan(0);
    await items().filter({ hasText: target.message_board_title }).first().click();
    await slidIn(page, 'notice');
    const detail = page.locator('[data-page="notice"]');
    await win(page, 'notice').getByText('通知详情', { exact: true }).waitFor();
    await expect(detail.locator('.notice__title').textContent()).resolves.toBe(target.message_board_title);
    await expect(detail.locator('.notice__content').textContent()).resolves.toBe(target.message_board_content);
    await expect(detail.locator('.notice__date').textContent()).resolves.toMatch(/^\d{4}-\d{1,2}-\d{1,2}$/);
    await shot(page, 'notices-detail');

    await win(page, 'notice').getByLabel('返回').click();
    await win(page, 'notice').waitFor({ state: 'detached' });
    expect(await shownIds()).toEqual(all.map((n) => n.id));
    await expect(list().evaluate((el) => el.scrollTop)).resolves.toBe(scrolled);
  });

  it('pull-to-refresh starts again from page 1; a long notice takes one line there and scrolls in full', async () => {
    const { page } = rig;
    const long = {
      id: 'long-1',
      company_id: '1',
      store_id: null,
      message_board_title: '关于春节期间全体门店营业时间调整、值班安排以及库存盘点工作的重要通知，请各位店长务必仔细阅读并转达',
      message_board_content: Array.from({ length: 24 }, (_, i) => `第${i + 1}条：各门店须按时完成盘点并上报<b>结果</b>。`).join('\n'),
      message_board_time: Date.now(),
    };
    // The seed has no long notice: the first page gets one on top, as the server would send it.
    await page.route('**/csapi/1/messageBoards?*', async (route) => {
      // Later pages pass through untouched, so the extra notice can appear only once.
      if (new URL(route.request().url()).searchParams.get('pageNum') !== '1') return route.continue();
      const response = await route.fetch();
      const body = (await response.json()) as { data: { smartData: unknown[] } };
      // Added to the real answer without dropping a notice, which is why 16 items are expected
      // below and not 15.
      body.data.smartData.unshift(long);
      await route.fulfill({ response, json: body });
    });
    try {
      // The drag has to begin with the list at its top, otherwise the finger would just scroll it
      // back.
      await list().evaluate((el) => el.scrollTo(0, 0));
      const before = asked.filter((u) => u.includes('/messageBoards')).length;
      await touchDrag(page, { x: 180, y: 200 }, { x: 180, y: 480 }, 12);
      // Exactly one more request: a refresh loads the first page and leaves the others until they
      // are scrolled to.
      await expect.poll(() => asked.filter((u) => u.includes('/messageBoards')).length).toBe(before + 1);
      expect(asked.at(-1)).toContain('pageNum=1');
      await expect.poll(async () => (await shownIds())[0]).toBe('long-1');
      expect(await shownIds()).toHaveLength(16);

      const title = items().first().locator('.home2__title');
      // A computed line height of 'normal' parses to NaN, and 21 stands in for it.
      const [lineHeight, height, cut] = await title.evaluate((el) => [
        parseFloat(getComputedStyle(el).lineHeight) || 21,
        el.getBoundingClientRect().height,
        el.scrollWidth > el.clientWidth,
      ]);
      // Half a line of tolerance: at 21 pixels the limit is 31.5, while two lines would take 42.
      expect(height).toBeLessThan(Number(lineHeight) * 1.5);
      expect(cut).toBe(true);
      // The pull's header slides back up before the picture is taken.
      await expect.poll(() => list().locator('.van-pull-refresh__track').evaluate((el) => getComputedStyle(el).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
      await shot(page, 'notices-refreshed-long');

      await items().first().click();
      await slidIn(page, 'notice');
      const detail = page.locator('[data-page="notice"]');
      await expect(detail.locator('.notice__title').textContent()).resolves.toBe(long.message_board_title);
      await expect(detail.locator('.notice__content').textContent()).resolves.toBe(long.message_board_content);
      // The content holds a literal <b>. It has to show up as text, as the comparison above
      // checks, and create no element.
      await expect(detail.locator('.notice__content b').count()).resolves.toBe(0);
      await shot(page, 'notices-long-detail');
      const [scrollHeight, clientHeight] = await detail.evaluate((el) => [el.scrollHeight, el.clientHeight]);
      expect(scrollHeight).toBeGreaterThan(clientHeight);
      await detail.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(detail.locator('.notice__date').isVisible()).resolves.toBe(true);
      await shot(page, 'notices-long-detail-end');
      await win(page, 'notice').getByLabel('返回').click();
      await win(page, 'notice').waitFor({ state: 'detached' });
    } finally {
      // Runs on failure too, so later requests for notices get the server's own answers again. The
      // pattern has to be the same string that was given to page.route.
      await page.unroute('**/csapi/1/messageBoards?*');
    }
  });
});

describe('address book', () => {
  it('opens from 我的 and lists every user of the company under the letters of their names', async () => {
    const { page } = rig;
    await tab(page, '我的');
    await page.locator('[data-page="home3"]').getByText('通讯录', { exact: true }).click();
    await slidIn(page, 'phoneList');
    await contacts().locator('.vt-contacts__item').first().waitFor();
    const users = await api<CompanyUser[]>('/users/all');
    const names = await contacts().locator('.vt-contacts__item .van-cell__title > span').allTextContents();
    // Both sides are sorted alike because this compares just the set of names; the order on screen
    // is checked with the groups below.
    expect([...names].sort()).toEqual(users.map((u) => u.user_name).sort());
    // The seed's company, under the pinyin of each name as Chromium's own collator orders it.
    const groups = await contacts()
      .locator('.vt-contacts__group')
      .evaluateAll((els) => els.map((g) => [g.querySelector('.van-index-anchor')?.textContent?.trim(), [...g.querySelectorAll('.van-cell__title > span')].map((n) => n.textContent)]));
    expect(groups).toEqual([
      ['C', ['陈静']],
      ['H', ['黄敏']],
      ['L', ['李娜', '刘洋']],
      ['S', ['孙丽']],
      ['W', ['王芳', '王建国', '吴华']],
      ['X', ['徐强']],
      ['Z', ['张伟', '赵磊', '周明']],
    ]);
    await shot(page, 'contacts-list');
  });

  it('jumps to a letter from the index down the side', async () => {
    const { page } = rig;
    const sidebar = contacts().locator('.van-index-bar__sidebar');
    // Distance in whole pixels from the top of the list to the letter's heading. A missing box
    // gives null, which never equals 0, so a poll keeps waiting.
    const offsetOf = async (letter: string) => {
      const box = await contacts().boundingBox();
      const a = await contacts().locator('.van-index-anchor', { hasText: letter }).boundingBox();
      return box && a ? Math.round(a.y - box.y) : null;
    };
    await sidebar.getByText('H', { exact: true }).click();
    // The H group is at the top of the list now, and the window itself has not moved.
    await expect.poll(() => offsetOf('H')).toBe(0);
    await expect(win(page, 'phoneList').boundingBox().then((b) => b?.y)).resolves.toBe(0);
    await expect(win(page, 'phoneList').getByText('组织机构', { exact: true }).isVisible()).resolves.toBe(true);
    await shot(page, 'contacts-letter-h');
    // Scrolled on a little, the letter stays on top of its group.
    const row = contacts().locator('.vt-contacts__item', { hasText: '黄敏' });
    // The row shows that the list really moved: from y 300 to 260 the difference is 40. Without
    // it, a list that ignored the scroll would also leave the letter at 0.
    const rowAt = (await row.boundingBox())!.y;
    await contacts().evaluate((el) => el.scrollBy(0, 40));
    await expect.poll(async () => Math.round(rowAt - (await row.boundingBox())!.y)).toBe(40);
    await expect(offsetOf('H')).resolves.toBe(0);
    // The last letter cannot reach the top: the list goes to its end and shows it.
    await sidebar.getByText('Z', { exact: true }).click();
    // One pixel of slack, since scrollTop can be fractional and is rounded here.
    await expect
      .poll(() => contacts().evaluate((el) => Math.round(el.scrollTop + el.clientHeight) >= el.scrollHeight - 1))
      .toBe(true);
    await expect(contacts().locator('.vt-contacts__item', { hasText: '张伟' }).isVisible()).resolves.toBe(true);
  });

  it('a contact without a number says 暂无电话 and offers no call', async () => {
    const { page } = rig;
    const users = await api<CompanyUser[]>('/users/all');
    // Relies on the seed holding a user whose number is empty or null; the next line fails if
    // there is none.
    const without = users.find((u) => !u.user_phone)!;
    expect(without).toBeDefined();
    await contacts().locator('.vt-contacts__item', { hasText: without.user_name }).click();
    const card = dialog(without.user_name);
    // Two ideographic spaces stretch the two-character label to the width of the four characters
    // in 联系电话.
    await expect(card.locator('.van-dialog__message').textContent()).resolves.toBe('身\u3000\u3000份：企业员工\n联系电话：暂无电话');
    await expect(card.getByRole('button', { name: '拨打电话', exact: true }).count()).resolves.toBe(0);
    // Both lines start at the left, where the widened label lines their colons up.
    await expect(card.locator('.van-dialog__message').evaluate((el) => getComputedStyle(el).textAlign)).resolves.toBe('left');
    await shot(page, 'contacts-dialog-no-number');
    await card.getByRole('button', { name: '关闭', exact: true }).click();
    // Counts visible dialogs only, so one that stays hidden in the page after closing does no
    // harm.
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);
    // Covers the whole run so far, which holds because the case that places a call comes last.
    expect(asked.filter((u) => u.startsWith('tel:'))).toEqual([]);
  });

  it('a name search narrows the list, and clearing it shows everyone again', async () => {
    const { page } = rig;
    const all = await contacts().locator('.vt-contacts__item').count();
    await win(page, 'phoneList').getByPlaceholder('搜索姓名').fill('王');
    // 吴华 stands under W as well but is left out: the search goes by the characters of the name,
    // not by the letter of its group.
    await expect.poll(() => contacts().locator('.vt-contacts__item .van-cell__title > span').allTextContents()).toEqual(['王芳', '王建国']);
    await shot(page, 'contacts-search');
    await win(page, 'phoneList').getByPlaceholder('搜索姓名').fill('');
    // Compared with the count taken before the search. The cases below need the full list back.
    await expect.poll(() => contacts().locator('.vt-contacts__item').count()).toBe(all);
  });

  it('the bar 组织机构 opens the organization tree, and closing it returns to the list', async () => {
    const { page } = rig;
    await win(page, 'phoneList').getByText('组织机构', { exact: true }).click();
    await slidIn(page, 'organization');
    const tree = page.locator('[data-page="organization"]');
    await tree.locator('.organization__crumb').first().waitFor();
    await tree.locator('.organization__children .van-cell').first().waitFor();
    await shot(page, 'contacts-organization');
    await win(page, 'organization').getByLabel('关闭').click();
    // The organization window has to be gone before the list is checked, as it was opened on top
    // of it.
    await win(page, 'organization').waitFor({ state: 'detached' });
    await expect(contacts().isVisible()).resolves.toBe(true);
  });

  // Last: once Chromium has been sent to a tel: address it takes no more taps.
  it('shows a contact\'s role and number and places the call after the system asks', async () => {
    const { page } = rig;
    const users = await api<CompanyUser[]>('/users/all');
    // The number comes from the API, so the card and the tel: address are both held against the
    // server's data.
    const someone = users.find((u) => u.user_name === '张伟')!;
    await contacts().locator('.vt-contacts__item', { hasText: '张伟' }).click();
    const card = dialog('张伟');
    await card.waitFor();
    await expect(card.locator('.van-dialog__message').textContent()).resolves.toBe(`身\u3000\u3000份：企业员工\n联系电话：${someone.user_phone}`);
    await shot(page, 'contacts-dialog');
    await card.getByRole('button', { name: '拨打电话', exact: true }).click();
    // A second dialog, told apart from the contact's card by its title.
    const system = dialog('拨打电话');
    await system.waitFor();
    await shot(page, 'contacts-system-confirm');
    await system.getByRole('button', { name: '呼叫', exact: true }).click();
    // The whole list is compared, so a second call, or one placed earlier in the run, would fail
    // here too.
    await expect.poll(() => asked.filter((u) => u.startsWith('tel:'))).toEqual([`tel:${someone.user_phone}`]);
  });
});
