/*
 * Runs the address book's header and list pages in a test container with faked requests, dialogs
 * and contact list view. The usual path is to mount the list page, answer its /users/all request,
 * then tap a contact or send a search and look at what the fakes recorded. The page asks for its
 * users as it mounts, so a test has to set up a failure of the view before it replies. The header
 * and the list meet only in the search test, where both live in one container and are joined by an
 * event.
 */
import { describe, expect, it } from 'vitest';
import { createTestContainer } from '../../container/testing';
import { CALL } from '../callDialog';
import phoneList from './phoneList';
import phoneList_hd from './phoneList_hd';

type T = ReturnType<typeof createTestContainer>;

/**
 * Leaves the user_phone key out altogether when no number is given, which is a different input
 * from an empty string. The level is unknown so that a test can pass a value outside the contract.
 */
const user = (id: string, user_name: string, user_level: unknown, user_phone?: string) => ({
  id,
  user_name,
  user_level,
  ...(user_phone === undefined ? {} : { user_phone }),
  user_head: '',
  dept_name: '运营中心',
  position_name: '督导',
});

/**
 * The rows cover both known roles, a level with no label, and the two forms of a missing number.
 * Their order matters too, as the first list test expects the reply order to be kept.
 */
const USERS = [
  user('1', 'admin', 2, '13800000001'),
  user('2', '张伟', 3, '13800000011'),
  user('3', '曾凡', 3, ''),
  user('4', '周明', 3), // no number at all
  user('5', '单丽', 9, '13800000099'), // a level without a label
];

/**
 * On return the page has already sent its request, which stays pending until the test replies or
 * fails it.
 */
function open() {
  const t = createTestContainer({ prefs: { token: 't' } });
  const { page } = t.mount(phoneList, { page: 'phoneList', win: 'phoneList', frame: 'phoneList' });
  return { t, page };
}

/**
 * Both helpers look things up at the moment of the call, so after a retry users(t) is called again
 * to reach the new request.
 */
const users = (t: T) => t.request('/users/all');
const list = (t: T) => t.fakes.contactList.of('phoneList');

async function openWith(data: unknown = USERS) {
  const o = open();
  await users(o.t).reply({ code: 200, data, message: '' });
  return o;
}

describe('address book header', () => {
  function header() {
    const t = createTestContainer();
    t.context({ page: 'home3', win: 'index', frame: 'home3' });
    const { page } = t.mount(phoneList_hd, { page: 'phoneList_hd', win: 'phoneList' });
    return { t, page };
  }

  it('opens the list below itself, without bounce', () => {
    const { t, page } = header();
    page.openBody(110);
    expect(t.frames('phoneList')).toEqual([
      expect.objectContaining({ name: 'phoneList', page: 'phoneList', rect: { x: 0, y: 110, w: 375, h: 812 - 110 }, bounces: false }),
    ]);
  });

  it('the bar opens the organization tree to browse it', () => {
    const { t, page } = header();
    page.openOrganization();
    expect(t.opened.at(-1)).toMatchObject({ name: 'organization', page: 'organization_hd', pageParam: { requestCode: 200 } });
    expect(t.windows).toEqual(['index', 'phoneList', 'organization']);
  });

  it('back closes the window', () => {
    const { t, page } = header();
    page.back();
    expect(t.windows).toEqual(['index']);
  });
});

describe('address book list', () => {
  it('asks for every user of the company once, with the indicator', async () => {
    const { t } = open();
    const req = users(t);
    expect([req.method, req.values]).toEqual(['get', {}]);
    expect(t.progress.visible).toBe(true);
    await req.reply({ code: 200, data: USERS, message: '' });
    expect(t.progress.visible).toBe(false);
    expect(t.pending()).toEqual([]);
  });

  it('lists each user under its name with its role label, in reply order, over the whole frame', async () => {
    const { t, page } = await openWith();
    // The position 督导 from the reply is gone: dept_name is overwritten with the role label. Level
    // 9 gives an empty label, and the user without a number gets an empty string.
    expect(page.state.usersList.map((u) => [u.remark, u.dept_name, u.user_phone])).toEqual([
      ['admin', '企业管理员', '13800000001'],
      ['张伟', '企业员工', '13800000011'],
      ['曾凡', '企业员工', ''],
      ['周明', '企业员工', ''],
      ['单丽', '', '13800000099'],
    ]);
    expect(list(t).options.rect).toEqual({ x: 0, y: 0, w: 375, h: 812 });
    expect(list(t).options.contacts).toEqual(page.state.usersList);
    // 曾 under Z and 单 under S, by their surname readings.
    expect(list(t).groups).toEqual([
      { letter: 'A', names: ['admin'] },
      { letter: 'S', names: ['单丽'] },
      { letter: 'Z', names: ['曾凡', '张伟', '周明'] },
    ]);
  });

  it('opens the list with no contacts for an empty company', async () => {
    const { t } = await openWith([]);
    expect(list(t).options.contacts).toEqual([]);
  });

  it('shows nothing and opens no list on another code', async () => {
    const { t, page } = open();
    await users(t).reply({ code: 500, data: null, message: '服务器错误' });
    // The page's code handler accepts any other code silently, so a 500 leads to no view, no
    // message and no failure line.
    expect(t.fakes.contactList.views).toEqual([]);
    expect([t.toasts, t.alerts, page.state.loadFailed]).toEqual([[], [], false]);
  });

  it('tells a transport failure and loads again on retry', async () => {
    const { t, page } = open();
    await users(t).fail('网络连接失败');
    expect(t.alerts.map((a) => a.msg)).toEqual(['网络连接失败']);
    expect(t.progress.visible).toBe(false);
    expect(page.state.loadFailed).toBe(true);
    page.retry();
    // The failure line has to go as soon as the retry starts, before the second reply arrives.
    expect(page.state.loadFailed).toBe(false);
    await users(t).reply({ code: 200, data: USERS, message: '' });
    expect(list(t).groups.flatMap((g) => g.names)).toHaveLength(5);
  });

  it('tells when the list view cannot be shown and tries again on retry', async () => {
    const { t, page } = open();
    // Set before the reply, because the reply is what makes the page open the view.
    t.fakes.contactList.failNext('通讯录组件加载失败，请检查网络后重试');
    await users(t).reply({ code: 200, data: USERS, message: '' });
    await t.flush();
    expect(t.alerts.map((a) => a.msg)).toEqual(['通讯录组件加载失败，请检查网络后重试']);
    // The request itself succeeded here; the flag comes from the catch around opening the view, so
    // that the screen offers a retry.
    expect(page.state.loadFailed).toBe(true);
    page.retry();
    await users(t).reply({ code: 200, data: USERS, message: '' });
    await t.flush();
    // The failed opening left no view behind, so the one counted is from the retry.
    expect(t.fakes.contactList.views).toHaveLength(1);
    expect(page.state.loadFailed).toBe(false);
  });
});

describe('a tap on a contact', () => {
  it.each([
    ['with a number', '张伟', '企业员工', '13800000011'],
    ['without a role', '单丽', '', '13800000099'],
  ])('%s shows role and number lined up, and 拨打电话 dials it after the system asks', async (_, name, role, phone) => {
    const { t } = await openWith();
    list(t).tap(name);
    await t.flush();
    const dialog = t.confirms.at(-1)!;
    // Two full-width spaces pad 身份 to four characters, the width of 联系电话, so the colons of both
    // lines meet.
    expect([dialog.title, dialog.msg, dialog.buttons]).toEqual([name, `身\u3000\u3000份：${role}\n联系电话：${phone}`, [CALL, '取消']]);
    expect(dialog.msgAlign).toBe('left');
    // Button indexes count from 1, so this is the call button and 2 would be 取消.
    await dialog.answer(1);
    expect(t.calls).toEqual([{ number: phone, prompt: true }]);
  });

  // Both inputs reach the dialog as an empty string, so they must end in the same alert with no
  // call button.
  it.each([
    ['an empty number', '曾凡'],
    ['no number at all', '周明'],
  ])('with %s it says 暂无电话 and offers no call', async (_, name) => {
    const { t } = await openWith();
    list(t).tap(name);
    await t.flush();
    expect(t.confirms).toEqual([]);
    const dialog = t.alerts.at(-1)!;
    expect([dialog.title, dialog.msg, dialog.buttons]).toEqual([name, '身\u3000\u3000份：企业员工\n联系电话：暂无电话', ['关闭']]);
    await dialog.answer(1);
    expect(t.calls).toEqual([]);
  });

  it('取消 dials nothing', async () => {
    const { t } = await openWith();
    list(t).tap('admin');
    await t.flush();
    await t.confirms.at(-1)!.answer(2);
    expect(t.calls).toEqual([]);
  });
});

describe('name search', () => {
  it('the header\'s search narrows the list to the names that hold it, and a blank one shows everyone', async () => {
    const { t } = await openWith();
    // Mounted in the same container as the list, so the search event sent by the header reaches
    // the list's listener.
    const header = t.mount(phoneList_hd, { page: 'phoneList_hd', win: 'phoneList' }).page;
    header.search('张');
    await t.flush();
    expect(list(t).options.contacts.map((c) => c.remark)).toEqual(['张伟']);
    expect(list(t).closed).toBe(false);
    // The keyword is trimmed before matching, so a single space counts as blank and brings back
    // all five users.
    header.search(' ');
    await t.flush();
    expect(list(t).options.contacts).toHaveLength(USERS.length);
    // Each keystroke changes the list in place: the view is opened once.
    expect([t.fakes.contactList.views.length, list(t).updates]).toEqual([1, 2]);
    // A tap after a search hands back a contact of the narrowed list.
    header.search('曾');
    await t.flush();
    list(t).tap('曾凡');
    await t.flush();
    expect(t.alerts.at(-1)?.title).toBe('曾凡');
  });
});
