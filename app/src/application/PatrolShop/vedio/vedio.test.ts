/*
 * Drives the video patrol window against a simulated container and a fake camera plug-in. The
 * header and the body are mounted side by side, as the device list would open them, and they talk
 * only through container events: the header reports how the user leaves, the body decides what
 * happens. Mounting the body opens the live view, so a test can play a plug-in answer with
 * `answerView` only after that. Results are read from the page state, from the ordered list of
 * camera calls and from the dialogs, requests and windows the container records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeCamera } from '../../../container/plugins/camera/fake';
import { createTestContainer } from '../../../container/testing';
import vedio from './vedio';
import vedio_hd from './vedio_hd';

type T = ReturnType<typeof createTestContainer>;

/**
 * Two fields come back in later expectations: `device_sn` names the cover file and travels in the
 * cover event, and `area_store_id` becomes the `store_id` of a submitted report.
 */
const DEV = {
  id: 'd7',
  company_id: '1',
  area_store_id: '11',
  area_store_name: '南山店',
  device_name: '收银台摄像头',
  device_key: 'KEY7',
  device_sn: 'F00000007',
  device_visible: 1,
  device_status: 1,
  device_online_time: null,
  device_offline_time: null,
  IMAGE: 'default.svg',
};

/** The window as the device list opens it: header, its body below a 66 px title bar. */
function openVideo(options: Parameters<typeof createTestContainer>[0] = {}) {
  // The caller's options are spread last and only one level deep, so passing `prefs` replaces the
  // whole object, token included.
  const t = createTestContainer({ prefs: { token: 'tok' }, ...options });
  const camera = t.fakes.camera;
  t.context({ page: 'devList', win: 'devList' });
  // The frame has to exist before the body is mounted, because the body measures it during setup.
  // Its height of 746 in a window of 812 yields the 66 that Android uses as the top of the
  // picture.
  t.context({ page: 'vedio_hd', win: 'vedio' }).openFrame({
    name: 'vedio',
    page: 'vedio',
    rect: { x: 0, y: 66, w: 375, h: 746 },
    pageParam: { devData: DEV },
  });
  const header = t.mount(vedio_hd, { page: 'vedio_hd', win: 'vedio', pageParam: { devData: DEV } }).page;
  // This mount makes the first camera call, `openView`, so later expectations either count it or
  // slice it off.
  const { page } = t.mount(vedio, { page: 'vedio', win: 'vedio', frame: 'vedio' });
  return { t, camera, page, header };
}

/**
 * Lists only the moves made after opening: the rectangle passed to `openView` is part of a
 * different operation and does not appear here.
 */
const viewRects = (camera: FakeCamera) => camera.calls.flatMap((c) => (c.op === 'setRect' ? [c.rect] : []));

// One test below freezes `Date`; without this reset its fixed clock would carry over into the
// tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('video patrol header', () => {
  it('shows the camera\'s name, opens the body with the device and turns both leave keys into events', async () => {
    // Only the header is mounted, so nobody reacts to its events and the test sees exactly what it
    // sends.
    const t = createTestContainer();
    const { page } = t.mount(vedio_hd, { page: 'vedio_hd', win: 'vedio', pageParam: { devData: DEV } });
    expect(page.state.devData.device_name).toBe('收银台摄像头');
    page.openBody(66);
    expect(t.frames('vedio')).toMatchObject([{ name: 'vedio', page: 'vedio', rect: { y: 66 }, pageParam: { devData: DEV } }]);
    page.back();
    await t.raise('keyback');
    // Both keys share one event name and differ only in the payload. The body needs that
    // difference: it closes the live view itself for `closewin` but not for `keyback`, and only
    // `keyback` can turn landscape back to portrait.
    expect(t.events.map((e) => [e.name, e.payload])).toEqual([
      ['vedio', { key: 'closewin' }],
      ['vedio', { key: 'keyback' }],
    ]);
    expect(t.windows).toEqual(['vedio']);
  });
});

describe('live view', () => {
  // On Android the view lies over the window, so it starts below the header at 66 and takes an
  // automatic width. On iOS it belongs to the body frame, where the top is 0 and the width is the
  // window's 375.
  it.each([
    ['android', { bg: '#000000', rect: { x: 0, y: 66, w: 'auto', h: 200 }, frame: null, fixed: true }],
    ['ios', { bg: '#000000', rect: { x: 0, y: 0, w: 375, h: 200 }, frame: 'vedio', fixed: false }],
  ])('opens on %s as it should sit there', (systemType, options) => {
    const { camera } = openVideo({ systemType });
    // Comparing the whole list also proves that opening makes no further call, such as a
    // `setRect`.
    expect(camera.calls).toEqual([{ op: 'openView', options }]);
  });

  it('writes the cover snapshot when the picture plays, and tells the device list', async () => {
    const { t, camera } = openVideo();
    camera.answerView({ status: 1 });
    // The page starts the cover capture without waiting for it, so the call and the event that
    // follows its answer need a flush to settle.
    await t.flush();
    expect(camera.calls.at(-1)).toEqual({ op: 'capture', path: 'fs://F00000007_last.jpg' });
    expect(t.events.map((e) => [e.name, e.payload])).toEqual([['devList_cover', { device_sn: 'F00000007' }]]);

    // A cover that could not be written changes nothing on the list.
    camera.captureAnswer = () => ({ status: 0, msg: '视频尚未播放' });
    // Each status 1 captures again. This time the capture is refused, so the single event counted
    // below is the one from the first round, and the failure stays silent, unlike one from the
    // capture button.
    camera.answerView({ status: 1 });
    await t.flush();
    expect(t.events).toHaveLength(1);
    expect(t.alerts).toEqual([]);
  });

  it('a recorder that reports 4 channels twice lists channel 1 to 4 once', () => {
    const { camera, page } = openVideo();
    camera.answerView({ status: 4, data: { channels: 4 } });
    // The second answer carries 2, so a list rebuilt from it would shrink to two names. The page
    // takes the count only while `currChannel` is still 0, which keeps the four entries.
    camera.answerView({ status: 4, data: { channels: 2 } });
    expect(page.state.currChannel).toBe(4);
    expect(page.state.selectCon.map((c) => c.name)).toEqual(['通道1', '通道2', '通道3', '通道4']);
    expect(page.state.selectText).toBe('通道1');
  });

  it('a camera without channel information says "暂无更多通道"', async () => {
    const { t, camera, page } = openVideo();
    // Status 1 brings no channel count, so `currChannel` stays 0 and choosing ends in the toast
    // before a sheet is opened.
    camera.answerView({ status: 1 });
    await page.chooseChannel();
    expect(t.toasts).toEqual(['暂无更多通道']);
    expect(t.actionSheets).toEqual([]);
  });

  // `k` is the one-based button of the sheet, while the plug-in counts channels from 0: button 3
  // becomes index 2. Button 5 lies past the four names and counts as cancel. Picking the name
  // already shown sends nothing either.
  it.each([
    ['the channel shown', 1, '通道1', []],
    ['the third channel', 3, '通道3', [{ op: 'selectChannel', index: 2 }]],
    ['cancel', 5, '通道1', []],
  ])('choosing %s', async (_, k, shown, calls) => {
    const { t, camera, page } = openVideo();
    camera.answerView({ status: 4, data: { channels: 4 } });
    // The promise is kept rather than awaited here, because it settles only once a button of the
    // sheet has been chosen.
    const choosing = page.chooseChannel();
    expect(t.actionSheets[0]).toMatchObject({ title: '视频通道选择', buttons: ['通道1', '通道2', '通道3', '通道4'] });
    await t.actionSheets[0]!.choose(k);
    await choosing;
    expect(page.state.selectText).toBe(shown);
    expect(camera.calls.filter((c) => c.op === 'selectChannel')).toEqual(calls);
  });

  it('a failure to open the view shows its message', async () => {
    const { t, camera } = openVideo();
    // A failed opening arrives through the same callback as the status answers, but the page
    // returns right after the alert and looks at no status.
    camera.failView('视频窗口打开失败');
    await t.flush();
    expect(t.alerts.map((a) => a.msg)).toEqual(['视频窗口打开失败']);
  });
});

describe('orientation and leaving', () => {
  // Status 2 is a toggle, so the same answer leads both ways. In landscape the portrait screen of
  // 375 by 812 is swapped, giving a width of 812 and a height of 375.
  it('status 2 turns to landscape full screen and back; the rectangle follows', () => {
    const { t, camera, page } = openVideo();
    camera.answerView({ status: 2 });
    expect(page.state.screenType).toBe(2);
    expect([t.orientation, t.fullScreen]).toEqual(['landscape_left', true]);
    camera.answerView({ status: 2 });
    expect(page.state.screenType).toBe(1);
    expect([t.orientation, t.fullScreen]).toEqual(['portrait_up', false]);
    // Back in portrait the width is the window's again, so it keeps following a turn of the phone.
    expect(viewRects(camera)).toEqual([
      { x: 0, y: 0, w: 812, h: 375 },
      { x: 0, y: 66, w: 'auto', h: 200 },
    ]);
  });

  it('iOS comes back to its place in the body frame', () => {
    const { camera } = openVideo({ systemType: 'ios' });
    camera.answerView({ status: 2 });
    camera.answerView({ status: 2 });
    expect(viewRects(camera).at(-1)).toEqual({ x: 0, y: 0, w: 375, h: 200 });
  });

  // The first press is used up by turning back, before the form is asked whether it may be left.
  // The second finds the page in portrait and goes on to close the window.
  it('the back key in landscape returns to portrait and stays; a second one closes the window alone', async () => {
    const { t, camera, page } = openVideo();
    camera.answerView({ status: 2 });
    await t.raise('keyback');
    expect(page.state.screenType).toBe(1);
    expect(t.windows).toContain('vedio');
    await t.raise('keyback');
    expect(t.windows).not.toContain('vedio');
    // The system key skips the explicit `closeView`; that call belongs to the header's own back
    // button.
    expect(camera.ops()).not.toContain('closeView');
  });

  it('the header\'s back closes the live view, then the window', async () => {
    const { t, camera, header } = openVideo();
    header.back();
    await t.flush();
    expect(camera.ops().at(-1)).toBe('closeView');
    expect(t.closedWindows).toEqual(['vedio']);
  });

  it('with captures in the strip, either way out asks first; 继续编辑 keeps the view and the window', async () => {
    const { t, camera, page, header } = openVideo();
    // One photo in the strip is enough to make the form ask before leaving.
    await page.capture();
    header.back();
    await t.flush();
    expect(t.confirms[0]?.msg).toBe('放弃本次巡店记录？');
    // Button 2 keeps editing and button 1 gives the record up. The refusal must hold back both
    // `closeView` and the closing of the window, or the user would return to a page without a
    // picture.
    await t.confirms[0]!.answer(2);
    expect(t.windows).toContain('vedio');
    expect(camera.ops()).not.toContain('closeView');
    await t.raise('keyback');
    await t.flush();
    await t.confirms[1]!.answer(1);
    await t.flush();
    expect(t.closedWindows).toEqual(['vedio']);
  });

  it('a window that goes while turned leaves the app upright', async () => {
    const { t, camera } = openVideo();
    camera.answerView({ status: 2 });
    // Another window closes this one, so the body's leave handling never runs. Only its `onClose`
    // hook is left to restore portrait and end full screen.
    t.context({ page: 'devList', win: 'devList' }).closeWin('vedio');
    expect([t.orientation, t.fullScreen]).toEqual(['portrait_up', false]);
  });

  it('iOS: a wrong password alerts "视频错误" and closing the alert closes the window', async () => {
    const { t, camera } = openVideo({ systemType: 'ios' });
    camera.answerView({ status: 0, msg: '密码错误' });
    await t.flush();
    expect(t.alerts[0]).toMatchObject({ title: '视频错误', msg: '密码错误' });
    // The window must still stand while the alert is open, since closing is chained to its
    // dismissal.
    expect(t.windows).toContain('vedio');
    await t.alerts[0]!.dismiss();
    expect(t.windows).not.toContain('vedio');
  });

  // The code can come as a number or as a string, and the page compares it as text, so both forms
  // must match.
  it.each([-215121, '-215121'])('iOS: a channel without video (%j) alerts "该通道暂无视频" and stays', async (msg) => {
    const { t, camera } = openVideo({ systemType: 'ios' });
    camera.answerView({ status: 0, msg });
    await t.flush();
    expect(t.alerts.map((a) => a.msg)).toEqual(['该通道暂无视频']);
    expect(t.windows).toContain('vedio');
  });

  // Status 0 has no case of its own in the page's switch, and the checks on the message are
  // reached on iOS only.
  it('elsewhere those answers are not looked at', async () => {
    const { t, camera } = openVideo({ systemType: 'android' });
    camera.answerView({ status: 0, msg: '密码错误' });
    camera.answerView({ status: 0, msg: -215121 });
    await t.flush();
    expect(t.alerts).toEqual([]);
  });
});

describe('tools', () => {
  it('captures into the strip with the indicator, each to a file of its own', async () => {
    // Only `Date` is faked, so real timers keep running while the clock stands still and both
    // captures fall into the same millisecond.
    vi.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z'), toFake: ['Date'] });
    const { t, camera, page } = openVideo();
    await Promise.all([page.capture(), page.capture()]);
    const paths = camera.calls.flatMap((c) => (c.op === 'capture' ? [c.path] : []));
    const now = Date.parse('2026-03-02T10:00:00Z');
    // The first name is the clock's value; the second takes the last name plus 1, because that is
    // larger than the unmoved clock. Without this step both pictures would share one file.
    expect(paths).toEqual([`fs://${now}.jpg`, `fs://${now + 1}.jpg`]);
    expect(page.form.state.imageList).toEqual(paths);
    expect(t.progress).toMatchObject({ visible: false, shown: 2 });
  });

  it('a refused capture alerts the plug-in\'s message and adds nothing', async () => {
    const { t, camera, page } = openVideo();
    camera.captureAnswer = () => ({ status: 0, msg: '当前通道无视频，无法抓拍' });
    await page.capture();
    expect(t.alerts.map((a) => a.msg)).toEqual(['当前通道无视频，无法抓拍']);
    expect(page.form.state.imageList).toEqual([]);
    expect(t.progress.visible).toBe(false);
  });

  it('switches the stream, telling which one shows, and opens the playback with the red bar', () => {
    const { camera, page } = openVideo();
    expect(page.state.hd).toBe(true);
    page.switchStream();
    expect(page.state.hd).toBe(false);
    page.playback();
    // Slicing off the first call drops `openView` and leaves the calls made by the two buttons, in
    // order.
    expect(camera.calls.slice(1)).toEqual([{ op: 'switchStream' }, { op: 'openPlayback', barColor: '#d52c19' }]);
  });

  it('captures when the full-screen view\'s own capture button is pressed (status 5)', async () => {
    const { t, camera, page } = openVideo();
    camera.answerView({ status: 2 });
    camera.answerView({ status: 5 });
    await t.flush();
    expect(camera.calls.filter((c) => c.op === 'capture')).toHaveLength(1);
    // The page does not hand out the promise of a capture started by a plug-in answer, so the test
    // polls until the photo reaches the strip.
    await expect.poll(() => page.form.state.imageList.length).toBe(1);
    expect(page.state.screenType).toBe(2);
  });

  it('the add tile points to the capture button', () => {
    const { t, page } = openVideo();
    page.addPicture();
    expect(t.toasts).toEqual(['请点击“抓拍”添加图片']);
  });
});

describe('talk', () => {
  // Reduces the calls to their type: 0 starts talking, 1 stops it.
  const talks = (camera: FakeCamera) => camera.calls.flatMap((c) => (c.op === 'talk' ? [c.type] : []));

  it('with the microphone: "长按对讲！", talks while held, stops on release', async () => {
    const { t, camera, page } = openVideo({ permissions: { microphone: true } });
    await page.pressTalk();
    expect(t.toasts).toEqual(['长按对讲！']);
    page.releaseTalk();
    expect(talks(camera)).toEqual([0, 1]);
  });

  // A grant given during the press shows no toast and starts nothing, because the page ends the
  // press after asking; the user has to press again.
  it.each([
    [false, ['请开启对讲权限']],
    [true, []],
  ])('without it asks; a grant (%s) still does not start talking', async (granted, toasts) => {
    const { t, camera, page } = openVideo();
    const pressing = page.pressTalk();
    await t.flush();
    expect(t.permissionRequests.map((r) => r.name)).toEqual(['microphone']);
    await t.permissionRequests[0]!.answer(granted);
    await pressing;
    page.releaseTalk();
    expect(t.toasts).toEqual(toasts);
    expect(talks(camera)).toEqual([]);
  });

  // The release clears the held flag while the check is still pending. When the check answers, the
  // page sees that flag and returns, so the microphone is not left open with nobody pressing.
  it('a release before the permission check answered starts nothing', async () => {
    const { camera, page } = openVideo({ permissions: { microphone: true } });
    const pressing = page.pressTalk();
    page.releaseTalk();
    await pressing;
    expect(talks(camera)).toEqual([]);
  });

  it('talk refused by the plug-in alerts its message; the release then sends nothing', async () => {
    const { t, camera, page } = openVideo({ permissions: { microphone: true } });
    // A refusal resets the talking flag, so the release has no conversation to end and no type 1
    // follows.
    camera.talkAnswer = { status: 0, msg: '无法打开麦克风，对讲失败' };
    await page.pressTalk();
    await t.flush();
    expect(t.alerts.map((a) => a.msg)).toEqual(['无法打开麦克风，对讲失败']);
    page.releaseTalk();
    expect(talks(camera)).toEqual([0]);
  });
});

describe('submission', () => {
  // Raises the two events from which the form takes its score template and the person who handles
  // the problem; ids 5 and 9 reappear in the submitted values.
  async function fill(t: T) {
    await t.raise('vedio_scoreDetail', {
      score_template_id: '5',
      score_template_title: '门店卫生',
      scoreDetail: [{ score_item_id: '51', score_detail_level: '2' }],
    });
    await t.raise('vedio_userData', { id: '9', user_name: '李娜', user_level: 3 });
  }

  it('reports against the camera\'s store with the captured photos, then closes', async () => {
    const { t, page } = openVideo();
    await page.capture();
    page.form.state.score_content = '收银台杂物堆放';
    await fill(t);
    // Submitting waits for the server, so awaiting it here would block the test before it could
    // answer. The photo upload has to be answered first, since the report carries the address it
    // returns.
    void page.form.submit();
    await t.flush();
    const [upload] = t.pending('/scorePhotos/upload');
    expect(upload!.files.file).toBe(page.form.state.imageList[0]);
    await upload!.reply({ code: 200, data: 'http://s/uploads/1.jpg' });
    const scores = t.request((r) => r.url.endsWith('/scores'));
    expect(scores.values).toMatchObject({
      store_id: '11',
      deal_user_id: '9',
      score_content: '收银台杂物堆放',
      score_template_id: '5',
      score_photos: '[{"score_photo_url":"http://s/uploads/1.jpg"}]',
    });
    await scores.reply({ code: 200, data: { id: '1' } });
    expect(t.alerts.map((a) => a.msg)).toEqual(['问题提交成功']);
    // The window closes only when the success message is dismissed.
    await t.alerts[0]!.dismiss();
    expect(t.windows).not.toContain('vedio');
  });

  it('an edited photo comes back under vedio_imageEdit', async () => {
    const { t, page } = openVideo();
    await page.capture();
    page.form.editPhoto(0);
    expect(t.opened.at(-1)).toMatchObject({ name: 'imageEdit', pageParam: { requestCode: 'vedio_imageEdit' } });
    // The edited path takes the place of the photo at index 0 instead of being added as a second
    // one.
    await t.raise('vedio_imageEdit', { path: 'fs://edited.jpg' });
    expect(page.form.state.imageList).toEqual(['fs://edited.jpg']);
  });
});
