/*
 * Walks one phone through a remote patrol: down the organization tree to a store, into its camera
 * list, through the live view and playback, and on to a filed problem report. The tests share one
 * page and must run in order, as each starts on the screen the one before left. The first also
 * fills the token, the devices and the store name that later ones use. Expected names and states
 * come from the server's API, and the screen is compared with them. Captures add up across tests:
 * two from the tool row and one from full screen make the three the report must hold.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { apiData, shot, signIn, slidIn, tab, toastsGone, usePhone, win } from './harness.js';

interface Node {
  id: string;
  area_store_name: string;
  /**
   * walk() below treats 1 as a node with children to descend into; other types are only compared
   * with the wanted store.
   */
  area_store_type: number;
}
interface Device {
  id: string;
  device_name: string;
  device_sn: string;
  device_key: string;
  /**
   * Shown as 在线 for 1, 不在线 for 0 and 未知 for null.
   */
  device_status: number | null;
}

/**
 * Read only inside hooks, tests and helpers they call, not while the module loads.
 */
const rig = usePhone({ env: { TZ: 'Asia/Shanghai' }, failShots: 'patrol' });
let token = '';

/**
 * Takes the token at the moment of the call, so it works only after the first test has signed in.
 */
const api = <T>(path: string): Promise<T> => apiData<T>(rig.server.url, token, path);

/** The names to tap from the root of the organization tree down to a store. */
async function pathTo(storeId: string): Promise<string[]> {
  const top = await api<{ area_store_list: Node[] }>('/users/areaStoreUser');
  const root = top.area_store_list[0]!;
  // Searches depth first with one request per node visited. Each child gets its own copy of the
  // trail, so a dead branch leaves no names behind. The trail starts empty, so the root's name is
  // not in the result: a store under region A and district B gives [A, B, store].
  const walk = async (node: Node, trail: string[]): Promise<string[] | null> => {
    const level = await api<{ area_store_list: Node[] }>(`/users/areaStoreUser?area_store_id=${node.id}`);
    for (const child of level.area_store_list) {
      if (child.id === storeId) return [...trail, child.area_store_name];
      if (child.area_store_type === 1) {
        const found = await walk(child, [...trail, child.area_store_name]);
        if (found) return found;
      }
    }
    // Nothing below this node: the caller goes on with the next sibling.
    return null;
  };
  const found = await walk(root, []);
  // Fails with the store's id in the message, and makes the non-null return below hold.
  expect(found, `store ${storeId} in the tree`).not.toBeNull();
  return found!;
}

/**
 * Found by serial number, so cameras with similar names cannot be mixed up.
 */
const card = (page: Page, d: Device): Locator => page.locator(`[data-page="devList"] [data-sn="${d.device_sn}"]`);
const liveView = (page: Page): Locator => page.locator('[data-win="vedio"] .vt-cam');

/** Today at 15:00 in Shanghai: the stores are open, and every run sees the same hour. */
function afternoon(): Date {
  // The en-CA format gives year-month-day, which the ISO string below needs. The day is taken in
  // Shanghai, not on the machine: at 20:00 UTC it is already 04:00 of the next day there.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
  return new Date(`${day}T15:00:00+08:00`);
}

beforeAll(async () => {
  // The cameras' pictures follow the phone's clock: a fixed start makes every run's pictures alike.
  await rig.page.clock.install({ time: afternoon() });
  // Loads the app again so that its scripts start under the installed clock instead of having
  // begun on the real one.
  await rig.page.reload();
});

describe('remote patrol', () => {
  let devices: Device[] = [];
  let storeName = '';

  it('reaches a store\'s cameras from 应用 through the organization tree', async () => {
    const { page } = rig;
    token = await signIn(page);

    const stores = await api<{ id: string; area_store_name: string }[]>('/areaStores/stores');
    const store = stores[0]!;
    storeName = store.area_store_name;
    devices = await api<Device[]>(`/devices/store?store_id=${store.id}`);
    // Guards the test data: this store needs at least one camera in each state, because later
    // tests pick an online and an offline one without checking that they exist.
    expect(new Set(devices.map((d) => d.device_status))).toEqual(new Set([1, 0, null]));

    await tab(page, '应用');
    await page.locator('[data-page="home1"]').getByText('远程巡店', { exact: true }).click();
    const tree = page.locator('[data-page="organization"]');
    // Each tap opens the next level and the last one, the store itself, opens the device list.
    for (const name of await pathTo(store.id)) await tree.locator('.van-cell', { hasText: name }).first().click();

    const list = page.locator('[data-page="devList"]');
    await page.locator('[data-page="devList_hd"]').getByText(storeName).waitFor();
    for (const d of devices) {
      const label = d.device_status === null ? '未知' : d.device_status === 1 ? '在线' : '不在线';
      await expect.poll(() => card(page, d).locator('.devlist__status').textContent()).toContain(label);
      await expect(card(page, d).textContent()).resolves.toContain(d.device_name);
    }
    // With every expected card found above, the equal count shows that there are no extra ones.
    await expect(list.locator('.devlist__card').count()).resolves.toBe(devices.length);
    await slidIn(page, 'devList');
    await toastsGone(page);
    await shot(page, 'patrol-devlist');
  });

  it('an offline camera refuses the login with its own message and the list stays', async () => {
    const { page } = rig;
    const offline = devices.find((d) => d.device_status === 0)!;
    await card(page, offline).click();
    await page.getByText('设备不在线，请检查设备网络后重试').waitFor();
    // Counted after the message has appeared, when the login attempt is over: no live window was
    // opened.
    expect(await win(page, 'vedio').count()).toBe(0);
  });

  it('a camera whose password the server now lists wrongly refuses the login and the list stays', async () => {
    const { page } = rig;
    const online = devices.find((d) => d.device_status === 1)!;
    // The camera keeps its password; the list the app gets next says another one.
    await page.route('**/csapi/1/devices/store*', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: Device[] };
      for (const d of body.data) if (d.device_sn === online.device_sn) d.device_key = 'WRONG1';
      await route.fulfill({ response: res, json: body });
    });
    const hd = page.locator('[data-page="devList_hd"]');
    // The list already on screen holds the right password. Leaving and entering the store again
    // makes the app load the list through the route.
    await hd.getByLabel('返回').click();
    await win(page, 'devList').waitFor({ state: 'detached' });
    await page.locator('[data-page="organization"] .van-cell', { hasText: storeName }).first().click();
    await card(page, online).waitFor();
    await card(page, online).click();
    await page.getByText('设备用户名或密码错误').waitFor();
    expect(await win(page, 'vedio').count()).toBe(0);
    await page.unroute('**/csapi/1/devices/store*');
    // Loads the list once more without the route. Otherwise the app would keep the wrong password
    // and the next test could not open this camera.
    await hd.getByLabel('返回').click();
    await win(page, 'devList').waitFor({ state: 'detached' });
    await page.locator('[data-page="organization"] .van-cell', { hasText: storeName }).first().click();
    await card(page, online).waitFor();
  });

  it('plays an online camera: the picture moves, two captures fill the strip', async () => {
    const { page } = rig;
    const online = devices.find((d) => d.device_status === 1)!;
    // Before its first login the camera shows the default drawing; the last test checks that a
    // snapshot has replaced it.
    expect(await card(page, online).locator('img').getAttribute('src')).toMatch(/\.svg|^data:image\/svg/);
    await card(page, online).click();
    await page.locator('[data-page="vedio_hd"]').getByText(online.device_name).waitFor();
    await slidIn(page, 'vedio');
    await liveView(page).locator('canvas').waitFor();
    // Waits for the note over the picture to empty, so that a changing text is not taken for a
    // moving picture.
    await expect.poll(() => liveView(page).locator('.vt-cam__note').textContent()).toBe('');
    const first = await liveView(page).screenshot();
    await page.waitForTimeout(700);
    const second = await liveView(page).screenshot();
    // The screenshots are compared byte for byte; 700 ms apart, a frozen picture would give two
    // equal ones.
    expect(first.equals(second)).toBe(false);
    await shot(page, 'patrol-live-portrait');

    const body = page.locator('[data-page="vedio"]');
    await body.getByText('抓拍', { exact: true }).click();
    await expect.poll(() => body.locator('.problem-form__photo img').count()).toBe(1);
    await body.getByText('抓拍', { exact: true }).click();
    await expect.poll(() => body.locator('.problem-form__photo img').count()).toBe(2);
    // Each photo is a real picture of the store.
    await expect
      .poll(() => body.locator('.problem-form__photo img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)))
      .toEqual([1280, 1280]);
    await shot(page, 'patrol-captures');
  });

  it('pans by dragging, zooms, switches the stream and the channel, visibly', async () => {
    const { page } = rig;
    const canvas = liveView(page).locator('canvas');
    // Time stands still, so only the camera's moves change the picture.
    await page.clock.pauseAt(afternoon().getTime() + 120_000);
    const still = await liveView(page).screenshot();
    const box = (await canvas.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Moves 80 pixels left and 30 up in five steps, so the view receives a series of moves, as
    // from a finger, and not a single jump.
    await page.mouse.move(box.x + box.width / 2 - 80, box.y + box.height / 2 - 30, { steps: 5 });
    await page.mouse.up();
    const panned = await liveView(page).screenshot();
    expect(panned.equals(still)).toBe(false);
    await liveView(page).getByLabel('放大').click();
    // Compared with the panned picture, not the first one, so the difference comes from the zoom
    // alone.
    expect((await liveView(page).screenshot()).equals(panned)).toBe(false);
    // Timers in the page stand still while the clock is paused; the later tests need them running.
    await page.clock.resume();

    // The canvas's own pixel width, not its size on the screen, so it tells which stream is drawn.
    // If this were 1280, the smaller stream would have to be under 640, and switching back must
    // give exactly 1280 again.
    const hdWidth = await canvas.evaluate((c) => (c as HTMLCanvasElement).width);
    const stream = page.locator('[data-page="vedio"] [data-role="stream"]');
    await expect(stream.textContent()).resolves.toBe('高清');
    await page.locator('[data-page="vedio"]').getByText('码流切换', { exact: true }).click();
    await expect.poll(() => canvas.evaluate((c) => (c as HTMLCanvasElement).width)).toBeLessThan(hdWidth / 2);
    await expect(stream.textContent()).resolves.toBe('标清');
    await shot(page, 'patrol-live-sd');
    await page.locator('[data-page="vedio"]').getByText('码流切换', { exact: true }).click();
    await expect.poll(() => canvas.evaluate((c) => (c as HTMLCanvasElement).width)).toBe(hdWidth);
    await expect(stream.textContent()).resolves.toBe('高清');

    const channel = page.locator('[data-page="vedio"] [data-role="channel"]');
    await expect(channel.textContent()).resolves.toContain('通道1');
    await channel.click();
    const sheet = page.locator('.van-action-sheet');
    // The tap has two good outcomes: a sheet with channels, or a message that there are no more.
    // Waiting for either first keeps the visibility check below from running too early; a camera
    // with one channel passes without switching.
    await sheet.getByText('视频通道选择').or(page.getByText('暂无更多通道')).first().waitFor();
    if (await sheet.getByText('视频通道选择').isVisible()) {
      await sheet.getByText('通道2', { exact: true }).click();
      await expect.poll(() => channel.textContent()).toContain('通道2');
    }
  });

  it('asks for the microphone before talking', async () => {
    const { page } = rig;
    const talk = page.locator('[data-page="vedio"]').getByText('对讲', { exact: true });
    // Puts the pointer on the control, then presses and releases it as separate steps, because
    // talking is bound to holding it down.
    await talk.hover();
    await page.mouse.down();
    await page.mouse.up();
    // A headless browser has no microphone to give: the refusal is told.
    await page.getByText('请开启对讲权限').waitFor();
    await toastsGone(page);
    // The talking sign must not stay on after the refusal.
    await expect(page.locator('[data-win="vedio"] .vt-cam__talk').isVisible()).resolves.toBe(false);
  });
  it('turns to landscape from the view\'s full-screen control and back with the back key', async () => {
    const { page } = rig;
    await liveView(page).getByLabel('全屏').click();
    // Accepts either way of turning: the page rotated by its own class, or a screen that really
    // reports landscape.
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('vt-rotated') || screen.orientation.type.startsWith('landscape'))).toBe(true);
    await page.waitForTimeout(300);
    await shot(page, 'patrol-live-landscape');
    // Full screen covers the app's tools: the view's own 抓拍 still adds to the strip.
    const photos = page.locator('[data-page="vedio"] .problem-form__photo img');
    // The strip already holds earlier captures, so the check is for one more than before, here 2
    // to 3.
    const before = await photos.count();
    await liveView(page).getByLabel('抓拍').click();
    await expect.poll(() => photos.count()).toBe(before + 1);
    // The back key must undo only the full screen; the check below finds the live window still
    // open.
    await page.goBack();
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('vt-rotated'))).toBe(false);
    await expect(win(page, 'vedio').count()).resolves.toBe(1);
  });

  it('on a turned phone the tools and the form span the frame\'s width', async () => {
    const { page } = rig;
    const body = page.locator('[data-page="vedio"]');
    // The same phone with its sides swapped. A missing box counts as width 0, so the polls go on
    // until the element is laid out, and rounding absorbs fractions of a pixel.
    await page.setViewportSize({ width: 812, height: 375 });
    try {
      await expect.poll(async () => Math.round((await body.locator('.vedio__tools').boundingBox())?.width ?? 0)).toBe(812);
      await expect.poll(async () => Math.round((await body.locator('.problem-form__submit').boundingBox())?.width ?? 0)).toBe(812);
      // The live view too, also after its full-screen round trip before.
      await expect.poll(async () => Math.round((await liveView(page).boundingBox())?.width ?? 0)).toBe(812);
      await page.waitForTimeout(300);
      await shot(page, 'patrol-turned');
    } finally {
      // Restored even when a check fails, as the following tests share this page and expect it
      // upright.
      await page.setViewportSize({ width: 375, height: 812 });
    }
    await expect.poll(async () => Math.round((await body.locator('.vedio__tools').boundingBox())?.width ?? 0)).toBe(375);
  });

  it('opens the playback screen with the past day on its time line', async () => {
    const { page } = rig;
    await page.locator('[data-page="vedio"]').getByText('录像回放', { exact: true }).click();
    const playback = page.locator('[data-win="vedio"] .vt-pb');
    await playback.getByText('录像回放').waitFor();
    await page.waitForTimeout(500);
    await shot(page, 'patrol-playback');
    // A recording of the list plays from its start.
    const oldest = playback.locator('.vt-pb__list li').last();
    // Takes the hour and minute from the entry's label. A label beginning 09:30 gives ^09:30,
    // which the running time 09:30:04 still matches, so a few seconds of playing do no harm.
    const from = ((await oldest.locator('span').first().textContent()) ?? '').slice(0, 5);
    await oldest.click();
    await expect.poll(() => playback.locator('.vt-pb__time').textContent()).toMatch(new RegExp(`^${from}`));
    await expect(oldest.getAttribute('class')).resolves.toContain('is-on');
    // Playback lies inside the live window, so going back removes it alone and the form with its
    // captures stays for the next test.
    await page.goBack();
    await playback.waitFor({ state: 'detached' });
    await expect(win(page, 'vedio').count()).resolves.toBe(1);
  });

  it('files the problem with every capture: the server holds the report and its photos', async () => {
    const { page } = rig;
    const body = page.locator('[data-page="vedio"]');
    const text = `收银台旁纸箱堆放 ${Date.now()}`;
    await body.getByPlaceholder('问题描述（文字录入）').fill(text);

    await body.locator('.van-cell', { hasText: '问题分类' }).click();
    const items = page.locator('[data-page="questionSolve"] .question-solve__item');
    await items.first().waitFor();
    await items.first().getByText('差', { exact: true }).click();
    await page.locator('[data-page="questionSolve_hd"]').getByText('保存', { exact: true }).click();
    await win(page, 'questionSolve').waitFor({ state: 'detached' });
    // The row no longer asks for a choice, which shows that the saved answer came back to the
    // form.
    await expect.poll(() => body.locator('.van-cell', { hasText: '问题分类' }).textContent()).not.toContain('请选择');

    // The signed-in admin hands the problem to themself, picked by the name they are shown under.
    const me = (await api<{ user_name: string }>('/self/info')).user_name;
    await body.locator('.van-cell', { hasText: '处理人' }).click();
    const people = page.locator('[data-win="resolve"] .van-cell');
    await people.filter({ hasText: me }).first().click();
    await win(page, 'resolve').getByText('确认', { exact: true }).click();
    await win(page, 'resolve').waitFor({ state: 'detached' });
    await expect.poll(() => body.locator('.van-cell', { hasText: '处理人' }).textContent()).toContain(me);
    await shot(page, 'patrol-form-filled');
    // Two from the tool row, one from the full-screen view.
    const captures = await body.locator('.problem-form__photo img').count();
    expect(captures).toBe(3);

    await body.getByRole('button', { name: '提 交' }).click();
    await page.getByText('问题提交成功').waitFor();
    // Closing the success dialog also closes the live window, which the next line waits for.
    await page.locator('.van-dialog').getByRole('button').first().click();
    await win(page, 'vedio').waitFor({ state: 'detached' });

    const reports = await api<{ score_content: string; store_id: string; scoreDetail: { score_detail_level: number | string }[]; scorePhoto1: { score_photo_url: string }[] }[]>('/scores/reports');
    // Found by its timestamped text, since the list can hold other reports.
    const mine = reports.find((r) => r.score_content === text);
    expect(mine, 'the report handed to admin').toBeDefined();
    expect(mine!.scorePhoto1).toHaveLength(captures);
    // The level may come as a number or as text, so it is compared as text. Tapping 差 is stored as
    // 3.
    expect(String(mine!.scoreDetail[0]!.score_detail_level)).toBe('3');
    for (const photo of mine!.scorePhoto1) {
      // Fetches each stored photo with the token, which shows that the address in the report leads
      // to a real JPEG and not just to a saved row.
      const res = await fetch(photo.score_photo_url, { headers: { authorization: token } });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toContain('image/jpeg');
    }
  });

  it('back on the device list the camera shows its cover snapshot', async () => {
    const { page } = rig;
    const online = devices.find((d) => d.device_status === 1)!;
    // The snapshot is set after the live view has closed, so it is polled; a blob address means
    // the picture was made in the page, not loaded from the server.
    await expect.poll(() => card(page, online).locator('img').getAttribute('src')).toMatch(/^blob:/);
    await expect.poll(() => card(page, online).locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(1280);
    // The others were never opened and keep the default picture.
    for (const d of devices.filter((x) => x.device_sn !== online.device_sn)) {
      await expect(card(page, d).locator('img').getAttribute('src')).resolves.not.toMatch(/^blob:/);
    }
    await shot(page, 'patrol-devlist-cover');
  });
});
