/*
 * Runs the home3 page in a test container that records requests, action sheets, permission
 * questions, pictures and toasts, so a test plays both the user and the server. A test mounts the
 * page through openMine, acts on what the page returns, then answers the recorded items one by one
 * in the order the page waits for them. Mounting already sends a request for the counts, which the
 * picture tests leave unanswered and filter out. Results are read from three places: the page's
 * reactive state, the stored preferences and what the container recorded.
 */
import { describe, expect, it } from 'vitest';
import { createTestContainer } from '../container/testing';
import { ZR_SendEvent, ZR_URL } from '../script';
import home3 from './home3';

/**
 * Level 3 gives the label 企业员工, and the empty user_head lets the picture tests tell an untouched
 * record ('') from a changed one.
 */
const USER = { user_name: '李四', user_phone: '13900001111', user_level: 3, user_head: '', company_id: 1 };

/**
 * The default record applies only when the argument is undefined, so openMine('') really hands the
 * page an empty text. Permissions left out stay at the container's own defaults.
 */
function openMine(loginData: unknown = USER, permissions: { camera?: boolean } = {}) {
  const t = createTestContainer({ prefs: { token: 'tok', loginData }, permissions });
  const { page } = t.mount(home3, { page: 'home3', win: 'index', frame: 'home3' });
  return { t, page };
}

/** What the page asked besides its counts. */
const asked = (t: ReturnType<typeof openMine>['t']) => t.requests.filter((r) => r.url !== ZR_URL.scores_counts);

/**
 * Holds the options both sources share; sourceType is added per test. The comparisons use toEqual,
 * so a new option in changePicture has to be added here as well.
 */
const PICTURE_OPTIONS = {
  encodingType: 'png',
  quality: 20,
  allowEdit: true,
  saveToPhotoAlbum: false,
  destinationType: 'url',
};

describe('my page display', () => {
  // A level stored as the text '2' must give the same label as the number 2. Level 1, null and a
  // missing level have no label, yet the bar stays, as in "李四|".
  it.each([
    { user: { ...USER, user_level: 2 }, line: '李四|企业管理员' },
    { user: { ...USER, user_level: 3 }, line: '李四|企业员工' },
    { user: { ...USER, user_level: '2' }, line: '李四|企业管理员' },
    { user: { ...USER, user_level: 1 }, line: '李四|' },
    { user: { ...USER, user_level: null }, line: '李四|' },
    { user: { user_name: '王五' }, line: '王五|' },
  ])('shows "$line"', ({ user, line }) => {
    expect(openMine(user).page.nameLine.value).toBe(line);
  });

  // The character 𠮷 takes two UTF-16 units, so user_name[0] would give half of it. Array.from
  // splits by code point and yields the whole character; for an empty name it yields nothing and
  // the page falls back to ''.
  it.each([
    { user_name: '李四', initial: '李' },
    { user_name: '𠮷田', initial: '𠮷' },
    { user_name: '', initial: '' },
  ])('puts "$initial" in the grey circle for $user_name', ({ user_name, initial }) => {
    expect(openMine({ ...USER, user_name }).page.initial.value).toBe(initial);
  });

  // The stored value is a text here, not an object, so readStoredUser has to fill in empty fields;
  // otherwise the name line would read "undefined|".
  it('survives a signed-out (empty text) record', () => {
    const { page } = openMine('');
    expect(page.state.loginData).toMatchObject({ user_name: '', user_head: '' });
    expect(page.nameLine.value).toBe('|');
  });

  // Label and window go together as the page pairs them: 我的任务 opens myReports and 我的报告 opens
  // mytask. The same pairing decides which count each tile shows.
  it.each([
    { label: '我的任务', win: 'myReports', page: 'myReports_hd' },
    { label: '我的报告', win: 'mytask', page: 'mytask_hd' },
    { label: '通讯录', win: 'phoneList', page: 'phoneList_hd' },
    { label: '系统设置', win: 'systemSetting', page: 'systemSetting_hd' },
  ])('"$label" opens window $win with page $page and no parameters', ({ label, win, page: pageName }) => {
    const { t, page } = openMine();
    const entry = [...page.tiles, ...page.rows].find((e) => e.label === label)!;
    page.open(entry);
    expect(t.opened).toEqual([expect.objectContaining({ name: win, page: pageName })]);
    // Either a missing pageParam or an empty object counts as "no parameters".
    expect(t.opened[0]!.pageParam ?? {}).toEqual({});
  });
});

describe('changing the picture', () => {
  // Buttons count from 1: 1 is the album, 2 the camera, and 3, one past the two listed, is 取消.
  async function choose(button: number, permissions: { camera?: boolean } = {}) {
    const opened = openMine(USER, permissions);
    // Not awaited, because choosePicture stays pending until the sheet is answered below; awaiting
    // it here would never end.
    void opened.page.choosePicture();
    await opened.t.flush();
    const sheet = opened.t.actionSheets[0]!;
    expect(sheet).toMatchObject({ title: '选择图片', buttons: ['相册', '拍照'], cancelTitle: '取消' });
    await sheet.choose(button);
    return opened;
  }

  it('album: no permission asked; the indicator from the upload to self_info\'s answer, then the new picture, kept', async () => {
    const { t, page } = await choose(1);
    expect(t.permissionRequests).toEqual([]);
    expect(t.pictures[0]!.options).toEqual({ sourceType: 'album', ...PICTURE_OPTIONS });
    await t.pictures[0]!.give('fs://pictures/a.png');

    const up = t.request(ZR_URL.upload);
    expect(up.files).toEqual({ file: 'fs://pictures/a.png' });
    expect(up.headers.authorization).toBe('tok');
    expect(t.progress.visible).toBe(true);
    await up.reply({ code: 200, data: '/uploads/new.png' });

    // This request exists only after the upload was answered, since its user_head is the path the
    // upload returned.
    const save = t.request((r) => r.url === ZR_URL.self_info && r.method === 'post');
    expect(save.values).toEqual({ user_name: '李四', user_phone: '13900001111', user_head: '/uploads/new.png' });
    expect(t.progress.visible).toBe(true);
    // The upload alone must not change the page: until self_info accepts the new path, the
    // server's record still has the old picture.
    expect(page.state.loginData.user_head).toBe('');
    await save.reply({ code: 200, data: null });
    expect(t.progress.visible).toBe(false);
    expect(page.state.loginData.user_head).toBe('/uploads/new.png');
    // One showing covers both requests: the upload keeps the indicator up and the self_info call
    // does not raise it again. A count of 2 would mean it flickered between them.
    expect(t.progress.shown).toBe(1);
    // The stored record takes it too, so the next start shows it.
    expect(t.prefs.loginData).toEqual({ ...USER, user_head: '/uploads/new.png' });
  });

  // The upload is sent with keepProgress, so on this path the page has to call hideProgress
  // itself; no second request follows that could do it.
  it('a refused upload takes the indicator down and changes nothing', async () => {
    const { t, page } = await choose(1);
    await t.pictures[0]!.give('fs://pictures/a.png');
    await t.request(ZR_URL.upload).reply({ code: 413, data: null, message: '文件过大' });
    expect(t.progress.visible).toBe(false);
    expect(t.requests.filter((r) => r.url === ZR_URL.self_info)).toEqual([]);
    expect([page.state.loginData.user_head, t.prefs.loginData]).toEqual(['', USER]);
  });

  it.each([
    { granted: true, opens: true },
    { granted: false, opens: false },
  ])('camera without permission: asks, and opens the camera only when granted ($granted)', async ({ granted, opens }) => {
    const { t, page } = await choose(2, { camera: false });
    const ask = t.permissionRequests[0]!;
    expect(ask.name).toBe('camera');
    // The camera must not open before the permission question is answered.
    expect(t.pictures).toEqual([]);
    await ask.answer(granted);
    if (opens) {
      expect(t.pictures[0]!.options).toEqual({ sourceType: 'camera', ...PICTURE_OPTIONS });
      expect(t.toasts).toEqual([]);
    } else {
      expect(t.pictures).toEqual([]);
      expect(t.toasts).toEqual(['请开启摄像头权限']);
      // Uses asked because the counts request from mounting is in t.requests even when no picture
      // was sent.
      expect(asked(t)).toEqual([]);
      expect(page.state.loginData.user_head).toBe('');
    }
  });

  it('camera with permission opens at once', async () => {
    const { t } = await choose(2, { camera: true });
    expect(t.permissionRequests).toEqual([]);
    expect(t.pictures[0]!.options.sourceType).toBe('camera');
  });

  // A picker closed without a choice can give null or an empty path, and both must stop before the
  // upload. It is no error, so no alert appears either.
  it.each([{ path: null }, { path: '' }])('sends nothing when the picker returns $path', async ({ path }) => {
    const { t } = await choose(1);
    await t.pictures[0]!.give(path);
    expect(asked(t)).toEqual([]);
    expect(t.alerts).toEqual([]);
  });

  it('does nothing on 取消', async () => {
    const { t } = await choose(3);
    expect(t.pictures).toEqual([]);
    expect(t.permissionRequests).toEqual([]);
  });

  // The calls column counts requests besides the counts: 1 when the upload ends the flow, 2 when
  // self_info was reached. Only a failed request brings an alert; an answer with another code ends
  // without alert or toast.
  it.each([
    { step: 'upload code', upload: { code: 500, data: null }, save: undefined, alert: undefined, calls: 1 },
    { step: 'upload failure', upload: 'fail', save: undefined, alert: '上传失败', calls: 1 },
    { step: 'self_info code', upload: { code: 200, data: '/uploads/n.png' }, save: { code: 412, data: [] }, alert: undefined, calls: 2 },
    { step: 'self_info failure', upload: { code: 200, data: '/uploads/n.png' }, save: 'fail', alert: '保存失败', calls: 2 },
  ] as const)('keeps the picture after a bad $step', async ({ upload, save, alert, calls }) => {
    const { t, page } = await choose(1);
    await t.pictures[0]!.give('fs://pictures/b.png');
    const up = t.request(ZR_URL.upload);
    if (upload === 'fail') await up.fail('上传失败');
    else await up.reply(upload);
    if (save) {
      const req = t.request((r) => r.url === ZR_URL.self_info);
      if (save === 'fail') await req.fail('保存失败');
      else await req.reply(save);
    }
    expect(asked(t)).toHaveLength(calls);
    expect(t.alerts.map((a) => a.msg)).toEqual(alert ? [alert] : []);
    expect(t.toasts).toEqual([]);
    // Checked for all four rows because the indicator comes down in different places: the page
    // hides it after a bad upload, while the answer to self_info does it later.
    expect(t.progress.visible).toBe(false);
    expect(page.state.loginData.user_head).toBe('');
  });
});

describe('the counts of waiting work', () => {
  const tile = (page: ReturnType<typeof openMine>['page'], label: string) => page.tiles.find((e) => e.label === label)!;

  it('asks quietly for the counts at start and shows them as the badges of the two task tiles', async () => {
    const { t, page } = openMine();
    const req = t.request(ZR_URL.scores_counts);
    // "Quietly" means the indicator was never raised, hence shown is 0.
    expect([req.method, req.headers.authorization, t.progress.shown]).toEqual(['get', 'tok', 0]);
    // Before the answer state.counts is null, and badge turns that into 0.
    expect(page.badge(tile(page, '我的任务'))).toBe(0);
    // One count comes as text on purpose: parseTaskCounts has to turn '3' into the number 3, as
    // toBe(3) would refuse the text.
    await req.reply({ code: 200, data: { reports: '3', tasks: 1 } });
    expect(page.badge(tile(page, '我的任务'))).toBe(3);
    expect(page.badge(tile(page, '我的报告'))).toBe(1);
    // Rows carry no count key, so their badge stays 0 whatever the server answers.
    expect(page.rows.map((r) => page.badge(r))).toEqual([0, 0]);
  });

  it('asks again when the tab is shown or a task screen changed something, the newest answer winning', async () => {
    const { t, page } = openMine();
    // Answering the first request leaves only the two later ones pending below.
    await t.request(ZR_URL.scores_counts).reply({ code: 200, data: { reports: 3, tasks: 1 } });
    const other = t.context({ page: 'index', win: 'index' });
    other.sendEvent(ZR_SendEvent.home3);
    await t.flush();
    other.sendEvent(ZR_SendEvent.home3);
    await t.flush();
    // Pending requests come in the order they were sent. The newer is answered first and sets 1
    // and 0; the older then brings 2 and 5, but its current() is already false, so the page drops
    // it.
    const [older, newer] = t.pending(ZR_URL.scores_counts);
    await newer!.reply({ code: 200, data: { reports: 1, tasks: 0 } });
    await older!.reply({ code: 200, data: { reports: 2, tasks: 5 } });
    expect(page.state.counts).toEqual({ reports: 1, tasks: 0 });
  });

  it.each([
    ['another code', (r: ReturnType<ReturnType<typeof openMine>['t']['request']>) => r.reply({ code: 500, data: null, message: '服务器错误' })],
    ['a failure', (r: ReturnType<ReturnType<typeof openMine>['t']['request']>) => r.fail('网络连接失败')],
  ] as const)('on %s keeps the badges as they were and says nothing', async (_l, answer) => {
    const { t, page } = openMine();
    await t.request(ZR_URL.scores_counts).reply({ code: 200, data: { reports: 2, tasks: 4 } });
    t.context({ page: 'index', win: 'index' }).sendEvent(ZR_SendEvent.home3);
    await t.flush();
    // The request from the start has the same URL and is already answered; !r.done picks the one
    // the event caused.
    await answer(t.request((r) => r.url === ZR_URL.scores_counts && !r.done));
    expect(page.state.counts).toEqual({ reports: 2, tasks: 4 });
    expect([t.toasts, t.alerts]).toEqual([[], []]);
  });
});
