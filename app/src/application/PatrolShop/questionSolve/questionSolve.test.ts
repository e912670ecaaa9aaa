/*
 * Runs the problem-template header and body together in a test container and checks what passes
 * between them. The header is mounted first and opens the body's frame once it has both its height
 * and an answer about the templates; the body is then mounted on that frame. From there the two
 * pages talk through events: choosing sends the new template to the body, and saving makes the
 * body send its levels and close the window. Requests stay pending until a test replies or fails
 * them, so the order of answers is under the test's control.
 */
import { describe, expect, it } from 'vitest';
import { createTestContainer } from '../../../container/testing';
import header from './questionSolve_hd';
import body from './questionSolve';

/**
 * T1 comes first in the replies, so it is the default choice; a test that expects T2 shows that
 * something other than the position decided.
 */
const T1 = { id: '5', company_id: '1', score_template_title: '门店巡检', score_template_memo: null };
const T2 = { id: '6', company_id: '1', score_template_title: '卫生检查', score_template_memo: '每周' };
/**
 * The three levels are worth 10, 7 and -2 points, so an item adds 10 to the full score and can
 * lower the total. Consecutive items with the same `group` share one header, because the body
 * compares `score_type_name`.
 */
const item = (id: string, group: string, name = `项${id}`) => ({
  id,
  company_id: '1',
  score_type_id: `g-${group}`,
  score_type_name: group,
  score_item_name: name,
  score_item_1: 10,
  score_item_2: 7,
  score_item_3: -2,
  score_item_order: Number(id),
});

/**
 * The height is given while the template request is still pending, so no body frame exists yet
 * when this returns; the caller has to answer `/scoreTemplates` first.
 */
function openHeader() {
  const t = createTestContainer({ prefs: { token: 'tok' } });
  const { page } = t.mount(header, { page: 'questionSolve_hd', win: 'questionSolve' });
  page.measured(90);
  return { t, page };
}

/**
 * Call this after the templates have been answered, as before that there is no frame to take. No
 * page parameters are passed here: the body has to get its template from those the header gave the
 * frame.
 */
function openBody(t: ReturnType<typeof createTestContainer>) {
  const frame = t.frames('questionSolve')[0]!;
  return t.mount(body, { page: frame.page, win: 'questionSolve', frame: frame.name }).page;
}

describe('problem-template header', () => {
  // T2 is second in the reply, so id 6 can be chosen here only by matching the `score_template_id`
  // the page was opened with.
  it('reopened on a chosen template, chooses it again and hands the body the levels chosen then', async () => {
    const t = createTestContainer({ prefs: { token: 'tok' } });
    const levels = JSON.stringify([{ score_item_id: '2', score_detail_level: '3' }]);
    const { page } = t.mount(header, { page: 'questionSolve_hd', win: 'questionSolve', pageParam: { score_template_id: '6', scoreDetail: levels } });
    page.measured(90);
    await t.request('/scoreTemplates').reply({ code: 200, data: { smartData: [T1, T2] } });
    expect(page.state.smart_id).toBe('6');
    expect(t.frames('questionSolve')[0]!.pageParam).toEqual({ smart_id: '6', score_template_title: '卫生检查', scoreDetail: levels });
  });

  it('lists the templates, chooses the first and then opens the body with it', async () => {
    const { t, page } = openHeader();
    expect(page.state.smartData.map((s) => s.score_template_title)).toEqual(['暂无数据']);
    // The height is known already, but the body waits for the answer too; opened now, it would get
    // the placeholder's id 0.
    expect(t.frames('questionSolve')).toEqual([]);
    const req = t.request('/scoreTemplates');
    expect(req.values).toEqual({ pageNum: '1' });
    expect(t.progress.visible).toBe(true);
    await req.reply({ code: 200, data: { smartData: [T1, T2] } });
    expect(t.progress.visible).toBe(false);
    expect(page.state.smartData.map((s) => s.score_template_title)).toEqual(['门店巡检', '卫生检查']);
    expect(t.frames('questionSolve')).toEqual([
      expect.objectContaining({
        name: 'questionSolve',
        page: 'questionSolve',
        rect: { x: 0, y: 90, w: 375, h: 812 - 90 },
        pageParam: { smart_id: '5', score_template_title: '门店巡检' },
      }),
    ]);
  });

  // In each case no first template exists, so the header's placeholder stays. The failure alone
  // raises an alert; the 500 reply passes without its message being shown.
  it.each([
    ['no templates', (r: { reply: (j: Record<string, unknown>) => Promise<void> }) => r.reply({ code: 200, data: { smartData: [] } }), []],
    ['another code', (r: { reply: (j: Record<string, unknown>) => Promise<void> }) => r.reply({ code: 500, data: null, message: '服务器错误' }), []],
    ['a failure', (r: { fail: (m: string) => Promise<void> }) => r.fail('网络连接失败'), ['网络连接失败']],
  ] as const)('with %s it keeps "暂无数据" and opens the body with id "0"', async (_l, answer, alerts) => {
    const { t, page } = openHeader();
    await answer(t.request('/scoreTemplates'));
    expect(page.state.smartData.map((s) => s.score_template_title)).toEqual(['暂无数据']);
    expect(t.alerts.map((a) => a.msg)).toEqual(alerts);
    expect(t.frames('questionSolve')[0]?.pageParam).toEqual({ smart_id: '0', score_template_title: '暂无数据' });
    // The body asks for nothing and saving says there is nothing to save.
    const b = openBody(t);
    // Id 0 means no template to the body, so mounting it sends no request.
    expect(t.pending()).toEqual([]);
    // The header forwards the save without checking anything. The body finds its list empty,
    // toasts and returns before sending the result or closing the window.
    page.save();
    await t.flush();
    expect(t.toasts).toEqual(['请选择其他问题模块']);
    expect(b.state.list).toEqual([]);
    expect(t.closedWindows).toEqual([]);
  });
});

describe('problem-template body', () => {
  // On return the item request for template 5 is still pending, so each test decides whether and
  // when it is answered.
  async function ready() {
    const { t, page } = openHeader();
    await t.request('/scoreTemplates').reply({ code: 200, data: { smartData: [T1, T2] } });
    const b = openBody(t);
    return { t, header: page, body: b };
  }

  it('loads the first template\'s items, one header per run of a group, every item at 优', async () => {
    const { t, body: b } = await ready();
    const req = t.request('/scoreTemplates/5/frontScoreItem');
    expect(req.values).toEqual({});
    expect(t.progress.visible).toBe(true);
    // The groups run A, A, B, A. A header depends on the item just before, so item 4 gets one
    // although group A has appeared already.
    await req.reply({ code: 200, data: [item('1', 'A'), item('2', 'A'), item('3', 'B'), item('4', 'A')] });
    expect(t.progress.visible).toBe(false);
    expect(b.state.list.map((i) => [i.id, i.isShowTable, i.radio])).toEqual([
      ['1', true, '1'],
      ['2', false, '1'],
      ['3', true, '1'],
      ['4', true, '1'],
    ]);
  });

  it('saves every item with its level in list order, under the chosen template, and closes', async () => {
    const { t, header: h, body: b } = await ready();
    // Template 5's items are loaded first, so the payload below also proves that none of them
    // survive the change to template 6.
    await t.request('/frontScoreItem').reply({ code: 200, data: [item('1', 'A'), item('2', 'B')] });
    h.choose('6');
    // The choice reaches the body as an event; flushing lets it be handled, so that the request
    // for template 6 exists before it is answered.
    await t.flush();
    expect(t.events.at(-1)).toMatchObject({ name: 'questionSolve_frontScoreItem', payload: { smart_id: '6', score_template_title: '卫生检查' } });
    await t.request('/scoreTemplates/6/frontScoreItem').reply({ code: 200, data: [item('8', 'C'), item('9', 'C')] });
    // Sets the level directly on the row, where the body's score and its save both read it.
    b.state.list[1]!.radio = '3';
    h.save();
    await t.flush();
    expect(t.events.find((e) => e.name === 'vedio_scoreDetail')?.payload).toEqual({
      score_template_id: '6',
      score_template_title: '卫生检查',
      scoreDetail: [
        { score_item_id: '8', score_detail_level: '1' },
        { score_item_id: '9', score_detail_level: '3' },
      ],
      // 优 10 + 差 -2 of a best 10 + 10, as the server scores it.
      score_total: 8,
      score_full: 20,
    });
    // `toEqual` ignores the order of keys, so the text is compared as well to pin `score_item_id`
    // before `score_detail_level`.
    expect(JSON.stringify(t.events.find((e) => e.name === 'vedio_scoreDetail')?.payload.scoreDetail)).toBe(
      '[{"score_item_id":"8","score_detail_level":"1"},{"score_item_id":"9","score_detail_level":"3"}]',
    );
    expect(t.closedWindows).toEqual(['questionSolve']);
  });

  it('reopened, shows the levels chosen before on that template only, and the running score', async () => {
    const t = createTestContainer({ prefs: { token: 'tok' } });
    // The third level is not a valid one on purpose; it has to be replaced without losing the two
    // good ones.
    const scoreDetail = JSON.stringify([
      { score_item_id: '1', score_detail_level: '2' },
      { score_item_id: '2', score_detail_level: '3' },
      { score_item_id: '3', score_detail_level: 'x' },
    ]);
    const { page: h } = t.mount(header, { page: 'questionSolve_hd', win: 'questionSolve', pageParam: { score_template_id: '5', scoreDetail } });
    h.measured(90);
    await t.request('/scoreTemplates').reply({ code: 200, data: { smartData: [T1, T2] } });
    const b = openBody(t);
    await t.request('/scoreTemplates/5/frontScoreItem').reply({ code: 200, data: [item('1', 'A'), item('2', 'A'), item('3', 'B')] });
    // A level that is not one of the three falls back to 优.
    expect(b.state.list.map((i) => i.radio)).toEqual(['2', '3', '1']);
    // Levels 2, 3 and the fallback 1 give 7 - 2 + 10 = 15 out of 3 × 10 = 30.
    expect(b.score.value).toEqual({ score_total: 7 - 2 + 10, score_full: 30 });
    // Raising item 1 from 7 to 10 points moves the total from 15 to 18 with no call to
    // recalculate, since the score is computed from the rows.
    b.state.list[0]!.radio = '1';
    expect(b.score.value.score_total).toBe(18);
    // Another template starts afresh.
    h.choose('6');
    await t.flush();
    // The item ids 1 and 2 are reused on purpose: the earlier levels must be tied to template 5,
    // or these rows would show 2 and 3 again.
    await t.request('/scoreTemplates/6/frontScoreItem').reply({ code: 200, data: [item('1', 'C'), item('2', 'C')] });
    expect(b.state.list.map((i) => i.radio)).toEqual(['1', '1']);
  });

  it('shows only the items of the template chosen last when answers cross', async () => {
    const { t, header: h, body: b } = await ready();
    // Held back unanswered, so that template 5's reply can arrive after template 6's.
    const first = t.request('/scoreTemplates/5/frontScoreItem');
    h.choose('6');
    await t.flush();
    await t.request('/scoreTemplates/6/frontScoreItem').reply({ code: 200, data: [item('8', 'C')] });
    // This late answer belongs to a template no longer chosen and must be dropped; otherwise the
    // list would show item 1 under template 6.
    await first.reply({ code: 200, data: [item('1', 'A')] });
    expect(b.state.list.map((i) => i.id)).toEqual(['8']);
  });

  it('after a failure for another template no item of the one before stays: the failure line, whose retry asks again', async () => {
    const { t, header: h, body: b } = await ready();
    await t.request('/scoreTemplates/5/frontScoreItem').reply({ code: 200, data: [item('1', 'A')] });
    h.choose('6');
    await t.flush();
    await t.request('/scoreTemplates/6/frontScoreItem').fail('请求超时');
    // The template id stays at 6 after the failure, which is what lets the retry ask for the same
    // template.
    expect(b.state).toMatchObject({ smart_id: '6', list: [], loaded: false, loadFailed: true });
    b.retry();
    // Checked before the reply: the failure line goes as soon as the retry starts, not when it
    // succeeds.
    expect(b.state.loadFailed).toBe(false);
    await t.request('/scoreTemplates/6/frontScoreItem').reply({ code: 200, data: [item('8', 'C')] });
    expect(b.state.list.map((i) => i.id)).toEqual(['8']);
  });

  it('toasts the server\'s message for another code and alerts a failure', async () => {
    const { t, header: h } = await ready();
    // An answer with another code shows the server's own text as a toast, while the transport
    // failure further down goes to an alert.
    await t.request('/frontScoreItem').reply({ code: 404, data: null, message: '问题模板不存在' });
    expect(t.toasts).toEqual(['问题模板不存在']);
    h.choose('6');
    await t.flush();
    await t.request('/frontScoreItem').fail('请求超时');
    expect(t.alerts.map((a) => a.msg)).toEqual(['请求超时']);
    // Neither request brought items, so saving ends in the empty-list toast, added after the
    // earlier one.
    h.save();
    await t.flush();
    expect(t.toasts).toEqual(['问题模板不存在', '请选择其他问题模块']);
  });
});
