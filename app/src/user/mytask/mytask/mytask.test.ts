/*
 * Drives the audit page in a test container: its list, the dialog before a verdict, the verdict
 * request and the list fetched after it. `listed` mounts the page and answers the first list, so a
 * test starts with records on screen and one request on the books. A verdict then runs in a fixed
 * order of dialog, POST, local change of the record and reload. The tests step through that order
 * by flushing, answering the dialog and replying to one request at a time, checking the state in
 * between.
 */
import { describe, expect, it } from 'vitest';
import { ZR_URL } from '../../../script';
import { createTestContainer, type TestContainer } from '../../../container/testing';
import { scoreRecord } from '../../../../test/scoreRecords';
import { STATUS_FILTERS, stateLabel } from '../scoreRecord';
import mytask, { AUDIT_MSG, AWAITING_FILTER, REASON_HINT, SUBMITTED } from './mytask';
import { HEADER_PAGES } from '../../../container/headerPages';
import { headerPage } from '../../../script/header';

const mytask_hd = headerPage(HEADER_PAGES.mytask_hd!);

/**
 * A record awaiting the audit, with two rectification photos whose addresses come from the id:
 * record 4 has r4-1.png and r4-2.png. `over` is spread last, so a test can replace the state or
 * the photos.
 */
const rectified = (id: string, over: Record<string, unknown> = {}) =>
  scoreRecord(id, {
    score_status: 20,
    scorePhoto2: [
      { id: `${id}1`, score_id: id, score_photo_url: `http://s/uploads/r${id}-1.png`, score_photo_type: 2 },
      { id: `${id}2`, score_id: id, score_photo_url: `http://s/uploads/r${id}-2.png`, score_photo_type: 2 },
    ],
    ...over,
  });

function open() {
  const t = createTestContainer({ prefs: { token: 'tok' } });
  t.context({ page: 'index', win: 'index' });
  t.mount(mytask_hd, { page: 'mytask_hd', win: 'mytask' });
  const { page } = t.mount(mytask, { page: 'mytask', win: 'mytask', frame: 'mytask' });
  return { t, page };
}

/**
 * The first list counts as one request, so a later length of 1 means nothing further was sent.
 */
async function listed(data: unknown[]) {
  const s = open();
  await s.t.request((r) => r.url === ZR_URL.tasks).reply({ code: 200, data });
  return s;
}

/**
 * The slash after `tasks` separates a verdict such as `/scores/tasks/4` from the list request,
 * which has no id behind it.
 */
const verdicts = (t: TestContainer) => t.requests.filter((r) => r.url.includes('/scores/tasks/'));

describe('my reports header', () => {
  it('opens the body below its bar without parameters', () => {
    const t = createTestContainer();
    const { page } = t.mount(mytask_hd, { page: 'mytask_hd', win: 'mytask' });
    page.openBody(60);
    expect(t.frames('mytask')).toEqual([expect.objectContaining({ name: 'mytask', page: 'mytask', pageParam: {}, bounces: true })]);
  });
});

describe('my reports', () => {
  // Record 2 has no rectification photos and must show none, rather than fall back to the photos
  // of the problem.
  it('lists the rectifications to audit with their photos, never the problem photos', async () => {
    const { t, page } = open();
    expect(t.progress.visible).toBe(true);
    const req = t.request('/scores/tasks');
    expect([req.method, req.headers.authorization]).toEqual(['get', 'tok']);
    await req.reply({ code: 200, data: [rectified('4'), rectified('2', { scorePhoto2: [] })] });
    expect(t.progress.visible).toBe(false);
    expect(page.state.tasks.map((r) => r.id)).toEqual(['4', '2']);
    expect(page.state.tasks[0]!.scorePhoto2.map((p) => p.score_photo_url)).toEqual(['http://s/uploads/r4-1.png', 'http://s/uploads/r4-2.png']);
    expect(page.state.tasks[1]!.scorePhoto2).toEqual([]);
    page.openPhoto('http://s/uploads/r4-2.png');
    expect(t.opened.at(-1)).toMatchObject({ name: 'showImage', page: 'showImage', pageParam: { image: 'http://s/uploads/r4-2.png' } });
  });

  // The 500 row expects silence although the reply has a message: this page passes no `otherCode`
  // to `loadTasks`, while the task list passes 'message' and shows it.
  it.each([
    ['an empty list', (t: TestContainer) => t.request((r) => r.url === ZR_URL.tasks).reply({ code: 200, data: [] }), ['暂无数据'], []],
    ['another code', (t: TestContainer) => t.request((r) => r.url === ZR_URL.tasks).reply({ code: 500, data: null, message: '服务器错误' }), [], []],
    ['a failure', (t: TestContainer) => t.request('/scores/tasks').fail('网络连接失败，请检查网络'), [], ['网络连接失败，请检查网络']],
  ] as const)('on %s it shows an empty list and says only what it should', async (_l, answer, toasts, alerts) => {
    const { t, page } = open();
    await answer(t);
    expect(t.progress.visible).toBe(false);
    expect(page.state.tasks).toEqual([]);
    expect(t.toasts).toEqual(toasts);
    expect(t.alerts.map((a) => a.msg)).toEqual(alerts);
  });

  it.each([
    ['pass', '审核通过', '2', '整改审核通过'],
    ['reject', '审核拒绝', '11', '整改审核不通过'],
  ] as const)('%s: asks first, sends the verdict, shows the new state and fetches the list again', async (verdict, title, status, label) => {
    const { t, page } = await listed([rectified('4'), rectified('5')]);
    // `audit` settles only after the dialog, the verdict and the reload are answered. Awaiting it
    // here would block the test, so it is left running and flushed as far as the dialog.
    void page.audit(page.state.tasks[1]!, verdict);
    await t.flush();
    // A rejection asks in a prompt, which may carry a reason; left empty, the request is as before.
    const dialogs = verdict === 'pass' ? t.confirms : t.prompts;
    expect([...t.confirms, ...t.prompts].map((c) => [c.title, c.msg, c.buttons])).toEqual([[title, AUDIT_MSG, ['确定', '取消']]]);
    // Nothing may leave before button 1 is pressed.
    expect(verdicts(t)).toEqual([]);
    await dialogs[0]!.answer(1);
    expect([page.state.sendingId, page.state.sendingVerdict]).toEqual(['5', verdict]);

    const sent = t.request((r) => r.url === ZR_URL.scores_tasks('5'));
    // The state travels as text, '2' or '11', while the record keeps the number.
    expect([sent.method, sent.values]).toEqual(['post', { score_status: status }]);
    expect(t.progress.visible).toBe(true);
    await sent.reply({ code: 200, data: null, message: '提交成功' });
    expect(t.toasts).toEqual([SUBMITTED]);
    // Read between the two replies: the reload is still pending, so this label comes from the page
    // changing the record itself.
    expect(stateLabel(page.state.tasks[1]!.score_status)).toBe(label);
    // The list again, with the indicator once more; the audited record is gone from it.
    expect(t.progress.visible).toBe(true);
    // Shown for the first list, the verdict and the reload. The reload is quiet about an empty
    // list, yet it still shows the indicator.
    expect(t.progress.shown).toBe(3);
    await t.request((r) => r.url === ZR_URL.tasks).reply({ code: 200, data: [rectified('4')] });
    expect(page.state.tasks.map((r) => r.id)).toEqual(['4']);
    expect(t.progress.visible).toBe(false);
  });

  it('lets "提交成功" stand when the last record has been audited', async () => {
    const { t, page } = await listed([rectified('4')]);
    void page.audit(page.state.tasks[0]!, 'pass');
    await t.flush();
    await t.confirms[0]!.answer(1);
    await t.request('/scores/tasks/4').reply({ code: 200, data: null });
    // This empty list would normally bring "暂无数据", which would follow the confirmation on screen.
    // The reload after a verdict is quiet, so only one toast is expected.
    await t.request((r) => r.url === ZR_URL.tasks).reply({ code: 200, data: [] });
    expect(t.toasts).toEqual([SUBMITTED]);
    expect(page.state).toMatchObject({ tasks: [], loaded: true });
  });

  // Button 2 and a dismissed dialog both count as a refusal to go on. The second prompt can open
  // only because the cancelled audit has settled and released the `once` guard.
  it('sends nothing when the confirmation is cancelled', async () => {
    const { t, page } = await listed([rectified('4')]);
    void page.audit(page.state.tasks[0]!, 'pass');
    await t.flush();
    await t.confirms[0]!.answer(2);
    void page.audit(page.state.tasks[0]!, 'reject');
    await t.flush();
    await t.prompts[0]!.dismiss();
    expect(t.requests).toHaveLength(1);
    expect(t.toasts).toEqual([]);
  });

  // The guard covers the whole page and not one record: the second tap is on record 5 while the
  // question about record 4 is open.
  it('does nothing on a second tap while a verdict is asked for or sent', async () => {
    const { t, page } = await listed([rectified('4'), rectified('5')]);
    void page.audit(page.state.tasks[0]!, 'pass');
    void page.audit(page.state.tasks[1]!, 'reject');
    await t.flush();
    expect(t.confirms).toHaveLength(1);
    await t.confirms[0]!.answer(1);
    expect(page.state.sendingId).toBe('4');
    // A third tap, now with the verdict on its way, must open no dialog and send no second POST.
    void page.audit(page.state.tasks[0]!, 'pass');
    await t.flush();
    expect(t.confirms).toHaveLength(1);
    expect(verdicts(t)).toHaveLength(1);
  });

  it('tells a refused verdict and shows the list as the server holds it', async () => {
    const { t, page } = await listed([rectified('4')]);
    void page.audit(page.state.tasks[0]!, 'reject');
    await t.flush();
    await t.prompts[0]!.answer(1);
    // Code 412 means the record no longer stands where the verdict assumed, so the page fetches
    // the list again. Until that list comes, the record keeps its old state.
    await t.request('/scores/tasks/4').reply({ code: 412, data: [{ field: 'score_status', defaultMessage: '该问题当前不需要审核' }], message: '该问题当前不需要审核' });
    expect(t.toasts).toEqual(['该问题当前不需要审核']);
    expect(stateLabel(page.state.tasks[0]!.score_status)).toBe('已整改 待审核');
    await t.request((r) => r.url === ZR_URL.tasks).reply({ code: 200, data: [] });
    expect(page.state.tasks).toEqual([]);
    // The refusal, not "暂无数据", is what the user reads.
    expect(t.toasts).toEqual(['该问题当前不需要审核']);
  });

  // Neither row leads to a reload, which the empty `pending` confirms. The record stays at 20 and
  // `sendingId` is cleared, so the verdict can be tried again.
  it.each([
    ['another code', (t: TestContainer) => t.request('/scores/tasks/4').reply({ code: 500, data: null, message: '服务器错误' }), ['服务器错误'], []],
    ['a failure', (t: TestContainer) => t.request('/scores/tasks/4').fail('网络连接失败，请检查网络'), [], ['网络连接失败，请检查网络']],
  ] as const)('after %s of a verdict the list stays as it was', async (_l, answer, toasts, alerts) => {
    const { t, page } = await listed([rectified('4')]);
    void page.audit(page.state.tasks[0]!, 'pass');
    await t.flush();
    await t.confirms[0]!.answer(1);
    await answer(t);
    expect(t.toasts).toEqual(toasts);
    expect(t.alerts.map((a) => a.msg)).toEqual(alerts);
    expect(t.progress.visible).toBe(false);
    expect(page.state.sendingId).toBe('');
    expect(page.state.tasks.map((r) => [r.id, r.score_status])).toEqual([['4', 20]]);
    expect(t.pending()).toEqual([]);
  });

  // Awaiting is possible here because `audit` returns before any dialog when the state is not one
  // to audit. The single request is the list.
  it('offers no verdict on a record that no longer awaits one', async () => {
    const { t, page } = await listed([rectified('4', { score_status: 2 })]);
    await page.audit(page.state.tasks[0]!, 'pass');
    expect(t.confirms).toEqual([]);
    expect(t.requests).toHaveLength(1);
  });
});

describe('my reports: reason, filter and pictures', () => {
  it('sends the typed reason with a rejection, trimmed, and keeps it on the record', async () => {
    const { t, page } = await listed([rectified('4')]);
    void page.audit(page.state.tasks[0]!, 'reject');
    await t.flush();
    expect(t.prompts[0]!.placeholder).toBe(REASON_HINT);
    // The blanks around the reason are typed on purpose: both the request and the record must hold
    // the trimmed text.
    await t.prompts[0]!.answer(1, '  货架还是空的 ');
    const sent = t.request('/scores/tasks/4');
    expect(sent.values).toEqual({ score_status: '11', score_reason: '货架还是空的' });
    await sent.reply({ code: 200, data: null });
    // Checked before the reload is answered, so the reason and the number 11 come from the page
    // and not from the server.
    expect(page.state.tasks[0]).toMatchObject({ score_status: 11, score_reason: '货架还是空的' });
    // The user's page is told, so its counts follow.
    expect(t.events.map((e) => e.name)).toContain('home3');
  });

  it('starts on 待审核 with the audit list, and asks for all reports for another filter, filtering them itself', async () => {
    const { t, page } = await listed([rectified('4')]);
    expect(STATUS_FILTERS[page.state.filter]!.label).toBe('待审核');
    expect(t.requests[0]!.values).toEqual({});
    page.setFilter(0);
    // The first list has the same address and is already answered; `!r.done` picks the new
    // request.
    const all = t.request((r) => r.url === ZR_URL.tasks && !r.done);
    expect(all.values).toEqual({ scope: 'all' });
    // The states are 20, 2, 11 and 10. Filter 1 keeps 11 and 10, which are records 7 and 8, and
    // filter 3 keeps 2, which is record 6.
    const mixed = [rectified('4'), rectified('6', { score_status: 2 }), rectified('7', { score_status: 11 }), rectified('8', { score_status: 10 })];
    await all.reply({ code: 200, data: mixed });
    const ids = () => page.shown.value.tasks.map((r) => r.id);
    expect(ids()).toEqual(['4', '6', '7', '8']);
    page.setFilter(1);
    expect(ids()).toEqual(['7', '8']);
    page.setFilter(3);
    expect(ids()).toEqual(['6']);
    // Within all reports the filter asks nothing; back to 待审核 it asks for the audit list again.
    expect(t.pending()).toEqual([]);
    page.setFilter(AWAITING_FILTER);
    expect(t.request((r) => r.url === ZR_URL.tasks && !r.done).values).toEqual({});
  });

  // Two quick switches leave two lists under way, and the answers arrive in reverse. Each load
  // takes a fresh `answers.begin()`, which makes the earlier one stale; without it the late full
  // list would replace the audit list and record 4 would reappear.
  it('drops a list that comes for a filter no longer chosen', async () => {
    const { t, page } = await listed([rectified('4')]);
    page.setFilter(0);
    page.setFilter(AWAITING_FILTER);
    // The requests are taken in the order they were sent: all reports first, the audit list
    // second.
    const [forAll, forAudit] = t.pending(ZR_URL.tasks);
    await forAudit!.reply({ code: 200, data: [rectified('5')] });
    await forAll!.reply({ code: 200, data: [rectified('4'), rectified('6', { score_status: 2 })] });
    expect(page.shown.value.tasks.map((r) => r.id)).toEqual(['5']);
  });

  it('opens the viewer on all of a record\'s pictures at the one tapped', async () => {
    const { t, page } = await listed([rectified('4')]);
    const all = ['http://s/uploads/p4-1.png', 'http://s/uploads/p4-2.png', 'http://s/uploads/r4-1.png', 'http://s/uploads/r4-2.png'];
    // Index 2 counts from zero over the joined list, so after two problem photos it is the first
    // rectification photo, r4-1.png.
    page.openPictures(all, 2);
    expect(t.opened.at(-1)).toMatchObject({ name: 'showImage', page: 'showImage', pageParam: { image: all[2], images: all, index: 2 } });
  });
});
