/*
 * Exercises the browser container on small test pages: windows, the back button, broadcasts, frame
 * groups, dialogs, stored files and scrolling. Before each test a new phone opens on the `ctTop`
 * page and is closed afterwards, while the server is shared by the whole run. Tests that need
 * another start page go to it with a different `root` parameter on the same phone. The last group
 * makes the code of one frame fail to load and checks the ways it can recover.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPhone, shot, useServer, win, type Phone } from './harness.js';

const rig = useServer();
let phone: Phone;

beforeEach(async () => {
  phone = await openPhone(`${rig.server.url}/?root=ctTop`);
  // The root page must be drawn before a test taps one of its buttons.
  await phone.page.getByText('容器测试').waitFor();
});
afterEach(async () => {
  await phone?.close();
});

/**
 * Only builds a locator for text that matches as a whole; nothing is checked until the caller
 * waits or asks. It reads `phone` when called, so it follows the phone of the current test.
 */
const visible = (text: string) => phone.page.getByText(text, { exact: true });

describe('browser container', () => {
  it('opens a window over the root with its parameters and reports the phone', async () => {
    const { page } = phone;
    await page.locator('[data-page="ctTop"]').getByText('android', { exact: true }).waitFor();
    await shot(page, 'container-root');
    await visible('打开第二页').click();
    await visible('第二页').waitFor();
    // Read once, because the title awaited above shows that the page is drawn.
    await expect(visible('你好').isVisible()).resolves.toBe(true);
    await expect(page.locator('[data-page="ctSecond"]').getByText('3', { exact: true }).isVisible()).resolves.toBe(true);
    // The title bar is pushed down by the phone's status bar.
    const pad = await page.locator('[data-page="ctSecond"] .vt-titlebar').evaluate((el) => getComputedStyle(el).paddingTop);
    expect(pad).toBe('20px');
    await shot(page, 'container-second');
    await page.locator('[data-page="ctSecond"] [aria-label="返回"]').click();
    await win(page, 'ctSecond').waitFor({ state: 'detached' });
  });

  it('back closes the top window unless one of its pages listens, and never the root', async () => {
    const { page } = phone;
    await visible('打开第二页').click();
    await visible('第二页').waitFor();
    // Browser history stands for the phone's back button.
    await page.goBack();
    await win(page, 'ctSecond').waitFor({ state: 'detached' });

    await visible('打开第二页').click();
    await visible('监听返回键').click();
    // Going back before the page reports that it listens would close the window instead of being
    // counted.
    await visible('正在监听返回键').waitFor();
    await page.goBack();
    await page.locator('[data-page="ctSecond"]').getByText('1 次').waitFor();
    // A second press must reach the page as well, so listening has to outlast the first.
    await page.goBack();
    await page.locator('[data-page="ctSecond"]').getByText('2 次').waitFor();
    // The windows in page order, root first: the listening page kept its window open through both
    // presses.
    expect(await page.locator('[data-win]').evaluateAll((els) => els.map((e) => e.getAttribute('data-win')))).toEqual([
      'root',
      'ctSecond',
    ]);

    // The title bar's own button closes the window even while the page listens for back.
    await page.locator('[data-page="ctSecond"] [aria-label="返回"]').click();
    await win(page, 'ctSecond').waitFor({ state: 'detached' });
    await page.goBack();
    // Nothing should happen here, so there is nothing to wait for; the pause gives a wrongly
    // closed root time to vanish.
    await page.waitForTimeout(300);
    await expect(visible('容器测试').isVisible()).resolves.toBe(true);
  });

  it('a closed page no longer hears broadcasts', async () => {
    const { page } = phone;
    await visible('打开第二页').click();
    await visible('第二页广播').click();
    await page.locator('[data-page="ctSecond"] [aria-label="返回"]').click();
    await win(page, 'ctSecond').waitFor({ state: 'detached' });
    // The root heard the broadcast of the second page, so its count is 1 before it sends its own
    // and 2 afterwards.
    await expect(page.locator('.van-cell', { hasText: '收到广播' }).innerText()).resolves.toContain('1 次');

    await visible('广播').click();
    await page.locator('.van-cell', { hasText: '收到广播' }).getByText('2 次').waitFor();
    // The second page counted the broadcast sent while it was open, not the one after it closed.
    await page.locator('.van-cell', { hasText: '第二页收到' }).getByText('1 次').waitFor();
  });

  it('a frame group loads a frame when first shown, switches by index and keeps hidden frames alive', async () => {
    const { page } = phone;
    await visible('打开框架组').click();
    await visible('这是框架甲').waitFor();
    // The second frame must not be in the page at all yet, not just hidden.
    expect(await page.locator('[data-page="ctFrameB"]').count()).toBe(0);
    // Raises the counter in the first frame. A frame rebuilt on return would start at 0 again, so
    // finding 1 at the end proves that it was kept.
    await visible('甲计数 0').click();
    await visible('甲计数 1').waitFor();
    // Below the header, down to the bottom of the 812 px window.
    const size = await page.locator('[data-page="ctFrameA"] .frame__size').innerText();
    // The frame prints its size as width × height; the spaces around the numbers are trimmed
    // before conversion.
    const [w, h] = size.split('×').map((n) => Number(n.trim()));
    expect(w).toBe(375);
    expect(h).toBeGreaterThan(600);
    // Less than the full window height, since the header takes its share.
    expect(h).toBeLessThan(812);

    await page.getByRole('tab', { name: '乙' }).click();
    await visible('这是框架乙').waitFor();
    await expect(visible('这是框架甲').isVisible()).resolves.toBe(false);
    await shot(page, 'container-group');

    await page.getByRole('tab', { name: '甲' }).click();
    await visible('甲计数 1').waitFor();
    await expect(visible('这是框架乙').isVisible()).resolves.toBe(false);
  });

  it('a toast shows and goes', async () => {
    const { page } = phone;
    await visible('显示提示').click();
    const toast = page.locator('.van-toast', { hasText: '这是一条提示' });
    await toast.waitFor({ state: 'visible' });
    await shot(page, 'container-toast');
    // The limit of 4 seconds makes a toast that stays on the screen fail.
    await toast.waitFor({ state: 'hidden', timeout: 4000 });
  });

  // Runs once per row, with the button name filled into the title. Answers count from 1 in the
  // order of the sheet, not of these rows: 拍照 is 1, 从相册选择 is 2 and 取消 comes last as 3.
  it.each([
    ['从相册选择', '选择了第2项'],
    ['拍照', '选择了第1项'],
    ['取消', '选择了第3项'],
  ])('an action sheet answers the index of %s', async (button, answer) => {
    const { page } = phone;
    await visible('选择操作').click();
    const sheet = page.locator('.van-action-sheet');
    await sheet.getByText('请选择').waitFor();
    // One picture is enough for the three runs.
    if (button === '拍照') await shot(page, 'container-sheet');
    await sheet.getByText(button, { exact: true }).click();
    await visible(answer).waitFor();
    await sheet.waitFor({ state: 'hidden' });
  });

  it('an action sheet dismissed by tapping outside answers cancel', async () => {
    const { page } = phone;
    await visible('选择操作').click();
    await page.locator('.van-action-sheet').getByText('请选择').waitFor();
    // A point near the top of the screen, above the sheet. The answer must be the same as for
    // tapping 取消, which is 3.
    await page.mouse.click(180, 100);
    await visible('选择了第3项').waitFor();
  });

  it('opening a page that does not exist shows a toast and opens nothing', async () => {
    const { page } = phone;
    await visible('打开不存在的页面').click();
    await page.locator('.van-toast', { hasText: '页面不存在' }).waitFor({ state: 'visible' });
    // Only the root window is left, so no empty window was opened for the missing page.
    expect(await page.locator('[data-win]').count()).toBe(1);
  });

  it('the file area and persistent storage survive a restart', async () => {
    const { page } = phone;
    await page.goto(`${rig.server.url}/?root=ctFiles`);
    // Finds a row by its title and gives the element holding its value.
    const cell = (title: string) => page.locator('.van-cell', { hasText: title }).locator('.van-cell__value');
    // The file must be missing at first, or the save below would prove nothing.
    await expect(cell('文件存在').innerText()).resolves.toBe('否');
    await visible('保存').click();
    await cell('文件内容').getByText('你好，文件').waitFor();
    // The reload discards everything held in memory, so what shows afterwards was read from
    // storage.
    await page.reload();
    await cell('文件内容').getByText('你好，文件').waitFor();
    // The content awaited above shows that the page has finished reading, so these two are read
    // once.
    await expect(cell('文件存在').innerText()).resolves.toBe('是');
    await expect(cell('存储记录').innerText()).resolves.toBe('{"name":"张三","level":2}');
    await visible('删除').click();
    await cell('文件存在').getByText('否').waitFor();
    await expect(cell('存储记录').innerText()).resolves.toBe('无');
  });

  it('a long page scrolls to its end, raising scrolltobottom once per arrival, and pulls to refresh', async () => {
    const { page } = phone;
    await page.goto(`${rig.server.url}/?root=ctList`);
    await visible('刷新 0 次').waitFor();
    const scroller = page.locator('[data-page="ctList"]');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The first arrival at the end counts once; row 40 must then be in the list.
    await visible('到底 1 次').waitFor();
    await visible('第40行').waitFor();
    // Two pixels short of the end still belongs to the same arrival, so the count has to stay at
    // 1. The pause gives a wrong second event time to show.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 2));
    await page.waitForTimeout(100);
    await expect(visible('到底 1 次').isVisible()).resolves.toBe(true);
    // Going right to the top ends the arrival, so the next scroll to the end counts as the second.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(100);
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await visible('到底 2 次').waitFor();
    // The pull below has to start with the list at its top, otherwise the finger would only scroll
    // it.
    await scroller.evaluate((el) => el.scrollTo(0, 0));

    // A finger pulling down from the top of the list.
    const cdp = await page.context().newCDPSession(page);
    // Touches go through the DevTools protocol, because Playwright's touchscreen offers only taps.
    // A `touchEnd` must carry no touch points, so its `y` has no effect.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] });
    await touch('touchStart', 150);
    // Thirteen moves of 20 px from 160 to 400, so that with the start at 150 the finger travels
    // 250 px in small steps.
    for (let y = 160; y <= 400; y += 20) await touch('touchMove', y);
    await visible('松开刷新...').waitFor();
    await shot(page, 'container-pull');
    await touch('touchEnd', 400);
    // The refresh belongs to the release; while the finger is down the page only shows the hint to
    // let go.
    await visible('刷新 1 次').waitFor();
  });

  it('a prompt answers the button and the text typed; the date picker a day or null', async () => {
    const { page } = phone;
    await page.goto(`${rig.server.url}/?root=ctList`);
    await visible('输入').click();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('忘记密码').waitFor();
    await dialog.locator('input').fill('zhangsan');
    await shot(page, 'container-prompt');
    await dialog.getByText('确定', { exact: true }).click();
    // The answer carries both the button, counted from 1, and the typed text.
    await visible('按钮1：zhangsan').waitFor();

    // A confirm draws its message, not only its title and buttons.
    await visible('确认框').click();
    // Filtered by its message, because the prompt's dialog may still be in the page.
    const confirm = page.locator('.van-dialog').filter({ hasText: '确定退出该账号！' });
    await expect(confirm.getByText('确定退出该账号！').isVisible()).resolves.toBe(true);
    await confirm.getByText('取消', { exact: true }).click();
    await visible('确认框按钮2').waitFor();

    await visible('选日期').click();
    const picker = page.locator('.van-picker');
    await picker.getByText('选择日期').waitFor();
    await shot(page, 'container-date');
    await picker.getByText('确定', { exact: true }).click();
    // Confirmed without turning a wheel, so the answer is the day the picker opened on.
    await visible('2024年3月9日').waitFor();
    await visible('选日期').click();
    await picker.getByText('取消', { exact: true }).click();
    // The page shows this text when the picker answers null.
    await visible('已取消').waitFor();
  });

  describe('a frame whose code did not come', () => {
    /** Fails every load of the second frame's code while `down` is set. */
    async function flaky(): Promise<{ down: boolean }> {
      // An object rather than a plain flag, so that the test and the route handler share it:
      // setting `down` to false lets the next request through without touching the route.
      const net = { down: true };
      await phone.page.route('**/assets/ctFrameB-*', (route) => (net.down ? route.abort('internetdisconnected') : route.continue()));
      return net;
    }
    const frameB = () => phone.page.locator('[data-frame="ctFrameB"]');

    // Call `flaky` before this, as the route must be in place when the second tab first asks for
    // its code. The first frame is awaited to show that the group itself works.
    async function openB(): Promise<void> {
      await visible('打开框架组').click();
      await visible('这是框架甲').waitFor();
      await phone.page.getByRole('tab', { name: '乙' }).click();
    }

    it('says so with a retry button, and loads when it is tapped', async () => {
      const net = await flaky();
      await openB();
      await frameB().getByText('页面加载失败').waitFor();
      await shot(phone.page, 'container-load-failed');
      // Bringing the network back is not enough in this test; the tap on the button starts the new
      // attempt.
      net.down = false;
      await frameB().getByRole('button', { name: '重新加载' }).click();
      await frameB().getByText('这是框架乙').waitFor();
    });

    it('loads when shown again', async () => {
      const net = await flaky();
      await openB();
      await frameB().getByText('页面加载失败').waitFor();
      net.down = false;
      // Leaving the tab and returning must start a new load, without the retry button.
      await phone.page.getByRole('tab', { name: '甲' }).click();
      await phone.page.getByRole('tab', { name: '乙' }).click();
      await frameB().getByText('这是框架乙').waitFor();
    });

    it('loads by itself when the network comes back', async () => {
      await visible('打开框架组').click();
      await visible('这是框架甲').waitFor();
      // Taken offline only after the first frame is drawn, since the group needs the network to
      // open. This cuts the whole phone off instead of one file, and nothing is tapped after it is
      // back online: the page has to notice that itself.
      await phone.context.setOffline(true);
      await phone.page.getByRole('tab', { name: '乙' }).click();
      await frameB().getByText('页面加载失败').waitFor();
      await phone.context.setOffline(false);
      await frameB().getByText('这是框架乙').waitFor();
    });
  });
});
