/*
 * Drives a real Chromium against one test server in two ordered suites: the console suite creates
 * data and the phone suite reads it back. The tests share the server, the console page, the phone
 * and the one-time password through module variables, so they must run in order and cannot be
 * picked out singly. An area leads to a store, the store to a person and a camera, and the
 * person's password opens the phone. Most steps wait for visible text before going on, and
 * screenshots are taken along the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, DEMO_PASSWORD, openPhone, shot, slidIn, submitLogin, tab, toastsGone, useServer, win, type Phone } from './harness.js';

// A head office sets up a store in the console at 1440 x 900, and the store's new employee
// finds it all on the phone after replacing the one-time password.

const backend = useServer({ TZ: 'Asia/Shanghai' });
let browser: Browser;
let console_: Page;
/**
 * Stays undefined until the first phone test opens it, so the console suite runs without a phone
 * and the teardown must allow for its absence.
 */
let phone: Phone | undefined;
/**
 * Filled by the test that adds a person and used twice by the first phone test: to sign in, and as
 * the old password when a new one is set.
 */
let oneTimePassword = '';

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: CHROMIUM_FLAGS });
  // One context and one page serve the whole console suite, so the sign-in made by its first test
  // carries over to the later ones.
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  console_ = await context.newPage();
});
afterAll(async () => {
  // The optional calls let the teardown run after a setup that stopped halfway, for example when
  // Chromium did not start and neither variable was set.
  await phone?.close();
  await browser?.close();
});

/**
 * Matches only the dialog on show, as closed dialogs may stay in the DOM. A locator is looked up
 * again at each use, so a `form` constant held by a test follows the page as it changes.
 */
const dialog = (page: Page): Locator => page.locator('.el-dialog:visible');

/** Picks an option of the Element Plus select inside `scope` labelled `label`. */
async function choose(page: Page, scope: Locator, label: string, option: string): Promise<void> {
  await scope.locator('.el-form-item', { hasText: label }).locator('.el-select').click();
  // Looked up from the page and not from `scope`, because Element Plus by default attaches the
  // option list to the body, outside the dialog. The `:visible` filter leaves out the lists of
  // other selects. The text match is by substring, so `first()` settles it when several options
  // contain the text.
  await page.locator('.el-select-dropdown__item:visible', { hasText: option }).first().click();
}

async function menu(page: Page, title: string): Promise<void> {
  await page.locator('.el-menu-item', { hasText: title }).click();
  // Waiting for the title means a caller does not start to work on the page it is leaving.
  await page.locator('.page__title', { hasText: title }).waitFor();
}

async function settled(page: Page): Promise<void> {
  // Both waits return at once when there is no mask or message. A timeout is swallowed, since this
  // only tidies the page before a screenshot and must not fail a test by itself.
  await page.locator('.el-loading-mask').first().waitFor({ state: 'hidden' }).catch(() => undefined);
  await page.locator('.el-message').first().waitFor({ state: 'hidden', timeout: 6000 }).catch(() => undefined);
}

describe('the console', () => {
  it('signs in an administrator with the phone account', async () => {
    const page = console_;
    await page.goto(`${backend.server.url}/admin`);
    await page.getByPlaceholder('请输入用户名').waitFor();
    await shot(page, 'admin-signin');
    await page.getByPlaceholder('请输入用户名').fill('admin');
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('.page__title', { hasText: '组织与门店' }).waitFor();
    await page.locator('.el-tree-node', { hasText: '全国' }).first().waitFor();
  });

  it('creates an area and a store in it, and moves a store by dragging', async () => {
    const page = console_;
    await page.getByRole('button', { name: '新建区域' }).click();
    await dialog(page).getByPlaceholder('请输入名称').fill('深港区');
    await choose(page, dialog(page), '上级区域', '全国');
    await dialog(page).getByRole('button', { name: '保存' }).click();
    // The new node must be in the tree before the next dialog opens, as the store below picks this
    // area as its parent.
    await page.locator('.el-tree-node__content', { hasText: '深港区' }).waitFor();

    await page.getByRole('button', { name: '新建门店' }).click();
    await dialog(page).getByPlaceholder('请输入名称').fill('深圳一店');
    // This choice works only because the area was saved just above. The person, the camera and the
    // phone tests all look for this store by name later.
    await choose(page, dialog(page), '上级区域', '深港区');
    await dialog(page).getByPlaceholder('门店地址').fill('深圳市南山区科技园1号');
    await dialog(page).getByPlaceholder('门店电话').fill('0755-12345678');
    await dialog(page).getByRole('button', { name: '保存' }).click();
    await page.locator('.el-tree-node__content', { hasText: '深圳一店' }).waitFor();

    // A second store dragged from 全国 into 深港区.
    await page.getByRole('button', { name: '新建门店' }).click();
    await dialog(page).getByPlaceholder('请输入名称').fill('深圳二店');
    await choose(page, dialog(page), '上级区域', '全国');
    await dialog(page).getByRole('button', { name: '保存' }).click();
    const second = page.locator('.el-tree-node__content', { hasText: '深圳二店' });
    await second.waitFor();
    // The drop lands on the area's own row, and the message that follows names the new parent,
    // which shows that the drop was taken as a move into the area.
    await second.dragTo(page.locator('.el-tree-node__content', { hasText: '深港区' }).first());
    await page.getByText('已移到「深港区」下').waitFor();
    // The `>` ties the match to the node's own row. Without it the 全国 node would match too, since
    // it contains the area's text further down, and the second store would be found under it even
    // if it had never moved.
    const area = page.locator('.el-tree-node', { has: page.locator('> .el-tree-node__content', { hasText: '深港区' }) });
    await area.locator('.el-tree-node__children').getByText('深圳二店').waitFor();
    await settled(page);
    await shot(page, 'admin-org');
  });

  it('adds a person with that store and shows the one-time password once', async () => {
    const page = console_;
    await menu(page, '人员');
    await page.getByRole('button', { name: '新增人员' }).click();
    const form = dialog(page);
    await form.getByPlaceholder('字母、数字或 _ . @ -').fill('lixiaomeng');
    await form.getByPlaceholder('同事看到的名字').fill('李小萌');
    await form.locator('.el-form-item', { hasText: '职位' }).locator('input').fill('店长');
    await choose(page, form, '所属门店', '深圳一店（门店）');
    // A click on the title falls outside the select, so an option list still open after the choice
    // closes and does not lie over the save button.
    await form.locator('.el-dialog__title').click();
    await form.getByRole('button', { name: '保存' }).click();
    const box = page.locator('.one-time-password');
    await box.waitFor();
    const message = (await box.locator('.el-message-box__message').textContent()) ?? '';
    // Takes the run of non-space characters after the label. If the message has no such label, the
    // result is an empty string and the next expectation fails here, not later at the phone's
    // sign-in.
    oneTimePassword = /一次性密码：(\S+)/.exec(message)?.[1] ?? '';
    // Exactly ten characters, letters or the digits 2 to 9, so a password with a 0 or a 1 in it
    // fails.
    expect(oneTimePassword).toMatch(/^[A-Za-z2-9]{10}$/);
    await shot(page, 'admin-users-password');
    await box.getByRole('button', { name: '我已记下' }).click();
    // The row below is read once without a retry, so the box and its overlay have to be gone
    // first.
    await page.locator('.el-overlay').first().waitFor({ state: 'hidden' });
    const row = page.locator('.el-table__row', { hasText: 'lixiaomeng' });
    await expect(row.textContent()).resolves.toContain('深圳一店');
    await expect(row.textContent()).resolves.toContain('待改密码');
    await settled(page);
    await shot(page, 'admin-users');
  });

  it('adds a camera to the store; its key is never shown again', async () => {
    const page = console_;
    await menu(page, '摄像头');
    await page.getByRole('button', { name: '新增摄像头' }).click();
    const form = dialog(page);
    await choose(page, form, '门店', '深圳一店');
    await form.getByPlaceholder('如 收银台').fill('前台');
    await form.getByPlaceholder('摄像头机身上的序列号').fill('SZ0001');
    await form.getByPlaceholder('摄像头的设备验证码').fill('ABC123');
    await form.getByRole('button', { name: '保存' }).click();
    const row = page.locator('.el-table__row', { hasText: 'SZ0001' });
    await row.waitFor();
    await expect(row.textContent()).resolves.toContain('已设置');
    // The check covers the markup of the whole document, so the key would also be found in a
    // hidden column or an attribute. The row itself says only that a key is set.
    expect(await page.content()).not.toContain('ABC123');
    await settled(page);
    await shot(page, 'admin-devices');
  });

  it('creates a template with its items', async () => {
    const page = console_;
    await menu(page, '巡店模板');
    await page.getByRole('button', { name: '新建模板' }).click();
    const form = dialog(page);
    await form.getByPlaceholder('如 日常巡检').fill('深圳开业检查');
    await form.getByPlaceholder('如 卫生').first().fill('开业');
    await form.getByPlaceholder('如 地面清洁').first().fill('门头灯箱亮起');
    await form.getByRole('button', { name: '添加检查项' }).click();
    // The first item row was already there when the dialog opened. The button adds another, which
    // is why this one is addressed by index 1.
    await form.getByPlaceholder('如 地面清洁').nth(1).fill('试营业物料到位');
    await shot(page, 'admin-template-editor');
    await form.getByRole('button', { name: '保存' }).click();
    await page.locator('.el-table__row', { hasText: '深圳开业检查' }).waitFor();
    await settled(page);
    await shot(page, 'admin-templates');
  });

  it('posts a notice, and shows the carousel, the import and export and the log', async () => {
    const page = console_;
    await menu(page, '通知');
    await page.getByRole('button', { name: '发布通知' }).click();
    const form = dialog(page);
    await form.locator('.el-form-item', { hasText: '标题' }).locator('input').fill('深圳一店开业');
    await form.locator('textarea').fill('深圳一店将于下周一开业，请各部门做好准备。');
    await form.getByRole('button', { name: '保存' }).click();
    await page.locator('.el-table__row', { hasText: '深圳一店开业' }).waitFor();
    await settled(page);
    await shot(page, 'admin-notices');

    await menu(page, '轮播图');
    await page.locator('.carousel__item').first().waitFor();
    await settled(page);
    await shot(page, 'admin-carousel');

    // The template the console offers, uploaded as it comes: its example store and person.
    await menu(page, '导入导出');
    // The wait is set up before the click, because an event that fires before anyone listens is
    // missed. The file chooser below follows the same order.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '下载导入模板' }).click();
    // `path()` resolves once the download has finished, so the upload gets a complete file.
    const template = await (await download).path();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择文件' }).click();
    await (await chooser).setFiles(template);
    await page.getByRole('button', { name: '试运行' }).click();
    // The trial run reports the same counts as the real import below: two new entries, the store
    // and the person, and no updates. Matching counts show that the trial itself stored nothing.
    await page.getByText('检查通过：将新增 2 条，更新 0 条').waitFor();
    await shot(page, 'admin-transfer');
    // `exact` is needed because the names of other buttons here, such as the template download,
    // also contain 导入.
    await page.getByRole('button', { name: '导入', exact: true }).click();
    await page.getByText('已导入：新增 2 条，更新 0 条').waitFor();
    await expect(page.locator('.transfer__table').first().textContent()).resolves.toContain('zhangsan');
    await settled(page);
    await shot(page, 'admin-transfer-applied');

    await menu(page, '操作记录');
    const rows = page.locator('.el-table__row');
    await rows.first().waitFor();
    await expect(page.locator('.el-table').textContent()).resolves.toContain('深圳开业检查');
    // The log records the work of the earlier tests, so it must name the template but must not
    // carry the key typed for the camera.
    await expect(page.locator('.el-table').textContent()).resolves.not.toContain('ABC123');
    await settled(page);
    await shot(page, 'admin-audit');
  });
});

describe('the phone of the new employee', () => {
  it('asks for a new password after the one-time one, then opens the dashboard on the store', async () => {
    // Opened only now, since the account it signs in with did not exist before the console suite
    // ran.
    phone = await openPhone(`${backend.server.url}/`);
    const { page } = phone;
    await submitLogin(page, 'lixiaomeng', oneTimePassword);
    const form = page.locator('[data-page="setPwd"]');
    await form.getByText('您使用的是管理员设置的一次性密码，请先设置自己的新密码。').waitFor();
    await slidIn(page, 'setPwd');
    await shot(page, 'admin-phone-first-password');
    await form.getByPlaceholder('请输入旧密码').fill(oneTimePassword);
    await form.getByPlaceholder('请输入新密码').fill('shenzhen-1');
    await form.getByPlaceholder('请确认新密码').fill('shenzhen-1');
    await form.getByRole('button', { name: '修改密码' }).click();
    await page.locator('.van-dialog[aria-labelledby="修改成功"]').getByRole('button', { name: '确定', exact: true }).click();
    const dashboard = page.locator('[data-page="home0"]');
    // The store's name on the dashboard shows that the assignment made in the console reached the
    // employee's account.
    await dashboard.locator('.vt-store-button__name', { hasText: '深圳一店' }).waitFor();
    await slidIn(page, 'index');
    await page.locator('.van-dialog').first().waitFor({ state: 'hidden' });
    await toastsGone(page);
    await shot(page, 'admin-phone-dashboard');
  });

  it('lists the new camera for the store', async () => {
    // The assertion holds only if the previous test opened the phone; the same goes for the next
    // test.
    const { page } = phone!;
    await tab(page, '应用');
    await page.locator('[data-page="home1"]').getByText('远程巡店', { exact: true }).click();
    const tree = page.locator('[data-page="organization"]');
    // The order matters: the area has to be opened first for the store beneath it to appear.
    for (const name of ['深港区', '深圳一店']) await tree.locator('.van-cell', { hasText: name }).first().click();
    await page.locator('[data-page="devList_hd"]').getByText('深圳一店').waitFor();
    await page.locator('[data-page="devList"] [data-sn="SZ0001"]').getByText('前台').waitFor();
    await slidIn(page, 'devList');
    await shot(page, 'admin-phone-devices');
    await page.locator('[data-page="devList_hd"]').getByLabel('返回').click();
    // The next test starts by stepping back through the tree, so the device list must have left
    // the DOM by then.
    await win(page, 'devList').waitFor({ state: 'detached' });
  });

  it('offers the new template in the problem form', async () => {
    const { page } = phone!;
    // Back walks up the tree a level at a time, then closes it.
    for (let i = 0; i < 5 && (await win(page, 'organization').count()) > 0; i++) {
      await page.locator('[data-page="organization_hd"]').getByLabel('返回').click();
      // Gives the tree time to move up or close before the loop counts the window again; an early
      // count could lead to a click on a button that is going away.
      await page.waitForTimeout(400);
    }
    // The loop gives up after five steps, so this wait is what fails the test if the tree is still
    // open.
    await win(page, 'organization').waitFor({ state: 'detached' });
    await tab(page, '应用');
    await page.locator('[data-page="home1"]').getByText('现场巡店', { exact: true }).first().click();
    const scene = page.locator('[data-page="scene"]');
    await scene.waitFor();
    await slidIn(page, 'scene', 5000);
    await scene.getByText('问题分类', { exact: true }).click();
    const screen = win(page, 'questionSolve');
    await screen.locator('.van-dropdown-menu__title').click();
    await page.locator('.van-dropdown-item__option:visible', { hasText: '深圳开业检查' }).click();
    await page.locator('.van-dropdown-item__option').first().waitFor({ state: 'hidden' });
    // The item's name comes from the template editor test, so finding it here shows that the
    // template arrived with its contents and not just its title.
    await page.locator('[data-page="questionSolve"] .question-solve__name', { hasText: '门头灯箱亮起' }).waitFor();
    await slidIn(page, 'questionSolve', 5000);
    await shot(page, 'admin-phone-template');
  });
});
