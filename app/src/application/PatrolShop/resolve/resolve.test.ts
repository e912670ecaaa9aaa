/*
 * Checks the picker of the responsible person against a fake user list: how people are labelled
 * and ordered, how a name search narrows them, and how the choice goes back. The page asks for the
 * users on mounting, so each test answers or fails `/users/all` first. `choose` then stores an
 * index into the full list, and `confirm` sends that person as a `vedio_userData` event before
 * closing the window.
 */
import { describe, expect, it } from 'vitest';
import { createTestContainer } from '../../../container/testing';
import resolve, { DEFAULT_AVATAR } from './resolve';

/**
 * Builds a user with level 3, who is shown as 企业员工 in place of 运营部; `over` replaces single fields.
 */
const user = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  user_name: `用户${id}`,
  user_phone: '1380000',
  user_level: 3,
  user_head: `http://s/${id}.png`,
  dept_name: '运营部',
  position_name: '店长',
  area_store_ids: [] as string[],
  area_store_names: [] as string[],
  ...over,
});

function open(pageParam: Record<string, string> = {}) {
  const t = createTestContainer({ prefs: { token: 'tok' } });
  const { page } = t.mount(resolve, { page: 'resolve', win: 'resolve', pageParam });
  return { t, page };
}

describe('responsible-person picker', () => {
  it('lists every user with role labels and the default avatar where there is none', async () => {
    const { t, page } = open();
    expect(t.progress.visible).toBe(true);
    await t.request('/users/all').reply({
      code: 200,
      data: [
        user('1', { user_level: 2 }),
        user('2', { user_level: '3' }),
        user('3', { user_level: 3, user_head: '' }),
        user('4', { user_level: 5, user_head: null }),
      ],
    });
    expect(t.progress.visible).toBe(false);
    // Level 5 has no label of its own, so that user keeps the department name.
    expect(page.state.list.map((u) => u.dept_name)).toEqual(['企业管理员', '企业员工', '企业员工', '运营部']);
    expect(page.state.list[0]!.user_head).toBe('http://s/1.png');
    expect(page.state.list[2]!.user_head).toBe(DEFAULT_AVATAR);
    // An empty default would let the comparison above pass with no picture put in.
    expect(DEFAULT_AVATAR).not.toBe('');
    expect(page.state.list[3]!.user_head).toBe(page.state.list[2]!.user_head);
  });

  it('asks for a choice before confirming, then hands the chosen person back and closes', async () => {
    const { t, page } = open();
    await t.request('/users/all').reply({ code: 200, data: [user('1'), user('2')] });
    page.confirm();
    expect(t.toasts).toEqual(['请选择责任人']);
    expect(t.closedWindows).toEqual([]);
    page.choose(0);
    // A second choice replaces the first, so only user 2 is sent.
    page.choose(1);
    page.confirm();
    expect(t.events.filter((e) => e.name === 'vedio_userData').map((e) => e.payload)).toEqual([{ ...user('2'), dept_name: '企业员工' }]);
    expect(t.closedWindows).toEqual(['resolve']);
  });

  it.each([
    ['another code', { code: 500, data: null, message: '服务器错误' }, ['服务器错误'], []],
    ['a failure', null, [], ['网络连接失败']],
  ] as const)('on %s it says so and lists no one', async (_l, reply, toasts, alerts) => {
    const { t, page } = open();
    const req = t.request('/users/all');
    // The table is `as const` and so read-only; spreading passes a fresh object.
    if (reply) await req.reply({ ...reply });
    else await req.fail('网络连接失败');
    expect(t.toasts).toEqual(toasts);
    expect(t.alerts.map((a) => a.msg)).toEqual(alerts);
    expect(page.state.list).toEqual([]);
  });

  it('puts the patrolled store\'s people first and finds people by a part of the name', async () => {
    const { t, page } = open({ store_id: '11' });
    await t.request('/users/all').reply({
      code: 200,
      data: [
        user('1', { user_name: '张伟' }),
        user('2', { user_name: '李娜', area_store_ids: ['11'], area_store_names: ['上海徐汇店'] }),
        user('3', { user_name: '王建国', area_store_ids: ['12', '11'], area_store_names: ['杭州西湖店', '上海徐汇店'] }),
        user('4', { user_name: '李明' }),
      ],
    });
    // The store's people move up as a group but keep the list's order within it. 王建国 belongs
    // because 11 is among his stores, though not the first.
    expect(page.shown.value.map(({ user: u }) => u.user_name)).toEqual(['李娜', '王建国', '张伟', '李明']);
    // The blanks round the keyword must not count, or no name would match.
    page.state.keyword = ' 李 ';
    expect(page.shown.value.map(({ user: u }) => u.user_name)).toEqual(['李娜', '李明']);
    // The choice is the person, whatever the filter shows.
    page.choose(page.shown.value[1]!.i);
    // The second person shown carries index 3 of the full list. Passing the shown position 1 would
    // have chosen 李娜 instead.
    page.confirm();
    expect(t.events.find((e) => e.name === 'vedio_userData')?.payload).toMatchObject({ id: '4', user_name: '李明' });
  });
});
