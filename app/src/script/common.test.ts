/*
 * Checks the helpers that screens share for blank values, windows, permissions, ended sessions,
 * passwords and pictures. Each test builds its own container and takes from it the context of a
 * named page and window, hands that to the helper, then reads the effect back from the container's
 * records of windows, preferences, events and requests. Permission and picture requests stay open
 * until the test answers them, so those calls are started first and awaited only after the answer.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../../config/load.mjs';
import { createTestContainer } from '../container/testing';
import {
  checkPermission,
  encryptPassword,
  isBlank,
  openBodyFrame,
  openWindow,
  pictureSelect,
  replyHook,
  requestPermission,
} from './index';

describe('isBlank', () => {
  // Only undefined, null and the empty text are blank. A plain falsy test would also take 0, NaN
  // and false, and trimming would take the single space.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [' ', false],
    ['0', false],
    [0, false],
    [NaN, false],
    [[], false],
    [{}, false],
    [false, false],
  ])('%j -> %s', (value, blank) => {
    expect(isBlank(value)).toBe(blank);
  });
});

describe('openWindow', () => {
  it('opens on top without bounce, handing the page parameters on unchanged', () => {
    const t = createTestContainer();
    const ctx = t.context({ page: 'home0', win: 'index', frame: 'home0' });
    const param = { store_id: '11', list: [1, 2] };
    openWindow(ctx, 'visits', 'visits_hd', param);
    openWindow(ctx, 'organization', 'organization_hd', undefined, { bounces: true, animation: 'movein-bottom' });
    // Without options the window does not bounce; given options override that. Parameters left out
    // are recorded as an empty record.
    expect(t.opened).toEqual([
      { name: 'visits', page: 'visits_hd', pageParam: param, bounces: false },
      { name: 'organization', page: 'organization_hd', pageParam: {}, bounces: true, animation: 'movein-bottom' },
    ]);
    expect(t.context({ page: 'visits_hd', win: 'visits' }).pageParam).toEqual(param);
    expect(t.top).toBe('organization');
  });
});

describe('openBodyFrame', () => {
  it('fills the header page below its title bar, with the header\'s parameters, once', () => {
    const t = createTestContainer({ winSize: { width: 375, height: 812 } });
    const ctx = t.context({ page: 'systemSetting_hd', win: 'systemSetting', pageParam: { store_id: '7' } });
    openBodyFrame(ctx, { name: 'systemSetting', page: 'systemSetting', top: 66 });
    // The second call, with another top, must leave the first frame as it is: still one frame, at
    // 66 and 746 high.
    openBodyFrame(ctx, { name: 'systemSetting', page: 'systemSetting', top: 80 });
    expect(t.frames('systemSetting')).toEqual([
      expect.objectContaining({
        name: 'systemSetting',
        page: 'systemSetting',
        rect: { x: 0, y: 66, w: 375, h: 812 - 66 },
        pageParam: { store_id: '7' },
      }),
    ]);
  });
});

describe('permissions', () => {
  it('checks without asking and requests by asking', async () => {
    const t = createTestContainer({ permissions: { storage: true } });
    const ctx = t.context({ page: 'main', win: 'root' });
    // The answer is a list with one entry for the permission asked about, even for a single name.
    expect(await checkPermission(ctx, 'storage')).toEqual([{ name: 'storage', granted: true }]);
    expect((await checkPermission(ctx, 'camera'))[0]!.granted).toBe(false);
    expect(t.permissionRequests).toHaveLength(0);
    // Not awaited yet: the promise settles only once the request below is answered.
    const answer = requestPermission(ctx, 'camera');
    await t.permissionRequests[0]!.answer(false);
    expect((await answer).list[0]).toEqual({ name: 'camera', granted: false });
  });
});

describe('replyHook', () => {
  // Stacks the windows over the root in opening order. Without `withLogin` it matches a launch
  // with a stored user, which opens the main window and never the login window.
  function signedIn(extraWindows: string[] = [], withLogin = true) {
    const t = createTestContainer({ prefs: { token: 'abc', loginData: { user_name: '张三' } } });
    const root = t.context({ page: 'main', win: 'root' });
    for (const name of [...(withLogin ? ['login'] : []), 'index', ...extraWindows]) root.openWin({ name, page: name });
    return t;
  }

  // The code counts as 401 both as a number and as text. The last case has no login window to go
  // back to, so one must be opened.
  it.each([
    ['401 as a number from the main window', 401, 'index', [], true],
    ['401 as text from the main window', '401', 'index', [], true],
    ['401 from the POS entry above the main window', 401, 'poss', ['poss'], true],
    ['401 after a launch that went straight to the main window', '401', 'index', [], false],
  ])('%s signs out and returns to the login window', (_label, code, win, extra, withLogin) => {
    const t = signedIn(extra, withLogin);
    const reply = { code, data: null, message: 'token expired' };
    replyHook(t.context({ page: win, win }), reply);
    // The hook leaves the reply as it came, because `call` goes on to read its code and message.
    expect(reply).toEqual({ code, data: null, message: 'token expired' });
    // Both keys are emptied rather than removed; the launch page treats the empty text as no user.
    expect([t.prefs.token, t.prefs.loginData]).toEqual(['', '']);
    // Everything above the root is gone except a single login window, whether or not one was there
    // before.
    expect(t.windows).toEqual(['root', 'login']);
    expect(t.opened.at(-1)).toEqual({ name: 'login', page: 'login', bounces: false, slidBackEnabled: false, reload: true });
  });

  // Other refusals such as 403 keep the session, and so does a reply with no code.
  it.each([200, '200', 412, '500', 403, undefined])('code %j changes nothing', (code) => {
    const t = signedIn();
    const reply = { code, data: [{ id: '1' }] };
    replyHook(t.context({ page: 'index', win: 'index' }), reply);
    expect(reply).toEqual({ code, data: [{ id: '1' }] });
    expect(t.prefs).toEqual({ token: 'abc', loginData: { user_name: '张三' } });
    expect(t.windows).toEqual(['root', 'login', 'index']);
  });
});

describe('encryptPassword', () => {
  it('is the container\'s, with the key and IV of the settings the server reads', async () => {
    const settings = loadSettings();
    const ctx = createTestContainer().context({ page: 'login', win: 'login' });
    const cipher = await encryptPassword(ctx, '密码Pa55!');
    // Turns pairs of hex digits into bytes: "ff0a" gives 255 and 10.
    const hex = (h: string) => Uint8Array.from(h.match(/../g)!.map((b) => parseInt(b, 16)));
    const key = await crypto.subtle.importKey('raw', hex(settings.VISTREL_AES_KEY!), 'AES-CBC', false, ['decrypt']);
    const bytes = Uint8Array.from(atob(cipher), (c) => c.charCodeAt(0));
    // Decrypting with Web Crypto checks the format from the outside: base64 text, AES-CBC, and the
    // standard padding, which it removes and without which it rejects. The two Chinese characters
    // take three bytes each in UTF-8, so the 11 bytes of this password also show the text
    // encoding.
    const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: hex(settings.VISTREL_AES_IV!) }, key, bytes);
    expect(new TextDecoder().decode(plain)).toBe('密码Pa55!');
  });
});

describe('pictureSelect', () => {
  it('asks for an editable PNG of quality 20 and broadcasts it to every listening screen', async () => {
    const t = createTestContainer();
    const scene = t.context({ page: 'scene', win: 'scene', frame: 'scene' });
    const rectify = t.context({ page: 'rectification', win: 'rectification', frame: 'rectification' });
    // Both screens write to one list, so it shows who was told and in what order.
    const got: [string, unknown][] = [];
    scene.addEventListener('common_pictureSelect', (v) => got.push(['scene', v]));
    rectify.addEventListener('common_pictureSelect', (v) => got.push(['rectification', v]));

    // Awaiting here would never end, since the picture is given only further down.
    const done = pictureSelect(scene, 'camera', 'url');
    expect(t.pictures[0]!.options).toEqual({
      sourceType: 'camera',
      encodingType: 'png',
      quality: 20,
      allowEdit: true,
      saveToPhotoAlbum: false,
      destinationType: 'url',
    });
    await t.pictures[0]!.give('fs://pic/1.png', 'iVBORw0KGgo=');
    await done;
    const picture = { data: 'fs://pic/1.png', base64Data: 'iVBORw0KGgo=' };
    // The screen that did not ask gets the picture too, so a listener cannot take the event as
    // proof that the picture was meant for it.
    expect(got).toEqual([
      ['scene', picture],
      ['rectification', picture],
    ]);
  });

  it('broadcasts and shows nothing on cancel or failure', async () => {
    const t = createTestContainer();
    const ctx = t.context({ page: 'scene', win: 'scene' });
    const cancelled = pictureSelect(ctx, 'album', 'url');
    // A null picture stands for the user's cancel.
    await t.pictures[0]!.give(null);
    await cancelled;
    // A copy of the context whose `getPicture` rejects. The bare await is itself a check: if
    // `pictureSelect` let the rejection through, the test would fail here.
    await pictureSelect({ ...ctx, getPicture: () => Promise.reject(new Error('no camera')) }, 'camera', 'url');
    expect([t.events, t.toasts, t.alerts]).toEqual([[], [], []]);
  });
});
