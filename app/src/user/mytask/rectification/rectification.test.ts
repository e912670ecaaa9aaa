/*
 * Drives the rectification screen in a test container, from choosing photos to the stored result.
 * `open` lays out the window stack and hands one parsed task to both header and body; `withPhotos`
 * adds pictures through the same sheet and picker a user goes through. A submission uploads every
 * photo on its own, waits for all the addresses and then posts them in one request, so the tests
 * answer uploads one by one, often out of order. The rest covers what survives a refusal, what a
 * closed state forbids, and how pictures and earlier rounds are arranged for the viewer.
 */
import { describe, expect, it } from 'vitest';
import { ZR_URL } from '../../../script';
import { createTestContainer, type TestContainer, type TestRequest } from '../../../container/testing';
import { scoreRecord } from '../../../../test/scoreRecords';
import { parseScoreRecord } from '../../../script/replies/rectification';
import { stateLabel } from '../scoreRecord';
import rectification, { NO_PHOTO, SUBMITTED } from './rectification';
import { HEADER_PAGES } from '../../../container/headerPages';
import { headerPage } from '../../../script/header';

const rectification_hd = headerPage(HEADER_PAGES.rectification_hd!);

/**
 * Local picture paths. They identify a photo in `imageList` and as the file of its upload, while
 * the final request carries the addresses the server gave back.
 */
const A = 'fs://pictures/a.png';
const B = 'fs://pictures/b.png';
const C = 'fs://pictures/c.png';

/** The stack as the task list leaves it: main window, the list, the rectification of `task`. */
function open(over: Record<string, unknown> = {}) {
  const t = createTestContainer({ prefs: { token: 'tok' } });
  // The task goes through the same parser as a server reply, so a state given as the text '11'
  // reaches the page as a number.
  const task = parseScoreRecord(scoreRecord('9', over));
  // The windows below matter: after a stored rectification the page goes back to `index`, closing
  // both the list and its own window.
  t.context({ page: 'main', win: 'root' });
  t.context({ page: 'index', win: 'index' });
  t.context({ page: 'myReports_hd', win: 'myReports' });
  const header = t.mount(rectification_hd, { page: 'rectification_hd', win: 'rectification', pageParam: { task } });
  const { page } = t.mount(rectification, { page: 'rectification', win: 'rectification', frame: 'rectification', pageParam: { task } });
  return { t, page, header: header.page };
}

/** Picks a picture through the add tile: k 1 the album, 2 the camera. */
async function pick(t: TestContainer, page: ReturnType<typeof open>['page'], path: string, k: 1 | 2 = 1) {
  // Not awaited, since the call waits for the sheet and the picture that the next lines supply.
  void page.addPicture();
  await t.flush();
  // Each tap opens a new sheet and a new picker, so the last one is the one to answer.
  await t.actionSheets.at(-1)!.choose(k);
  await t.pictures.at(-1)!.give(path);
}

async function withPhotos(paths: string[], over: Record<string, unknown> = {}) {
  const s = open(over);
  // Picked one after another, because the order of choosing is the order in which the addresses
  // are posted later.
  for (const p of paths) await pick(s.t, s.page, p);
  return s;
}

/**
 * Only unanswered uploads count, so after a retry the answered ones of the first attempt do not
 * add to the number.
 */
const uploads = (t: TestContainer): TestRequest[] => t.pending('/scorePhotos/upload');
/**
 * One photo can have several uploads over time; leaving out answered ones finds the fresh one,
 * provided the older one has been answered.
 */
const uploadOf = (t: TestContainer, path: string): TestRequest => t.request((r) => !r.done && r.files.file === path);
/**
 * Answered requests are included, so an empty result proves that no final request was ever sent.
 */
const posted = (t: TestContainer): TestRequest[] => t.requests.filter((r) => r.url === ZR_URL.scores_reports('9'));

describe('a problem report as the task screens read it', () => {
  // Round 3 mixes texts and numbers, which come out as numbers for times and states and as texts
  // for ids. Its second photo has an empty address and is dropped. Round 4 lacks a reason and
  // photos and gets an empty text and an empty list.
  it('reads the rounds and the reason, and takes a record from a server that keeps no rounds as having none', () => {
    const rounds = [
      { id: 3, deal_time: '100', score_status: '11', audit_time: 200, score_reason: '太暗', scorePhoto2: [{ id: 1, score_id: 9, score_photo_url: 'http://s/a.png', score_photo_type: 2 }, { score_photo_url: '' }] },
      { id: 4, deal_time: 300, score_status: 20, audit_time: null },
    ];
    const r = parseScoreRecord(scoreRecord('9', { score_status: 20, score_reason: null, rounds }));
    expect(r.score_reason).toBe('');
    expect(r.rounds).toEqual([
      { id: '3', deal_time: 100, score_status: 11, audit_time: 200, score_reason: '太暗', scorePhoto2: [{ id: '1', score_id: '9', score_photo_url: 'http://s/a.png', score_photo_type: 2 }] },
      { id: '4', deal_time: 300, score_status: 20, audit_time: null, score_reason: '', scorePhoto2: [] },
    ]);
    expect(parseScoreRecord(scoreRecord('9'))).toMatchObject({ score_reason: '', rounds: [] });
  });
});

describe('rectification header', () => {
  it('hands its task on to the body below its bar', () => {
    const { t, header } = open();
    // Only the header receives the window's parameter, so the body depends on this hand-over for
    // its task.
    header.openBody(64);
    const [frame] = t.frames('rectification');
    expect(frame).toMatchObject({ name: 'rectification', page: 'rectification', rect: { x: 0, y: 64, w: 375, h: 812 - 64 } });
    expect(frame!.pageParam.task).toMatchObject({ id: '9', score_status: 10 });
  });
});

describe('rectification', () => {
  it('shows the task from its parameter and takes photos from the album or the camera without asking first', async () => {
    const { t, page } = open({ score_status: '11' });
    expect(stateLabel(page.state.task.score_status)).toBe('整改审核不通过');
    expect(page.open.value).toBe(true);

    await pick(t, page, A, 1);
    await pick(t, page, B, 2);
    expect(t.actionSheets.map((s) => [s.title, s.buttons, s.cancelTitle])).toEqual([
      ['选择图片', ['相册', '拍照'], '取消'],
      ['选择图片', ['相册', '拍照'], '取消'],
    ]);
    expect(t.pictures.map((p) => p.options)).toEqual([
      expect.objectContaining({ sourceType: 'album', destinationType: 'url', encodingType: 'png', quality: 20 }),
      expect.objectContaining({ sourceType: 'camera', destinationType: 'url' }),
    ]);
    expect(t.permissionRequests).toEqual([]);
    expect(page.state.imageList).toEqual([A, B]);

    // Cancel, a picker that gives nothing, and an event without a path add nothing.
    void page.addPicture();
    await t.flush();
    // With two buttons on the sheet, 3 is the cancel choice.
    await t.actionSheets.at(-1)!.choose(3);
    await pick(t, page, '', 1);
    // A picture can also arrive through this event, without a picker being opened. An empty path
    // is ignored, while the next event adds C to the two photos already there.
    await t.raise('common_pictureSelect', { data: '' });
    await t.raise('common_pictureSelect', { data: C });
    expect(page.state.imageList).toEqual([A, B, C]);
    expect(t.requests).toEqual([]);
  });

  it('asks for a photo before sending anything', async () => {
    const { t, page } = open();
    // With no photo chosen the submission ends at once, so it can be awaited without answering
    // anything.
    await page.submit();
    expect(t.toasts).toEqual([NO_PHOTO]);
    expect(t.requests).toEqual([]);
  });

  it('uploads each photo by itself at once, then posts the addresses together in the order the photos were chosen', async () => {
    const { t, page } = await withPhotos([A, B, C]);
    void page.submit();
    await t.flush();
    expect(uploads(t).map((r) => [r.method, r.files.file, r.headers.authorization])).toEqual([
      ['post', A, 'tok'],
      ['post', B, 'tok'],
      ['post', C, 'tok'],
    ]);
    // The container's indicator stays hidden during the uploads; the page's own "上传中" text counts
    // them instead. The indicator appears only with the final request.
    expect(t.progress.shown).toBe(0);
    expect(page.busyText.value).toBe('上传中 0/3');
    // B and C are answered before A. The count rises to 2/3 with nothing posted, and the addresses
    // must still come out as a, b, c.
    await uploadOf(t, B).reply({ code: 200, data: 'http://s/uploads/b' });
    // The code arrives as the text '200' here and counts as success just like the number.
    await uploadOf(t, C).reply({ code: '200', data: 'http://s/uploads/c' });
    expect(page.busyText.value).toBe('上传中 2/3');
    expect(posted(t)).toHaveLength(0);
    await uploadOf(t, A).reply({ code: 200, data: 'http://s/uploads/a' });

    const post = t.request('/scores/reports/9');
    expect(post.method).toBe('post');
    expect(post.values).toEqual({
      score_photos: '[{"score_photo_url":"http://s/uploads/a"},{"score_photo_url":"http://s/uploads/b"},{"score_photo_url":"http://s/uploads/c"}]',
    });
    expect(t.progress.visible).toBe(true);
    await post.reply({ code: 200, data: null, message: '提交成功' });
    expect(t.progress.visible).toBe(false);
    // The new state shows under the alert; once it is read, back to the main window.
    expect(stateLabel(page.state.task.score_status)).toBe('已整改 待审核');
    expect(page.open.value).toBe(false);
    expect(t.alerts.map((a) => a.msg)).toEqual([SUBMITTED]);
    expect(t.windows).toEqual(['root', 'index', 'myReports', 'rectification']);
    // The windows stay open until the confirmation is dismissed; then `myReports` and
    // `rectification` close together.
    await t.alerts[0]!.dismiss();
    expect(t.windows).toEqual(['root', 'index']);
  });

  // A refusal is a way of answering one upload other than with a usable address.
  type Refusal = (r: TestRequest) => Promise<void>;
  // Each row holds a label, the way to answer and the text the user gets, without the photo's
  // position, which the test adds. An empty address counts as a refusal even though its code is
  // 200.
  const refusals: [string, Refusal, string][] = [
    ['a transport failure', (r) => r.fail('网络连接失败，请检查网络'), '网络连接失败，请检查网络'],
    ['a photo too large', (r) => r.reply({ code: 413, data: null, message: '文件过大' }), '图片过大，请重新拍摄或选择较小的图片'],
    ['a refused format', (r) => r.reply({ code: 412, data: [], message: '仅支持JPG、PNG或WebP图片' }), '图片上传失败：仅支持JPG、PNG或WebP图片'],
    ['an empty address', (r) => r.reply({ code: 200, data: '' }), '图片上传失败，请重新选择图片'],
  ];
  // Three positions times four refusals give twelve cases, so the number in the message is checked
  // for the first, middle and last photo.
  const cases = [1, 2, 3].flatMap((n) => refusals.map(([label, refuse, told]) => [n, label, refuse, told] as const));

  it.each(cases)('when photo %i meets %s it says which, posts nothing, keeps the photos, and a retry sends only fresh uploads', async (n, _label, refuse, told) => {
    const { t, page } = await withPhotos([A, B, C]);
    const paths = [A, B, C];
    void page.submit();
    await t.flush();
    // The others before it succeed; the refused one stops the submission.
    for (const p of paths) if (p !== paths[n - 1]) await uploadOf(t, p).reply({ code: 200, data: `old-${p}` });
    // The refused photo is answered last whatever its position, so two good addresses already
    // exist when the submission stops.
    await refuse(uploadOf(t, paths[n - 1]!));

    // Only the transport failure begins with these characters. It concerns the connection and not
    // one picture, so its message has no position; a large second photo, by contrast, reads
    // "第2张图片过大…".
    const offline = told.startsWith('网络');
    const msg = offline ? told : `第${n}张${told}`;
    // Without a network the alert offers the outbox beside its button; its own button keeps everything here.
    expect(t.confirms.map((c) => [c.msg, c.buttons])).toEqual(offline ? [[msg, ['确定', '保存到待提交']]] : []);
    if (offline) await t.confirms[0]!.answer(1);
    expect(t.alerts.map((a) => a.msg)).toEqual(offline ? [] : [msg]);
    expect(posted(t)).toEqual([]);
    expect(page.state.imageList).toEqual([A, B, C]);
    expect(page.busy.value).toBe(false);
    expect(t.progress.visible).toBe(false);

    void page.submit();
    await t.flush();
    // All three photos go up again, including the two that had succeeded. The old addresses are
    // not reused, which the `new-` prefix in the final request confirms.
    expect(uploads(t)).toHaveLength(3);
    // Answered as C, A, B, to show again that the posted order is that of choosing.
    for (const p of [C, A, B]) await uploadOf(t, p).reply({ code: 200, data: `new-${p}` });
    expect(t.request('/scores/reports/9').values.score_photos).toBe(
      JSON.stringify([A, B, C].map((p) => ({ score_photo_url: `new-${p}` }))),
    );
  });

  it('counts no late answer of a stopped submission toward the next one', async () => {
    const { t, page } = await withPhotos([A, B]);
    void page.submit();
    await t.flush();
    // Taken before the retry, because afterwards two unanswered uploads exist for the same path.
    const oldB = uploadOf(t, B);
    await uploadOf(t, A).fail('网络连接失败，请检查网络');
    await t.confirms[0]!.answer(1);
    void page.submit();
    await t.flush();
    await uploadOf(t, A).reply({ code: 200, data: 'n1' });
    // If this late answer counted, the page would hold two addresses and post 'n1' with 'old2'. It
    // must change nothing: `imageUrl` still has one entry and nothing is posted.
    await oldB.reply({ code: 200, data: 'old2' });
    expect(posted(t)).toEqual([]);
    expect(page.state.imageUrl).toEqual([{ score_photo_url: 'n1' }]);
    await uploadOf(t, B).reply({ code: 200, data: 'n2' });
    expect(t.request('/scores/reports/9').values.score_photos).toBe('[{"score_photo_url":"n1"},{"score_photo_url":"n2"}]');
  });

  it('does nothing on a second tap while sending, nor after the rectification is stored', async () => {
    const { t, page } = await withPhotos([A]);
    void page.submit();
    void page.submit();
    await t.flush();
    expect(uploads(t)).toHaveLength(1);
    await uploadOf(t, A).reply({ code: 200, data: 'u1' });
    // The upload is done and the final request is under way, which is still part of the same
    // submission. Sending and adding pictures are both refused.
    void page.submit();
    void page.addPicture();
    await t.flush();
    // One upload and one final request; the single action sheet is the one that picked A.
    expect(t.requests).toHaveLength(2);
    expect(t.actionSheets).toHaveLength(1);
    await t.request('/scores/reports/9').reply({ code: 200, data: null });
    void page.submit();
    // Once the rectification is stored the problem is no longer open, so a picture arriving late
    // is dropped and `imageList` keeps only A.
    await t.raise('common_pictureSelect', { data: B });
    await t.flush();
    expect(t.requests).toHaveLength(2);
    expect(page.state.imageList).toEqual([A]);
  });

  it('tells a refused rectification and shows where the problem stands now', async () => {
    const { t, page } = await withPhotos([A]);
    void page.submit();
    await t.flush();
    await uploadOf(t, A).reply({ code: 200, data: 'u1' });
    // As with a refused verdict, 412 says the problem has moved on. The page then asks for the
    // list of reports and takes its own record from it.
    await t.request('/scores/reports/9').reply({ code: 412, data: [{ field: 'score_status', defaultMessage: '该问题当前不需要整改' }], message: '该问题当前不需要整改' });
    expect(t.toasts).toEqual(['该问题当前不需要整改']);
    expect(t.progress.visible).toBe(false);
    expect(t.alerts).toEqual([]);
    // The list as the server holds it: someone else's submission came first.
    const refreshed = t.request((r) => !r.done && r.url === ZR_URL.reports);
    expect(refreshed.method).toBe('get');
    await refreshed.reply({
      code: 200,
      data: [scoreRecord('9', { score_status: 20, scorePhoto2: [{ id: '5', score_id: '9', score_photo_url: 'http://s/r.png', score_photo_type: 2 }] })],
    });
    expect(stateLabel(page.state.task.score_status)).toBe('已整改 待审核');
    expect(page.state.task.scorePhoto2.map((p) => p.score_photo_url)).toEqual(['http://s/r.png']);
    expect(page.open.value).toBe(false);
    // The chosen photo is kept although the problem is now closed, and the window stays open for
    // the user to read the new state.
    expect(page.state.imageList).toEqual([A]);
    expect(t.windows).toContain('rectification');
  });

  // A coded refusal is a toast, with a fixed text when the reply brings no message. A transport
  // failure opens the two-button dialog instead, so it is looked for among the confirms.
  it.each([
    ['another code', (r: TestRequest) => r.reply({ code: 500, data: null, message: '服务器错误' }), { toasts: ['服务器错误'], offline: [] }],
    ['another code without a message', (r: TestRequest) => r.reply({ code: 503, data: null }), { toasts: ['提交失败，请稍后重试'], offline: [] }],
    ['a transport failure', (r: TestRequest) => r.fail('网络连接失败，请检查网络'), { toasts: [], offline: ['网络连接失败，请检查网络'] }],
  ] as const)('after %s of the final request it says so and keeps everything for another try', async (_l, answer, told) => {
    const { t, page } = await withPhotos([A, B]);
    void page.submit();
    await t.flush();
    await uploadOf(t, A).reply({ code: 200, data: 'u1' });
    await uploadOf(t, B).reply({ code: 200, data: 'u2' });
    await answer(t.request('/scores/reports/9'));
    expect(t.toasts).toEqual(told.toasts);
    expect(t.confirms.map((c) => c.msg)).toEqual(told.offline);
    // Runs only for the transport failure; the coded rows open no dialog.
    for (const c of t.confirms) await c.answer(1);
    expect(t.alerts).toEqual([]);
    expect(t.progress.visible).toBe(false);
    expect(page.state.imageList).toEqual([A, B]);
    expect(page.open.value).toBe(true);
    expect(t.pending()).toEqual([]);
    void page.submit();
    await t.flush();
    // Both photos are uploaded again although their addresses had been received: a retry starts
    // the whole submission over.
    expect(uploads(t)).toHaveLength(2);
  });

  // State 20 awaits the audit and 2 has passed. The state is checked before the photos, which is
  // why `submit` does not even ask for a photo here.
  it.each([20, 2])('offers no rectification in state %s', async (status) => {
    const { t, page } = open({ score_status: status });
    expect(page.open.value).toBe(false);
    void page.addPicture();
    await t.raise('common_pictureSelect', { data: A });
    await page.submit();
    expect(t.actionSheets).toEqual([]);
    expect(page.state.imageList).toEqual([]);
    expect(t.requests).toEqual([]);
    expect(t.toasts).toEqual([]);
  });

  // Choosing photos sends nothing by itself; uploads start only with `submit`, so leaving needs no
  // clean-up on the server.
  it('sends nothing when left with its photos', async () => {
    const { t, header } = await withPhotos([A, B]);
    header.back();
    await t.flush();
    expect(t.windows).toEqual(['root', 'index', 'myReports']);
    expect(t.requests).toEqual([]);
  });

  it('opens a problem photo, a chosen photo and a submitted one in the viewer over all of the record\'s pictures', async () => {
    const problem = ['http://s/uploads/p9-1.png', 'http://s/uploads/p9-2.png'];
    const { t, page } = await withPhotos([A, B]);
    expect(page.problemPhotos.value).toEqual(problem);
    page.viewChosen(1);
    // The viewer gets the two problem photos first and the chosen ones after them, so chosen photo
    // 1 sits at 2 + 1 = 3.
    expect(t.opened.at(-1)).toMatchObject({ name: 'showImage', page: 'showImage', pageParam: { image: B, images: [...problem, A, B], index: 3 } });
    page.viewProblem(0);
    expect(t.opened.at(-1)).toMatchObject({ pageParam: { image: problem[0], images: [...problem, A, B], index: 0 } });
    // A second container with a passed problem: no photos are being chosen, so the submitted one
    // follows the two problem photos at index 2.
    const done = open({ score_status: 2, scorePhoto2: [{ id: '5', score_id: '9', score_photo_url: 'http://s/r.png', score_photo_type: 2 }] });
    done.page.viewSubmitted(0);
    expect(done.t.opened.at(-1)).toMatchObject({ name: 'showImage', pageParam: { image: 'http://s/r.png', images: [...problem, 'http://s/r.png'], index: 2 } });
  });

  // The id is added to the time, so a higher id is a later round. A round in state 20 has not been
  // audited and therefore has no audit time.
  const round = (id: string, score_status: number, score_reason = '') => ({
    id,
    deal_time: 1_700_000_000_000 + Number(id),
    score_status,
    audit_time: score_status === 20 ? null : 1_700_000_100_000,
    score_reason,
    scorePhoto2: [{ id: `${id}0`, score_id: '9', score_photo_url: `http://s/round${id}.png`, score_photo_type: 2 }],
  });

  // In state 11 a new round is still to come, so 2 and 1 are both earlier. In state 20 round 2 is
  // the current one and only 1 remains, and a single passed round leaves nothing.
  it.each([
    // Taking a new rectification: every round sent so far is earlier, newest first.
    ['a rejected problem', 11, [round('1', 11, '太暗'), round('2', 11, '没拍全')], ['2', '1']],
    // The newest round is the one on screen: only those before it are earlier.
    ['a problem awaiting the audit', 20, [round('1', 11), round('2', 20)], ['1']],
    ['a passed problem', 2, [round('1', 2)], []],
    ['a new problem, or a server that keeps no rounds', 10, undefined, []],
  ] as const)('lists the earlier rounds of %s', (_l, score_status, rounds, earlier) => {
    // Without rounds the field is left out altogether, like a reply from a server that does not
    // keep them.
    const { page } = open({ score_status, ...(rounds ? { rounds } : {}) });
    expect(page.earlier.value.map((r) => r.id)).toEqual(earlier);
  });

  it('opens a photo of an earlier round in the viewer over that round\'s photos', () => {
    const { t, page } = open({ score_status: 11, rounds: [round('1', 11, '太暗')] });
    // The caller passes the round's own photos, so the record's problem photos are not put in
    // front and the index needs no shift.
    page.viewRound(['http://s/round1.png'], 0);
    expect(t.opened.at(-1)).toMatchObject({ pageParam: { image: 'http://s/round1.png', images: ['http://s/round1.png'], index: 0 } });
  });

  it('tells the user\'s page when the rectification is stored, so its counts follow', async () => {
    const { t, page } = await withPhotos([A]);
    void page.submit();
    await t.flush();
    await uploadOf(t, A).reply({ code: 200, data: 'http://s/uploads/a' });
    // Checked with the photo uploaded but the final request unanswered: uploading alone must not
    // announce a change.
    expect(t.events.map((e) => e.name)).not.toContain('home3');
    await t.request('/scores/reports/9').reply({ code: 200, data: null });
    expect(t.events.map((e) => e.name)).toContain('home3');
  });
});
