/*
 * Runs the on-site patrol header and body in a fake container, from choosing the store to the
 * submitted report. The header reads the stores from a global, opens the body and tells it the
 * current store through `scene` events. The body keeps the store in its own state and photos,
 * text, levels and handler in `form`, so one can change without the other. Other screens answer
 * through events, which most tests raise directly; the last block mounts the real screens instead.
 */
import { describe, expect, it } from 'vitest';
import { createTestContainer, type TestContainer, type TestRequest } from '../../../container/testing';
import { ZR_URL } from '../../../script';
import { createFakeImageEditor } from '../../../container/plugins/imageEditor/fake';
import imageEdit from '../../../common/imageEdit/imageEdit';
import questionSolveHd from '../questionSolve/questionSolve_hd';
import questionSolve from '../questionSolve/questionSolve';
import resolve from '../resolve/resolve';
import header from './scene_hd';
import body from './scene';

/**
 * Compares the whole url, and serves both to find a single request and to count them in
 * `t.requests`.
 */
const isScores = (r: TestRequest): boolean => r.url === ZR_URL.scores;
const A = { id: '11', area_store_name: '上海徐汇店' };
const B = { id: '12', area_store_name: '上海静安店' };

/**
 * A string goes into the global as it is, anything else as JSON, and leaving `stores` out leaves
 * the global unset. The body is mounted from the frame the header opened, so `openBody` has to run
 * first. Without `permissions` the camera is not granted.
 */
function open(stores?: unknown, permissions: { camera?: boolean } = {}) {
  const globals: Record<string, string> = {};
  if (stores !== undefined) globals.storesData = typeof stores === 'string' ? stores : JSON.stringify(stores);
  const t = createTestContainer({ globals, permissions, prefs: { token: 'tok' } });
  const hd = t.mount(header, { page: 'scene_hd', win: 'scene' }).page;
  hd.openBody(66);
  const frame = t.frames('scene')[0]!;
  const page = t.mount(body, { page: frame.page, win: 'scene', frame: frame.name }).page;
  return { t, hd, page, frame };
}

/** The user takes the add tile's k-th choice (1 album, 2 camera, 3 cancel). */
async function addTile(t: TestContainer, page: ReturnType<typeof open>['page'], k: number): Promise<void> {
  // Not awaited, because `addPicture` is still waiting for the sheet's answer. The flush lets the
  // sheet appear, and the last one in the list is the one just opened.
  void page.addPicture();
  await t.flush();
  await t.actionSheets.at(-1)!.choose(k);
}

describe('on-site patrol header', () => {
  it('chooses the first store, shows its name and opens the body with it', () => {
    const { t, hd, frame } = open([A, B]);
    expect(hd.state.area_store_name).toBe('上海徐汇店');
    expect(frame).toMatchObject({ name: 'scene', page: 'scene', pageParam: { store_id: '11' }, rect: { x: 0, y: 66, w: 375, h: 812 - 66 } });
    expect(frame.bounces).toBe(true);
    expect(t.events.filter((e) => e.name === 'scene').map((e) => e.payload)).toEqual([{ store_id: '11' }]);
  });

  it.each([
    ['no store list', undefined],
    ['an empty list', '[]'],
  ])('with %s it shows "暂无店铺", sends store "0" and its picker does not open', async (_l, stores) => {
    const { t, hd, page } = open(stores);
    expect(hd.state.area_store_name).toBe('暂无店铺');
    expect(page.state.store_id).toBe('0');
    // This one can be awaited: with no store to pick it ends without opening a sheet.
    await hd.pickStore();
    expect(t.actionSheets).toEqual([]);
  });

  it('changes the store through the picker; cancel changes nothing', async () => {
    const { t, hd, page } = open([A, B]);
    void hd.pickStore();
    await t.flush();
    expect(t.actionSheets[0]).toMatchObject({ title: '店铺选择', buttons: ['上海徐汇店', '上海静安店'], cancelTitle: '取消' });
    await t.actionSheets[0]!.choose(2);
    expect(hd.state.area_store_name).toBe('上海静安店');
    expect(page.state.store_id).toBe('12');
    void hd.pickStore();
    await t.flush();
    // Cancel counts as the number after the buttons, so with two stores it is 3.
    await t.actionSheets[1]!.choose(3);
    expect(page.state.store_id).toBe('12');
    // One event comes from opening and one from the change to store 12; the cancelled picker sends
    // none.
    expect(t.events.filter((e) => e.name === 'scene')).toHaveLength(2);
  });
});

describe('on-site patrol photos', () => {
  it('offers album and camera; an album picture joins the strip', async () => {
    const { t, page } = open([A]);
    await addTile(t, page, 1);
    expect(t.actionSheets[0]).toMatchObject({ title: '选择图片', buttons: ['相册', '拍照'], cancelTitle: '取消' });
    expect(t.pictures[0]!.options).toMatchObject({ sourceType: 'album', destinationType: 'url', encodingType: 'png', quality: 20 });
    await t.pictures[0]!.give('fs://pictures/1.png');
    expect(page.form.state.imageList).toEqual(['fs://pictures/1.png']);
    // A cancelled choice adds nothing.
    await addTile(t, page, 1);
    // Two ways of backing out: here the album opens but gives nothing, below the sheet itself is
    // cancelled and no album opens. That is why two picture questions remain after three taps.
    await t.pictures[1]!.give(null);
    await addTile(t, page, 3);
    expect(t.pictures).toHaveLength(2);
    expect(page.form.state.imageList).toEqual(['fs://pictures/1.png']);
  });

  // The limit handed to the album is the room left, not a fixed number: 20 at first, then 20 - 3 =
  // 17 once three pictures are in the strip.
  it('takes several album pictures at once, up to what the report still takes, in the order chosen', async () => {
    const { t, page } = open([A]);
    await addTile(t, page, 1);
    expect(t.pictures[0]!.options.limit).toBe(20);
    await t.pictures[0]!.giveMany(['fs://pictures/1.jpg', 'fs://pictures/2.jpg', 'fs://pictures/3.jpg']);
    // Polled, since the pictures may still be joining the strip when `giveMany` returns.
    await expect.poll(() => page.form.state.imageList).toEqual(['fs://pictures/1.jpg', 'fs://pictures/2.jpg', 'fs://pictures/3.jpg']);
    await addTile(t, page, 1);
    expect(t.pictures[1]!.options.limit).toBe(17);
    const paths = Array.from({ length: 17 }, (_, i) => `fs://pictures/m${i}.jpg`);
    await t.pictures[1]!.giveMany(paths);
    await expect.poll(() => page.form.state.imageList.length).toBe(20);
    // Full: the tile says so and asks nothing.
    void page.addPicture();
    await t.flush();
    expect(t.toasts).toEqual(['最多20张图片']);
    // The two sheets are those of the earlier taps; the third tap stops at the toast.
    expect(t.actionSheets).toHaveLength(2);
  });

  it('takes a photo at once with the camera permission', async () => {
    const { t, page } = open([A], { camera: true });
    await addTile(t, page, 2);
    expect(t.permissionRequests).toEqual([]);
    expect(t.pictures[0]!.options.sourceType).toBe('camera');
    await t.pictures[0]!.give('fs://pictures/c.png');
    expect(page.form.state.imageList).toEqual(['fs://pictures/c.png']);
  });

  // The first tap is refused and must leave no picture question behind. The second is granted, and
  // the camera opens from that same tap, so exactly one question is expected at the end.
  it('asks for the camera and takes the photo without a second tap once granted; a refusal says so', async () => {
    const { t, page } = open([A]);
    await addTile(t, page, 2);
    await t.permissionRequests[0]!.answer(false);
    expect(t.toasts).toEqual(['请开启摄像头权限']);
    expect(t.pictures).toEqual([]);
    await addTile(t, page, 2);
    await t.permissionRequests[1]!.answer(true);
    expect(t.pictures.map((p) => p.options.sourceType)).toEqual(['camera']);
  });

  // The `base64Data` alone is not enough: the strip holds paths, and an entry without one could
  // not be shown or uploaded.
  it('ignores a picture event without a path', async () => {
    const { t, page } = open([A]);
    await t.raise('common_pictureSelect', { data: '', base64Data: 'x' });
    expect(page.form.state.imageList).toEqual([]);
  });
});

describe('on-site patrol submission', () => {
  it('keeps the form across a store change and reports to the new store, once however often 提 交 is tapped', async () => {
    const { t, hd, page } = open([A, B]);
    // These three events stand for the photo, template and handler screens, so the form is filled
    // without opening them.
    await t.raise('common_pictureSelect', { data: 'fs://pictures/1.png' });
    page.form.state.score_content = '收银台杂乱';
    await t.raise('vedio_scoreDetail', { score_template_id: '5', score_template_title: '门店日常巡检', scoreDetail: [{ score_item_id: '1', score_detail_level: '2' }] });
    await t.raise('vedio_userData', { id: '9', user_name: 'lina', user_level: 3, dept_name: '企业员工' });

    void hd.pickStore();
    await t.flush();
    await t.actionSheets[0]!.choose(2);
    // The `scene` event that carries the new store must leave the form as it is.
    expect(page.form.state).toMatchObject({
      imageList: ['fs://pictures/1.png'],
      score_content: '收银台杂乱',
      score_template_title: '门店日常巡检',
      deal_userData: { id: '9', user_name: 'lina' },
    });

    // Two taps fall before anything has been sent, and a third comes after the flush while the
    // upload is still open. All three must count as one attempt.
    void page.form.submit();
    void page.form.submit();
    await t.flush();
    void page.form.submit();
    // The add tile waits for the attempt too.
    void page.addPicture();
    await t.flush();
    // The one sheet is the store picker from before; the add tile opened none.
    expect(t.actionSheets).toHaveLength(1);
    // The photo is uploaded before the report, so the scores request can be found only after this
    // reply.
    await t.request('/scorePhotos/upload').reply({ code: 200, data: 'http://s/uploads/1.jpg' });
    const scores = t.request(isScores);
    // The store is the one chosen last, not the one the form was begun under.
    expect(scores.values.store_id).toBe('12');
    await scores.reply({ code: 200, data: { id: '3', score_total: 7, score_full: 10 } });
    // The window closes after the result's alert has been dismissed.
    await t.alerts[0]!.dismiss();
    expect(t.requests.filter(isScores)).toHaveLength(1);
    expect(t.closedWindows).toEqual(['scene']);
  });
});

describe('on-site patrol with the screens it opens', () => {
  it('takes the template levels, the responsible person and the edited photo from their screens', async () => {
    const { t, page } = open([A]);
    // The fake editor gets a fixed time, which returns as the file name of the edited copy further
    // down.
    const editor = createFakeImageEditor(1_700_000_000_000);
    // Registered before a photo is tapped, so the editing screen finds it when it is mounted.
    t.plugins.register('imageEditor', editor);
    await t.raise('common_pictureSelect', { data: 'fs://pictures/1.png' });
    await t.raise('common_pictureSelect', { data: 'fs://pictures/2.png' });

    // 问题分类: the template screen answers with its items' levels.
    page.form.openTemplates();
    const hd = t.mount(questionSolveHd, { page: 'questionSolve_hd', win: 'questionSolve' }).page;
    hd.measured(66);
    // The header's list of templates is answered before its body is mounted, and the body then
    // asks for the items.
    await t.request('/scoreTemplates').reply({ code: 200, data: { smartData: [{ id: '5', company_id: '1', score_template_title: '门店日常巡检', score_template_memo: null }] } });
    const qs = t.mount(questionSolve, { page: 'questionSolve', win: 'questionSolve', frame: 'questionSolve' }).page;
    const item = (id: string) => ({ id, company_id: '1', score_type_id: '1', score_type_name: '卫生', score_item_name: `项${id}`, score_item_1: 10, score_item_2: 5, score_item_3: 0, score_item_order: 1 });
    await t.request('/frontScoreItem').reply({ code: 200, data: [item('31'), item('32')] });
    // Only the first item is changed. The second keeps its preset level and is reported as 1, so
    // untouched items are part of the answer too.
    qs.state.list[0]!.radio = '3';
    hd.save();
    await t.flush();
    expect(page.form.state.score_template_title).toBe('门店日常巡检');
    expect(page.form.state.scoreDetail).toEqual([
      { score_item_id: '31', score_detail_level: '3' },
      { score_item_id: '32', score_detail_level: '1' },
    ]);

    // 处理人: the picker answers with the chosen person.
    page.form.openHandler();
    // Mounted without a store, so the picker keeps the list's own order.
    const picker = t.mount(resolve, { page: 'resolve', win: 'resolve' }).page;
    await t.request('/users/all').reply({ code: 200, data: [{ id: '9', user_name: 'lina', user_level: 3, user_head: '', dept_name: '门店' }] });
    picker.choose(0);
    picker.confirm();
    await t.flush();
    // The department 门店 has become the label for level 3: the form stores the person as the picker
    // shows them, not as the server sent them.
    expect(page.form.state.deal_userData).toMatchObject({ id: '9', user_name: 'lina', dept_name: '企业员工' });

    // A tapped photo: the editor answers under scene_imageEdit and its copy takes the photo's place.
    page.form.editPhoto(1);
    // The editor is mounted with the page, name and parameters the scene really passed, so its
    // answer depends on them being right.
    const opened = t.opened.at(-1)!;
    const ed = t.mount(imageEdit, { page: opened.page, win: opened.name, pageParam: opened.pageParam }).page;
    await ed.measured(66);
    await ed.confirm();
    await t.flush();
    // Only the photo at index 1 is exchanged; the first stays and the strip does not grow.
    expect(page.form.state.imageList).toEqual(['fs://pictures/1.png', 'fs://edited/1700000000000.jpg']);
    // Each screen opened on the way has closed itself, leaving the patrol window alone.
    expect(t.windows).toEqual(['scene']);
  });
});
