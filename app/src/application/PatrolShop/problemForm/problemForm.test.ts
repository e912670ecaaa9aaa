/*
 * Runs the problem form in a small host page of a test container and watches it from outside: its
 * state, opened windows, questions, requests and stored drafts. `start` gives an empty form and
 * `filled` one that passes the checks. Raised events play the picker and editor screens, and
 * requests are answered by hand, so the order of the answers is part of a case. A call that waits
 * for such an answer is started without awaiting it; `flush` then lets it run up to the question
 * or request the test answers next.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { definePage } from '../../../container/page';
import { createTestContainer, type TestContainer, type TestRequest } from '../../../container/testing';
import { ZR_URL } from '../../../script';
import { CHECKS, DRAFT_DELAY_MS, LEAVE_TEXT, problemForm, scoreText, SUBMITTED } from './problemForm';

const ALICE = { id: '7', user_name: '王丽', user_level: 3, user_head: 'http://x/a.png', dept_name: '企业员工', user_phone: '1', position_name: '店长', area_store_ids: ['11'], area_store_names: ['上海徐汇店'] };
/**
 * Key order matters here: the report carries these entries as JSON text, which the submission test
 * compares letter by letter.
 */
const DETAIL = [
  { score_item_id: '31', score_detail_level: '1' },
  { score_item_id: '32', score_detail_level: '3' },
];

/**
 * The token in the prefs is what the uploads later carry in their authorization header.
 */
function start(storeId = '11', prefs: Record<string, unknown> = { token: 'tok' }) {
  const t = createTestContainer({ prefs });
  // Held in an object that `storeId` reads at each call, so a test can move the form to another
  // store after it has started.
  const store = { id: storeId };
  const host = definePage((ctx) => ({ form: problemForm(ctx, { storeId: () => store.id, imageEditEvent: 'scene_imageEdit' }) }));
  t.mount(() => ({}), { page: 'scene_hd', win: 'scene' });
  const { page, ctx } = t.mount(host, { page: 'scene', win: 'scene', frame: 'scene' });
  return { t, form: page.form, store, ctx };
}

/** A form that passes every check. */
async function filled(photos = ['fs://pictures/a.png', 'fs://pictures/b.png']) {
  const s = start();
  for (const p of photos) await s.form.addPhoto(p);
  s.form.state.score_content = '货架缺货';
  await s.t.raise('vedio_scoreDetail', { score_template_id: '5', score_template_title: '门店巡检', scoreDetail: DETAIL });
  await s.t.raise('vedio_userData', ALICE);
  return s;
}

/**
 * Lists just the uploads still waiting for an answer; one that was replied to or failed drops out.
 */
const uploads = (t: TestContainer): TestRequest[] => t.pending('/scorePhotos/upload');
/**
 * Finds an unanswered upload by its photo, so a case can answer in whatever order it needs. After
 * a retry two open uploads may carry the same path.
 */
const uploadOf = (t: TestContainer, path: string): TestRequest => t.request((r) => !r.done && r.files.file === path);
const isScores = (r: TestRequest): boolean => r.url === ZR_URL.scores;
const scoresSent = (t: TestContainer): TestRequest[] => t.requests.filter(isScores);

describe('problem form events', () => {
  it('takes the template, its levels and the responsible person from the pickers', async () => {
    const { t, form } = start();
    expect(form.state.score_template_title).toBe('请选择');
    // The placeholder sits in the name while the id is empty, and the form's check goes by the id,
    // so the placeholder never passes for a person.
    expect(form.state.deal_userData).toMatchObject({ id: '', user_name: '请选择' });
    await t.raise('vedio_scoreDetail', { score_template_id: '5', score_template_title: '门店巡检', scoreDetail: DETAIL });
    await t.raise('vedio_userData', ALICE);
    expect(form.state.score_template_id).toBe('5');
    expect(form.state.score_template_title).toBe('门店巡检');
    expect(form.state.scoreDetail).toEqual(DETAIL);
    expect(form.state.deal_userData).toEqual(ALICE);
    // A later choice replaces the earlier one whole.
    await t.raise('vedio_scoreDetail', { score_template_id: '6', score_template_title: '卫生', scoreDetail: [DETAIL[0]] });
    expect(form.state.scoreDetail).toEqual([DETAIL[0]]);
  });

  it('opens the editor on a tapped photo and puts the edited copy in its place', async () => {
    const { t, form } = start();
    await form.addPhoto('fs://pictures/a.png');
    await form.addPhoto('fs://pictures/b.png');
    // An empty path is dropped before stamping, so the strip stays at two photos.
    await form.addPhoto('');
    expect(form.state.imageList).toEqual(['fs://pictures/a.png', 'fs://pictures/b.png']);

    form.editPhoto(1);
    expect(form.state.imageEditIndex).toBe(1);
    expect(t.opened.at(-1)).toEqual({
      name: 'imageEdit',
      page: 'imageEdit',
      pageParam: { path: 'fs://pictures/b.png', requestCode: 'scene_imageEdit' },
      bounces: false,
      slidBackEnabled: false,
      reload: true,
    });
    // The other patrol's answers are not ours.
    await t.raise('vedio_imageEdit', { path: 'fs://edited/1.jpg' });
    expect(form.state.imageList[1]).toBe('fs://pictures/b.png');
    await t.raise('scene_imageEdit', { path: 'fs://edited/2.jpg' });
    expect(form.state.imageList).toEqual(['fs://pictures/a.png', 'fs://edited/2.jpg']);
    // Editing the same photo again replaces the first copy.
    form.editPhoto(1);
    await t.raise('scene_imageEdit', { path: 'fs://edited/3.jpg' });
    expect(form.state.imageList).toEqual(['fs://pictures/a.png', 'fs://edited/3.jpg']);
  });

  it('removes a photo with its close mark, once 删除 is confirmed, without opening the editor', async () => {
    const { t, form } = start();
    await form.addPhoto('fs://pictures/a.png');
    await form.addPhoto('fs://pictures/b.png');
    const opened = t.opened.length;
    // Not awaited yet: the promise settles after the question is answered.
    const kept = form.removePhoto(0);
    await t.flush();
    expect(t.confirms[0]).toMatchObject({ msg: '删除这张图片？', buttons: ['删除', '取消'] });
    // Buttons count from 1, so 2 is 取消 and the strip stays as it was.
    await t.confirms[0]!.answer(2);
    await kept;
    expect(form.state.imageList).toEqual(['fs://pictures/a.png', 'fs://pictures/b.png']);
    // A photo added while the question is open does not shift what is removed.
    const removed = form.removePhoto(1);
    await t.flush();
    await form.addPhoto('fs://pictures/c.png');
    await t.confirms[1]!.answer(1);
    await removed;
    expect(form.state.imageList).toEqual(['fs://pictures/a.png', 'fs://pictures/c.png']);
    expect(t.opened).toHaveLength(opened);
  });

  it('opens the template screen without page parameters and the picker with the patrolled store', () => {
    const { t, form } = start();
    form.openTemplates();
    form.openHandler();
    // With no template chosen the template screen gets an empty object, while the picker gets the
    // store id read at the tap.
    expect(t.opened.slice(-2).map((o) => [o.name, o.page, o.pageParam])).toEqual([
      ['questionSolve', 'questionSolve_hd', {}],
      ['resolve', 'resolve', { store_id: '11' }],
    ]);
  });

  it('reopens the template screen on the template and levels chosen, and keeps their score', async () => {
    const { t, form } = start();
    const scoreDetail = [{ score_item_id: '8', score_detail_level: '3' }];
    await t.raise('vedio_scoreDetail', { score_template_id: '6', score_template_title: '卫生检查', scoreDetail, score_total: 37, score_full: 61 });
    expect([form.state.score_total, form.state.score_full]).toEqual([37, 61]);
    // 37 * 100 / 61 is 60.66, rounded to 61. The full score of 61 is a coincidence; the percentage
    // is computed from both numbers.
    expect(scoreText(37, 61)).toBe('37 / 61（61%）');
    form.openTemplates();
    // The levels travel as JSON text in the page parameters, not as a list.
    expect(t.opened.at(-1)?.pageParam).toEqual({ score_template_id: '6', scoreDetail: JSON.stringify(scoreDetail) });
  });
});

describe('problem form validation', () => {
  // Each row gives the photos, the description, whether a template and a person are chosen, and
  // the one toast expected. The checks run in the order photos, description, template, person, and
  // stop at the first failure: the second row lacks three things and is told about the description
  // alone.
  it.each([
    ['no photo, nothing else', [], '', false, false, CHECKS.photos],
    ['a photo but no description, no category, no handler', ['fs://a.png'], '', false, false, CHECKS.content],
    ['a description of blanks only', ['fs://a.png'], '   ', true, true, CHECKS.content],
    ['no category', ['fs://a.png'], '脏乱', false, true, CHECKS.template],
    ['no handler', ['fs://a.png'], '脏乱', true, false, CHECKS.handler],
  ])('%s: "%s"', async (_label, photos, content, template, handler, toast) => {
    const { t, form } = start();
    for (const p of photos) await form.addPhoto(p);
    form.state.score_content = content;
    if (template) await t.raise('vedio_scoreDetail', { score_template_id: '5', score_template_title: 'T', scoreDetail: DETAIL });
    if (handler) await t.raise('vedio_userData', ALICE);
    await form.submit();
    expect(t.toasts).toEqual([toast]);
    // The checks come before the lock and the progress indicator, so a refused form sends nothing,
    // never shows the indicator and can be tapped again at once.
    expect(t.requests).toHaveLength(0);
    expect(t.progress.shown).toBe(0);
    expect(form.state.isClick).toBe(true);
  });
});

describe('problem form submission', () => {
  it('uploads all photos at once, then sends the report with the photos in the order their uploads finished', async () => {
    const { t, form } = await filled();
    const done = form.submit();
    // Lets the attempt run until both uploads are out; `done` itself cannot settle before the
    // report is answered and the success alert is read.
    await t.flush();
    expect(form.state.isClick).toBe(false);
    expect(t.progress.visible).toBe(true);
    // Both are open at the same time: the second photo does not wait for the first one's answer.
    expect(uploads(t).map((r) => r.files.file)).toEqual(['fs://pictures/a.png', 'fs://pictures/b.png']);
    expect(uploads(t).every((r) => r.headers.authorization === 'tok')).toBe(true);

    // The second photo is answered first, which is why b.png leads in `score_photos` below
    // although a.png leads in the strip.
    await uploadOf(t, 'fs://pictures/b.png').reply({ code: 200, data: 'http://s/uploads/b.png' });
    expect(scoresSent(t)).toHaveLength(0);
    // The code arrives as text here and must count as success just like the number 200.
    await uploadOf(t, 'fs://pictures/a.png').reply({ code: '200', data: 'http://s/uploads/a.png' });

    const scores = t.request(isScores);
    expect(scores.method).toBe('post');
    expect(scores.values).toEqual({
      store_id: '11',
      deal_user_id: '7',
      score_content: '货架缺货',
      score_template_id: '5',
      scoreDetail: '[{"score_item_id":"31","score_detail_level":"1"},{"score_item_id":"32","score_detail_level":"3"}]',
      score_photos: '[{"score_photo_url":"http://s/uploads/b.png"},{"score_photo_url":"http://s/uploads/a.png"}]',
    });
    // The indicator spans the whole attempt, so it is still up between the last upload and the
    // report's answer.
    expect(t.progress.visible).toBe(true);

    await scores.reply({ code: 200, data: { id: '90', score_total: 8, score_full: 20 } });
    expect(t.progress.visible).toBe(false);
    expect(t.alerts.map((a) => a.msg)).toEqual([SUBMITTED]);
    // Closed once the user has read it.
    expect(t.closedWindows).toEqual([]);
    // The form waits for this dismissal before it closes the window; without it `done` would hang.
    await t.alerts[0]!.dismiss();
    await done;
    expect(t.closedWindows).toEqual(['scene']);
  });

  it('sends to the store chosen at the tap, not the one at start', async () => {
    const s = await filled(['fs://a.png']);
    // Changed after the form started and before the tap, when `send` reads the store id once for
    // the whole attempt.
    s.store.id = '12';
    void s.form.submit();
    await s.t.flush();
    await uploadOf(s.t, 'fs://a.png').reply({ code: 200, data: 'http://s/uploads/a.png' });
    expect(s.t.request(isScores).values.store_id).toBe('12');
  });

  it('ignores a second tap while an attempt runs', async () => {
    const { t, form } = await filled();
    void form.submit();
    await t.flush();
    // Awaiting this can end only because the ignored tap resolves by itself; the first attempt's
    // uploads are still unanswered.
    await form.submit();
    void form.submit();
    await t.flush();
    expect(uploads(t)).toHaveLength(2);
    await uploadOf(t, 'fs://pictures/a.png').reply({ code: 200, data: 'u1' });
    await uploadOf(t, 'fs://pictures/b.png').reply({ code: 200, data: 'u2' });
    // By now the uploads are finished and the report is on its way, so this tap covers the later
    // half of an attempt.
    void form.submit();
    await t.flush();
    expect(scoresSent(t)).toHaveLength(1);
    // Two uploads and one report, whatever the number of taps.
    expect(t.requests).toHaveLength(3);
  });

  // Plays the server's side of an attempt up to the point where it fails.
  type Step = (t: TestContainer) => Promise<void>;
  const A = 'fs://pictures/a.png';
  const B = 'fs://pictures/b.png';
  /** What the retry uploads (a photo the server stored, even late, is not sent again) and the photos the report then holds. */
  type Retry = { uploads: [string, string][]; photos: string[] };
  // Photo B failed, while A's answer came after the attempt had ended and still counted as stored.
  // The retry therefore uploads B alone, and the report lists A's late address first, then the new
  // one.
  const onlyB: Retry = { uploads: [[B, 'n2']], photos: [`late-${A}`, 'n2'] };
  const onlyA: Retry = { uploads: [[A, 'n1']], photos: [`late-${B}`, 'n1'] };
  // Both photos were stored before the report failed, so the retry goes straight to the report
  // with the addresses it already has.
  const none: Retry = { uploads: [], photos: ['u1', 'u2'] };
  // A failure for want of a network offers the outbox beside the alert's button (`offline`); a refusal does not.
  const failAt: [string, Step, { alert?: string; offline?: string; toast?: string }, Retry][] = [
    ['an upload failure', (t) => uploadOf(t, B).fail('网络连接失败，请检查网络'), { offline: '网络连接失败，请检查网络' }, onlyB],
    ['a photo too large', (t) => uploadOf(t, B).reply({ code: 413, data: null, message: '文件过大' }), { alert: '第2张图片过大，请重新拍摄或选择较小的图片' }, onlyB],
    [
      'a photo in a refused format',
      (t) => uploadOf(t, A).reply({ code: 412, data: [], message: '仅支持JPG、PNG或WebP图片' }),
      { alert: '第1张图片上传失败：仅支持JPG、PNG或WebP图片' },
      onlyA,
    ],
    ['a server error on upload', (t) => uploadOf(t, A).reply({ code: 500, data: null, message: '服务器错误' }), { alert: '第1张图片上传失败：服务器错误' }, onlyA],
    [
      'a failure of the report',
      async (t) => {
        // Both photos must be stored first, since the report is not sent until then.
        await uploadOf(t, A).reply({ code: 200, data: 'u1' });
        await uploadOf(t, B).reply({ code: 200, data: 'u2' });
        await t.request(isScores).fail('网络连接失败，请检查网络');
      },
      { offline: '网络连接失败，请检查网络' },
      none,
    ],
    [
      'a server error on the report',
      async (t) => {
        await uploadOf(t, A).reply({ code: 200, data: 'u1' });
        await uploadOf(t, B).reply({ code: 200, data: 'u2' });
        await t.request(isScores).reply({ code: 500, data: null, message: '服务器错误' });
      },
      { toast: '服务器错误' },
      none,
    ],
  ];

  // Each row fails one attempt at a different point, then checks three things in turn: how the
  // user is told, that the form is unchanged, and what a second tap sends. The late answers in
  // between matter, because they decide which photos the retry may skip.
  it.each(failAt)('after %s it keeps everything, says why, and a retry sends the report once, uploading only what is not stored', async (_label, fail, told, retried) => {
    const { t, form } = await filled();
    void form.submit();
    await t.flush();
    await fail(t);

    // A missing network is told through a question with two buttons. For the other failures this
    // list must be empty, just as the alerts and toasts below must be empty when the row does not
    // name them, so no failure is told twice.
    expect(t.confirms.map((c) => [c.msg, c.buttons])).toEqual(told.offline ? [[told.offline, ['确定', '保存到待提交']]] : []);
    if (told.offline) {
      // Locked while the alert is up; its own button leaves everything for another try.
      expect(form.state.isClick).toBe(false);
      await t.confirms[0]!.answer(1);
    }
    expect(t.alerts.map((a) => a.msg)).toEqual(told.alert ? [told.alert] : []);
    expect(t.toasts).toEqual(told.toast ? [told.toast] : []);
    expect(t.progress.visible).toBe(false);
    expect(form.state.isClick).toBe(true);
    expect(form.state.imageList).toEqual([A, B]);
    expect(form.state.score_content).toBe('货架缺货');
    expect(form.state.score_template_id).toBe('5');
    expect(form.state.scoreDetail).toEqual(DETAIL);
    expect(form.state.deal_userData).toEqual(ALICE);
    // 1 in the rows where the report itself failed, 0 where an upload did; the retry must add
    // exactly one to it.
    const reportsBefore = scoresSent(t).length;
    // What the failed attempt left under way answers late, successfully: stored, but no report yet.
    for (const r of uploads(t)) await r.reply({ code: 200, data: `late-${r.files.file}` });
    expect(scoresSent(t)).toHaveLength(reportsBefore);

    // Counts answered and open uploads alike, unlike `uploads`, so that a needless repeat shows up
    // even after it has been answered.
    const uploadsBefore = t.requests.filter((r) => r.url.endsWith('/upload')).length;
    void form.submit();
    await t.flush();
    // A photo stored late must be missing here; sending it again would leave a second copy of it
    // at the server.
    expect(uploads(t).map((r) => r.files.file)).toEqual(retried.uploads.map(([path]) => path));
    for (const [path, url] of retried.uploads) await uploadOf(t, path).reply({ code: 200, data: url });
    expect(t.requests.filter((r) => r.url.endsWith('/upload')).length).toBe(uploadsBefore + retried.uploads.length);
    const retry = t.request(isScores);
    // The photos are sent as JSON text. If the value were absent, parsing the empty text would
    // throw and fail the test.
    expect(JSON.parse(retry.values.score_photos ?? '')).toEqual(retried.photos.map((score_photo_url) => ({ score_photo_url })));
    await retry.reply({ code: 200, data: { id: '1', score_total: 1, score_full: 1 } });
    expect(scoresSent(t)).toHaveLength(reportsBefore + 1);
    expect(t.alerts.at(-1)?.msg).toBe(SUBMITTED);
  });

  it('counts no upload of a stopped attempt toward the next one', async () => {
    const { t, form } = await filled();
    void form.submit();
    await t.flush();
    // Taken before the retry, because afterwards a second open upload has the same path and a
    // search could not tell them apart.
    const oldB = uploadOf(t, 'fs://pictures/b.png');
    // This ends the first attempt while its upload of b.png stays open.
    await uploadOf(t, 'fs://pictures/a.png').fail('网络连接失败，请检查网络');
    await t.confirms[0]!.answer(1);

    // Neither photo is stored at this moment, so both are uploaded again, and b.png now has two
    // open requests.
    void form.submit();
    await t.flush();
    // The new attempt's first photo, then the old attempt's second: still one short.
    await t.request((r) => !r.done && r.files.file === 'fs://pictures/a.png').reply({ code: 200, data: 'n1' });
    await oldB.reply({ code: 200, data: 'old2' });
    expect(scoresSent(t)).toHaveLength(0);
    // Only the new attempt's address is listed. Were `old2` counted as well, two of two photos
    // would seem finished and the report would go out too early.
    expect(form.state.imageUrl).toEqual([{ score_photo_url: 'n1' }]);
    // The old request is answered by now, so this search can match only the new one.
    await t.request((r) => !r.done && r.files.file === 'fs://pictures/b.png').reply({ code: 200, data: 'n2' });
    expect(t.request(isScores).values.score_photos).toBe('[{"score_photo_url":"n1"},{"score_photo_url":"n2"}]');
  });

  it('tells only the first refusal of an attempt', async () => {
    const { t, form } = await filled();
    void form.submit();
    await t.flush();
    await uploadOf(t, 'fs://pictures/a.png').reply({ code: 413, data: null, message: '文件过大' });
    // The attempt has already ended with the first photo's refusal; this failure comes from the
    // upload it left open and must stay silent.
    await uploadOf(t, 'fs://pictures/b.png').fail('网络连接失败，请检查网络');
    expect(t.alerts.map((a) => a.msg)).toEqual(['第1张图片过大，请重新拍摄或选择较小的图片']);
  });

  it('locks the strip while sending, so the report holds what was tapped', async () => {
    const { t, form } = await filled();
    void form.submit();
    await t.flush();
    // Can be awaited without an answer, because a locked form returns before it asks anything.
    await form.removePhoto(0);
    form.editPhoto(0);
    expect(t.confirms).toHaveLength(0);
    expect(form.state.imageList).toHaveLength(2);
    expect(t.opened.filter((o) => o.name === 'imageEdit')).toHaveLength(0);
  });
});

describe('problem form draft and leaving', () => {
  // Made of the patrol kind, which the form derives from `imageEditEvent`, and the store id; a
  // form started with other values keeps its draft elsewhere.
  const KEY = 'patrolDraft_scene_11';

  it('asks before leaving with something entered: 继续编辑 stays, 放弃 lets the draft go', async () => {
    const { t, form } = start();
    // An empty form may be left without a question.
    await expect(form.mayLeave()).resolves.toBe(true);
    expect(t.confirms).toHaveLength(0);
    form.state.score_content = '地面湿滑';
    const staying = form.mayLeave();
    await t.flush();
    expect(t.confirms[0]).toMatchObject({ msg: LEAVE_TEXT, buttons: ['放弃', '继续编辑'] });
    await t.confirms[0]!.answer(2);
    await expect(staying).resolves.toBe(false);
    // `mayLeave` writes the waiting draft before it asks, so the text is in storage although the
    // usual delay was not waited for.
    expect(t.prefs[KEY]).toMatchObject({ score_content: '地面湿滑' });
    const leaving = form.mayLeave();
    await t.flush();
    await t.confirms[1]!.answer(1);
    await expect(leaving).resolves.toBe(true);
    // A dropped draft leaves an empty text under its key.
    expect(t.prefs[KEY]).toBe('');
  });

  it('keeps a draft per store that the next visit offers back, with only the photos still there', async () => {
    const first = await filled();
    // Left right after the last change: the draft is written as the app goes.
    await first.t.raise('pause');
    expect(first.t.prefs[KEY]).toMatchObject({ imageList: ['fs://pictures/a.png', 'fs://pictures/b.png'], score_content: '货架缺货', score_template_id: '5' });
    // The app is gone before 提 交; the next visit of the same store opens with the draft in storage.
    const again = start('11', { ...first.t.prefs });
    // Of the draft's two photos just a.png exists in the new file area, so b.png is left out when
    // the draft is restored.
    again.t.fakes.fs.files.set('fs://pictures/a.png', new Blob(['jpeg']));
    const offered = again.form.offerDraft();
    await again.t.flush();
    expect(again.t.confirms[0]?.buttons).toEqual(['恢复', '不用了']);
    await again.t.confirms[0]!.answer(1);
    await offered;
    expect(again.form.state).toMatchObject({
      imageList: ['fs://pictures/a.png'],
      score_content: '货架缺货',
      score_template_id: '5',
      score_template_title: '门店巡检',
      scoreDetail: DETAIL,
      deal_userData: ALICE,
    });
    // Another store has nothing to offer; 不用了 lets a draft go.
    const other = start('12', { ...first.t.prefs });
    await other.form.offerDraft();
    expect(other.t.confirms).toHaveLength(0);
    // Starts from its own copy of the prefs, so the restore above has not touched the draft it is
    // offered.
    const declined = start('11', { ...first.t.prefs });
    const asked = declined.form.offerDraft();
    await declined.t.flush();
    await declined.t.confirms[0]!.answer(2);
    await asked;
    expect(declined.t.prefs[KEY]).toBe('');
    expect(declined.form.state.imageList).toEqual([]);
  });

  it('moves the draft with a change of store, and lets it go once the report is stored', async () => {
    // Must come before the form is built, as filling it already starts the draft's delay. The real
    // timers return when the test ends, even if it fails.
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    const { t, form, store } = await filled();
    vi.advanceTimersByTime(DRAFT_DELAY_MS);
    expect(t.prefs[KEY]).toMatchObject({ score_content: '货架缺货' });
    // `store` is a plain object, so changing it wakes nothing by itself. The draft moves with the
    // next edit, whose delayed write sees that the key has changed, empties the old one and writes
    // the new one.
    store.id = '12';
    form.state.score_content = '货架缺货，已拍照';
    vi.advanceTimersByTime(DRAFT_DELAY_MS);
    expect(t.prefs[KEY]).toBe('');
    expect(t.prefs.patrolDraft_scene_12).toMatchObject({ score_content: '货架缺货，已拍照' });
    void form.submit();
    await t.flush();
    for (const r of uploads(t)) await r.reply({ code: 200, data: `u-${r.files.file}` });
    await t.request(isScores).reply({ code: 200, data: { id: '1', score_total: 1, score_full: 1 } });
    // The draft is dropped before the success alert is shown, so the alert need not be dismissed
    // for this to hold.
    expect(t.prefs.patrolDraft_scene_12).toBe('');
  });
});

describe('problem form draft while typing', () => {
  const KEY = 'patrolDraft_scene_11';

  it('writes storage once typing pauses, not on every keystroke, and at once when the page goes', async () => {
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    const { t, form, ctx } = start();
    // The form calls `setPrefs` through the same `ctx`, so each write from here on is recorded.
    const writes = vi.spyOn(ctx, 'setPrefs');
    for (const typed of ['货', '货架', '货架缺', '货架缺货']) {
      form.state.score_content = typed;
      // One millisecond short of the delay, and each change starts the wait anew. After four
      // changes nearly four full delays have passed and still nothing is written.
      vi.advanceTimersByTime(DRAFT_DELAY_MS - 1);
    }
    expect([t.prefs[KEY], writes.mock.calls]).toEqual([undefined, []]);
    // Completes the full delay since the last keystroke, which brings a single write with the
    // whole text.
    vi.advanceTimersByTime(1);
    expect(writes.mock.calls.map(([key, v]) => [key, (v as { score_content: string }).score_content])).toEqual([[KEY, '货架缺货']]);
    // Typed and gone at once: closing the window writes what waited.
    form.state.score_content = '货架缺货，冷柜漏水';
    ctx.closeWin();
    await t.flush();
    expect(t.prefs[KEY]).toMatchObject({ score_content: '货架缺货，冷柜漏水' });
    // One write after the pause and one on closing; closing also clears the waiting timer, so no
    // third write follows.
    expect(writes).toHaveBeenCalledTimes(2);
  });
});

describe('problem form stamps', () => {
  // Builds its own container instead of using `start`, since the stamp needs a stored user name
  // and the list of stores to look up the store's name.
  it('stamps each photo with the store, the time and the patrolling user as it enters the strip, in the order taken', async () => {
    // Just the date is faked, so promises and timers run as usual. The instant is 23:05:09 UTC on
    // 2 January, and the stamp must show it as 07:05:09 on the 3rd.
    vi.useFakeTimers({ now: new Date('2027-01-03T07:05:09+08:00'), toFake: ['Date'] });
    try {
      const stores = JSON.stringify([{ id: '11', area_store_name: '上海徐汇店' }]);
      const t = createTestContainer({ prefs: { token: 'tok', loginData: { user_name: '王建国' } }, globals: { storesData: stores } });
      const host = definePage((ctx) => ({ form: problemForm(ctx, { storeId: () => '11', imageEditEvent: 'vedio_imageEdit' }) }));
      const { page } = t.mount(host, { page: 'vedio', win: 'vedio', frame: 'vedio' });
      // The second photo is added without waiting for the first. The form stamps them one after
      // the other, so the strip keeps the order of the calls.
      await Promise.all([page.form.addPhoto('fs://1.jpg'), page.form.addPhoto('fs://2.jpg')]);
      expect(t.fakes.imageEditor.stamps).toEqual([
        { path: 'fs://1.jpg', lines: ['上海徐汇店', '2027-01-03 07:05:09', '王建国'] },
        { path: 'fs://2.jpg', lines: ['上海徐汇店', '2027-01-03 07:05:09', '王建国'] },
      ]);
      expect(page.form.state.imageList).toEqual(['fs://1.jpg', 'fs://2.jpg']);
    } finally {
      // In `finally`, so a failed expectation does not leave the fixed date to later tests.
      vi.useRealTimers();
    }
  });
});
