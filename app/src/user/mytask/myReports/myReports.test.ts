/*
 * Drives the task list page inside a test container, together with its header and the helpers that
 * word a record. The page asks for its list while it is being mounted, so `open` returns with that
 * request still pending. Each test of the list then answers or fails the request itself and reads
 * the outcome from the page state, the toasts, the alerts and the opened windows. Every test
 * builds its own container, so request and toast counts start from zero.
 */
import { describe, expect, it } from 'vitest';
import { ZR_URL } from '../../../script';
import { createTestContainer } from '../../../container/testing';
import { scoreRecord } from '../../../../test/scoreRecords';
import { heading, poorItems, stateLabel } from '../scoreRecord';
import myReports from './myReports';
import { HEADER_PAGES } from '../../../container/headerPages';
import { headerPage } from '../../../script/header';

const myReports_hd = headerPage(HEADER_PAGES.myReports_hd!);

/**
 * The token has to be in the prefs before the page is mounted, because the list request goes out
 * during mounting and carries it as its authorization header.
 */
function open() {
  const t = createTestContainer({ prefs: { token: 'tok' } });
  t.context({ page: 'index', win: 'index' });
  t.mount(myReports_hd, { page: 'myReports_hd', win: 'myReports' });
  const { page } = t.mount(myReports, { page: 'myReports', win: 'myReports', frame: 'myReports' });
  return { t, page };
}

describe('my tasks header', () => {
  it('opens the body below its bar without parameters, and back closes the window', () => {
    const t = createTestContainer();
    t.context({ page: 'index', win: 'index' });
    const { page } = t.mount(myReports_hd, { page: 'myReports_hd', win: 'myReports' });
    page.openBody(64);
    // The frame gets what the 375 by 812 screen leaves under a bar of 64, a height of 748.
    expect(t.frames('myReports')).toEqual([
      expect.objectContaining({ name: 'myReports', page: 'myReports', rect: { x: 0, y: 64, w: 375, h: 812 - 64 }, pageParam: {}, bounces: true }),
    ]);
    page.back();
    expect(t.windows).toEqual(['index']);
  });
});

describe('state labels and the lines of a record', () => {
  // 1 and NaN lie outside the cycle: they read as an empty label instead of failing.
  it.each([
    [10, '待整改'],
    [20, '已整改 待审核'],
    [2, '整改审核通过'],
    [11, '整改审核不通过'],
    [1, ''],
    [Number.NaN, ''],
  ])('state %s reads "%s"', (status, label) => {
    expect(stateLabel(status)).toBe(label);
  });

  // Date.UTC counts months from zero, so 0 is January. 16:05 UTC on the 4th plus eight hours is
  // 00:05 on the 5th, and month and day are written without padding.
  it('builds the heading from the day of create_time, the store and the template', () => {
    // 2025-01-05 00:05 in Shanghai: the day before in UTC.
    expect(heading({ create_time: Date.UTC(2025, 0, 4, 16, 5), area_store_name: '杭州西湖店', score_template_title: '卫生' })).toBe('2025-1-5杭州西湖店(卫生)');
  });
});

describe('my tasks', () => {
  // The ids 3, 1, 2 are in neither rising nor falling order, so sorting by id would break the
  // expectation. State 7 has no label and still stays in the list.
  it('lists the handed problems in reply order, with states given as numbers or texts', async () => {
    const { t, page } = open();
    expect(t.progress.visible).toBe(true);
    const req = t.request((r) => r.url === ZR_URL.reports);
    expect(req.method).toBe('get');
    expect(req.headers.authorization).toBe('tok');
    await req.reply({
      code: 200,
      data: [scoreRecord('3', { score_status: '20' }), scoreRecord('1'), scoreRecord('2', { score_status: 7, scoreDetail: [], scorePhoto1: [] })],
    });
    expect(t.progress.visible).toBe(false);
    expect(t.toasts).toEqual([]);
    const tasks = page.state.tasks;
    expect(tasks.map((r) => [r.id, stateLabel(r.score_status)])).toEqual([
      ['3', '已整改 待审核'],
      ['1', '待整改'],
      ['2', ''],
    ]);
    expect(heading(tasks[1]!)).toBe('2025-3-7上海徐汇店(门店巡检)');
    // Every poor item is followed by a space, so the trailing blank belongs to the text.
    expect(poorItems(tasks[1]!)).toBe('陈列整齐(差) 价签清楚(差) ');
    expect(tasks[1]!.scorePhoto1.map((p) => p.score_photo_url)).toEqual(['http://s/uploads/p1-1.png', 'http://s/uploads/p1-2.png']);
    // No poor item, no photo: no line, no thumbnail.
    expect(poorItems(tasks[2]!)).toBe('');
    expect(tasks[2]!.scorePhoto1).toEqual([]);
  });

  it('says when there is nothing to do', async () => {
    const { t, page } = open();
    await t.request('/scores/reports').reply({ code: 200, data: [] });
    expect(t.toasts).toEqual(['暂无数据']);
    expect(page.state).toMatchObject({ tasks: [], loaded: true });
  });

  // A null reply marks the row whose request fails. A refusal by code is a toast and a transport
  // failure an alert; both leave `loaded` false, so the screen does not claim an empty list.
  it.each([
    ['another code', { code: 500, data: null, message: '服务器错误' }, ['服务器错误'], []],
    ['a failure', null, [], ['网络连接失败，请检查网络']],
  ] as const)('on %s it says so and the list stays empty', async (_label, reply, toasts, alerts) => {
    const { t, page } = open();
    const req = t.request('/scores/reports');
    if (reply) await req.reply({ ...reply });
    else await req.fail('网络连接失败，请检查网络');
    expect(t.progress.visible).toBe(false);
    expect(t.toasts).toEqual(toasts);
    expect(t.alerts.map((a) => a.msg)).toEqual(alerts);
    expect(page.state).toMatchObject({ tasks: [], loaded: false });
  });

  it('opens the rectification of any problem, whatever its state, and a photo in the viewer', async () => {
    const { t, page } = open();
    await t.request('/scores/reports').reply({ code: 200, data: [scoreRecord('1', { score_status: 2 }), scoreRecord('2', { score_status: 20 })] });
    page.openTask(page.state.tasks[0]!);
    expect(t.opened.at(-1)).toMatchObject({ name: 'rectification', page: 'rectification_hd', reload: true });
    // The JSON round trip turns the reactive record into plain data, to compare with the copy
    // handed to the window.
    expect(t.opened.at(-1)!.pageParam).toEqual({ task: JSON.parse(JSON.stringify(page.state.tasks[0])) });
    page.openTask(page.state.tasks[1]!);
    expect(t.opened.at(-1)!.pageParam).toMatchObject({ task: { id: '2', score_status: 20 } });

    page.openPhoto('http://s/uploads/p2-2.png');
    expect(t.opened.at(-1)).toMatchObject({ name: 'showImage', page: 'showImage', pageParam: { image: 'http://s/uploads/p2-2.png' } });
    expect(t.opened).toHaveLength(3);
  });

  it('fetches once per opening: nothing more on its own', async () => {
    const { t } = open();
    await t.request('/scores/reports').reply({ code: 200, data: [scoreRecord('1')] });
    await t.flush();
    expect(t.requests).toHaveLength(1);
  });

  // Ids follow the position in `states`: 10 and 11 are records 1 and 4, which filter 1 keeps
  // together. State 7 is record 5 and shows only under filter 0.
  it('filters by state without asking again: 待整改 takes the new and the rejected', async () => {
    const { t, page } = open();
    const states = [10, 20, 2, 11, 7];
    await t.request('/scores/reports').reply({ code: 200, data: states.map((score_status, i) => scoreRecord(String(i + 1), { score_status })) });
    const ids = (f: number) => {
      // No flush is needed between the two steps, since `shown` is computed and recalculates when
      // read.
      page.setFilter(f);
      return page.shown.value.tasks.map((r) => r.id);
    };
    expect(page.state.filter).toBe(0);
    expect([ids(0), ids(1), ids(2), ids(3)]).toEqual([['1', '2', '3', '4', '5'], ['1', '4'], ['2'], ['3']]);
    expect(page.shown.value.loaded).toBe(true);
    expect(t.requests).toHaveLength(1);
  });
});
