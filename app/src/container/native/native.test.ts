// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageContext, PageFactory, PermissionName } from '../types';
import { CONTRACT_AES } from '../contract/subject';
import { createPrefs } from '../web/storage';
import { nativePermission, nativePicture } from './device';
import { createFakeNative, type FakeNative } from './fake';
import { createNativeFileArea } from './files';
import { startNativeContainer, type NativeContainer } from './index';

// What the native container asks of each Capacitor plug-in, and what it makes of the answers.
// The plug-ins are faked at their JS interface (./fake.ts); the contract suite runs the rest.

let running: NativeContainer | null = null;
// The container is stopped before the body is emptied. Toasts are looked up in the whole document,
// so one left behind would show up in the next test.
afterEach(() => {
  running?.stop();
  running = null;
  document.body.innerHTML = '';
});

/**
 * Starts the container on a fresh element with the given pages, `main` being the root, and answers
 * the root page's context, through which the tests act as a page would. The container goes into
 * `running`, so afterEach can stop it.
 */
async function start(phone: FakeNative, pages: Record<string, PageFactory> = { main: () => ({}) }): Promise<PageContext> {
  const el = document.createElement('div');
  document.body.appendChild(el);
  running = await startNativeContainer(el, {
    native: phone.plugins,
    root: 'main',
    aes: CONTRACT_AES,
    pages: { hasPage: (n) => n in pages, loadPage: async (n) => (pages[n] ? { factory: pages[n]!, view: { render: () => null } } : null) },
  });
  // The start does not wait for the root page, whose loading takes several asynchronous steps. A
  // few timer turns let it open before its slot is read below.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  const root = running.core.findWin('root');
  return running.core.slotsOf(root!)[0]!.ctx;
}

const toasts = () => [...document.querySelectorAll('.van-toast')].map((t) => t.textContent?.trim());

describe('start', () => {
  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('on %s draws under a transparent status bar and reports the platform', async (platform, tinted) => {
    // Only Android gets the background colour call, so on iOS the list of those calls must be
    // empty.
    const phone = createFakeNative(platform);
    const ctx = await start(phone);
    expect(ctx.systemType).toBe(platform);
    expect(phone.callsOf('StatusBar.setOverlaysWebView')).toEqual([{ overlay: true }]);
    expect(phone.callsOf('StatusBar.setStyle')).toEqual([{ style: 'DARK' }]);
    expect(phone.callsOf('StatusBar.setBackgroundColor')).toEqual(tinted ? [{ color: '#00000000' }] : []);
    expect(phone.callsOf('App.addListener')).toEqual(['backButton']);
    // The start asks for 'portrait_up', which reaches the plug-in under its own name for that
    // lock.
    expect(phone.callsOf('ScreenOrientation.lock')).toEqual([{ orientation: 'portrait-primary' }]);
  });

  it('reads what an earlier run stored before the first page starts', async () => {
    const phone = createFakeNative();
    // As the browser's storage keeps it: JSON under the app's prefix.
    const earlier = createPrefs({ getItem: () => null, setItem: (k, v) => void phone.prefs.set(k, v), removeItem: () => undefined }, () => undefined);
    // These writes go straight into the phone's map, past the plug-in, so they stand there before
    // the container starts.
    earlier.set('token', 'abc');
    earlier.set('loginData', { user_name: '张三' });
    let seen: unknown[] = [];
    await start(phone, {
      main: (ctx) => {
        // Read inside the factory, the earliest moment a page has. It works because the start
        // waits for the store to load before it mounts anything. A key that was never stored reads
        // as an empty string.
        seen = [ctx.getPrefs('token'), ctx.getPrefs('loginData'), ctx.getPrefs('never')];
        return {};
      },
    });
    expect(seen).toEqual(['abc', { user_name: '张三' }, '']);
  });

  it('a write the phone refuses says so and keeps the value for this run', async () => {
    const phone = createFakeNative();
    const ctx = await start(phone);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Set only after the start, so the failure hits just the write below.
    phone.failPrefsWrites = true;
    ctx.setPrefs('token', 'abc');
    // flush resolves even though the write failed; the failure is reported through the error
    // callback, which shows the toast. The extra timer turn lets the toast be drawn.
    await running!.flush();
    await new Promise((r) => setTimeout(r, 0));
    expect(ctx.getPrefs('token')).toBe('abc');
    expect(toasts()).toContain('存储空间不足，数据未能保存');
    phone.failPrefsWrites = false;
    // One refused write must not block those after it: the next value reaches the phone as JSON
    // text.
    ctx.setPrefs('token', 'def');
    await running!.flush();
    expect(JSON.parse(phone.prefs.get('vistrel:token')!)).toBe('def');
  });
});

describe('the back button and quitting', () => {
  it('a page that quits ends the app once storage is written; stopping the container does not', async () => {
    const phone = createFakeNative();
    const ctx = await start(phone);
    // Leaves a write pending at the moment of quitting, so there is something the exit has to wait
    // for.
    ctx.setPrefs('token', '');
    ctx.quit();
    await vi.waitFor(() => expect(phone.exited).toBe(true));
    const written = phone.calls.findIndex((c) => c.call === 'Preferences.set');
    // findIndex gives -1 when nothing was written, and -1 would also pass the order check below,
    // so the write has to be proved first.
    expect(written).toBeGreaterThanOrEqual(0);
    expect(written).toBeLessThan(phone.calls.findIndex((c) => c.call === 'App.exitApp'));

    const again = createFakeNative();
    await start(again);
    running!.stop();
    // Already stopped above; without this afterEach would stop the same container a second time.
    running = null;
    // An exit would come only after a flush, so one turn is given for it to happen before checking
    // that it did not.
    await new Promise((r) => setTimeout(r, 0));
    expect(again.exited).toBe(false);
    // The button is let go: pressing it reaches nobody.
    expect(() => again.pressBack()).not.toThrow();
  });
});

describe('the file area', () => {
  it('keeps files in the app data directory under the browser\'s paths, typed by their name', async () => {
    const phone = createFakeNative();
    const area = createNativeFileArea(phone.plugins.Filesystem);
    // The doubled slashes here and the "./" in the read below must both lead to the one key
    // pictures/a.png.
    await area.write('fs:///pictures//a.png', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }));
    expect(phone.callsOf('Filesystem.writeFile')).toEqual([{ path: 'vistrel-fs/pictures/a.png', directory: 'DATA', recursive: true }]);
    // Only the Base64 text is stored, not the blob's type, so image/png comes back from the file's
    // ending.
    const back = await area.read('fs://pictures/./a.png');
    expect([back?.type, [...new Uint8Array(await back!.arrayBuffer())]]).toEqual(['image/png', [137, 80, 78, 71]]);
    await area.remove('fs://pictures/a.png');
    // The read fails, stat fails too, and the area therefore takes the file as missing and answers
    // null.
    expect(await area.read('fs://pictures/a.png')).toBeNull();
    // Removing what is not there is no failure, as in the browser.
    await expect(area.remove('fs://pictures/a.png')).resolves.toBeUndefined();
    await expect(area.read('../outside')).rejects.toThrow('不是应用文件区的路径');
  });

  it('a read that fails for another reason than a missing file is a failure', async () => {
    const phone = createFakeNative();
    // The file exists, so stat succeeds after the failed read. That rules out "missing", and the
    // original error has to come through.
    phone.files.set('DATA:vistrel-fs/a.png', 'AAAA');
    phone.plugins.Filesystem.readFile = async () => {
      throw new Error('I/O error');
    };
    await expect(createNativeFileArea(phone.plugins.Filesystem).read('fs://a.png')).rejects.toThrow('I/O error');
  });

  it('uploads and pictures on screen come from the phone\'s files', async () => {
    const phone = createFakeNative();
    const ctx = await start(phone);
    // The page's own fs plug-in is built over the same native file area, so what it writes must
    // land in the phone's files as Base64.
    await ctx.require('fs').write('fs://pictures/snap.jpg', new Blob(['jpeg-bytes'], { type: 'image/jpeg' }));
    expect(phone.files.get('DATA:vistrel-fs/pictures/snap.jpg')).toBe(btoa('jpeg-bytes'));
    expect(await ctx.require('fs').displayUrl('fs://pictures/snap.jpg')).toMatch(/^blob:/);

    const sent: FormData[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        // Keeps the form as it was sent, so its file part can be examined without a server.
        sent.push(init.body as FormData);
        return new Response(JSON.stringify({ code: 200, data: { url: '/uploads/x.jpg' } }), { headers: { 'content-type': 'application/json' } });
      }),
    );
    const answer = await ctx.ajax({ url: '/scorePhotos/upload', method: 'post', files: { file: 'fs://pictures/snap.jpg' } });
    expect(answer.ok).toBe(true);
    // The page gave only a path. The part's name is the path's last piece, its type follows from
    // the ending, and its bytes have gone to Base64 and back.
    const part = sent[0]!.get('file') as File;
    expect([part.name, part.type, await part.text()]).toEqual(['snap.jpg', 'image/jpeg', 'jpeg-bytes']);
    vi.unstubAllGlobals();
  });
});

describe('pictures', () => {
  // Stands for the browser's keeping of pictures: answers what it was handed.
  const keep = vi.fn(async (_doc: Document, files: readonly Blob[]) => {
    // The first picture's fields lie at the top and the others go under `more`, which is left out
    // for a single picture. The number in the kept name is the position in the list.
    const [first, ...more] = files.map((f, i) => ({ data: `fs://pictures/kept${i}.jpg`, type: f.type, size: f.size }));
    return first ? { ...first, ...(more.length ? { more } : {}) } : null;
  });

  it.each([
    [{ sourceType: 'camera', encodingType: 'jpg', quality: 50, allowEdit: true, saveToPhotoAlbum: true }, { source: 'CAMERA', quality: 85, allowEditing: true, saveToGallery: true }],
    [{ sourceType: 'album', encodingType: 'png', quality: 20 }, { source: 'PHOTOS', quality: 85, allowEditing: false, saveToGallery: false }],
  ] as const)('asks the camera plug-in as the page asked (%o)', async (options, asked) => {
    const phone = createFakeNative();
    // Three bytes go in as Base64, so the kept picture must report size 3, and format 'jpeg' must
    // become the type image/jpeg.
    phone.nextPhoto = { base64String: btoa('\xff\xd8\xff'), format: 'jpeg' };
    const picture = await nativePicture(phone.plugins.Camera, options, async () => undefined, () => undefined, keep);
    // The page's own quality, 50 or 20, is not passed on: the plug-in is asked for 85 both times,
    // and for the same largest sides.
    expect(phone.callsOf('Camera.getPhoto')).toEqual([{ ...asked, resultType: 'base64', correctOrientation: true, width: 1920, height: 1920 }]);
    expect(picture).toEqual({ data: 'fs://pictures/kept0.jpg', type: 'image/jpeg', size: 3 });
  });

  it('chooses several from the album at once where the page asks for more than one', async () => {
    const phone = createFakeNative();
    phone.nextPicks = ['capacitor://a.jpg', 'capacitor://b.jpg', 'capacitor://c.jpg'];
    const read = async (webPath: string) => new Blob([webPath], { type: 'image/jpeg' });
    const picture = await nativePicture(phone.plugins.Camera, { sourceType: 'album', limit: 2 }, async () => undefined, () => undefined, keep, read);
    expect(phone.callsOf('Camera.pickImages')).toEqual([{ limit: 2, quality: 85, correctOrientation: true, width: 1920, height: 1920 }]);
    expect(phone.callsOf('Camera.getPhoto')).toEqual([]);
    // A plug-in that hands back more than asked is cut to the limit.
    expect(picture).toEqual({ data: 'fs://pictures/kept0.jpg', type: 'image/jpeg', size: 17, more: [{ data: 'fs://pictures/kept1.jpg', type: 'image/jpeg', size: 17 }] });
  });

  it.each([
    ['backs out of the camera', new Error('User cancelled photos app'), []],
    ['picks nothing', new Error('No image picked'), []],
    ['meets a camera that cannot open', new Error('Unable to access camera, user denied permission request'), ['无法打开相机，请检查相机权限']],
  ])('answers null when the user %s', async (_what, error, said) => {
    const phone = createFakeNative();
    phone.nextPhoto = error;
    const shown: string[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Backing out and failing both answer null; the difference is the toast. The first two
    // messages match the cancel pattern and stay silent, while the third does not match and is
    // shown as a camera problem.
    await expect(nativePicture(phone.plugins.Camera, { sourceType: 'camera' }, async () => undefined, (m) => shown.push(m), keep)).resolves.toBeNull();
    expect(shown).toEqual(said);
  });

  it('a page\'s request goes to the camera plug-in', async () => {
    const phone = createFakeNative();
    const ctx = await start(phone);
    // No answer from the fake: the user backed out.
    await expect(ctx.getPicture({ sourceType: 'camera', encodingType: 'jpg' })).resolves.toBeNull();
    expect(phone.callsOf('Camera.getPhoto')).toMatchObject([{ source: 'CAMERA' }]);
    expect(toasts()).toEqual([]);
  });
});

describe('permissions', () => {
  // The columns are the permission, its state beforehand, whether the user would agree, the
  // expected answer after asking, and the request that must have been made. In the third row the
  // user would agree, but a permission already denied stays denied.
  it.each<[PermissionName, Partial<FakeNative['permissions']>, boolean, boolean, string]>([
    ['camera', { camera: 'prompt' }, true, true, 'Camera.requestPermissions'],
    ['camera', { camera: 'prompt' }, false, false, 'Camera.requestPermissions'],
    ['camera', { camera: 'denied' }, true, false, 'Camera.requestPermissions'],
    ['storage', { publicStorage: 'prompt' }, true, true, 'Filesystem.requestPermissions'],
  ])('%s, %o, asked and answered %s: granted %s', async (name, state, grant, granted, asked) => {
    const phone = createFakeNative();
    Object.assign(phone.permissions, state);
    phone.grantOnRequest = grant;
    // A mere check must not ask: a 'prompt' still counts as not granted here, and stays 'prompt'
    // for the request that follows.
    expect((await nativePermission(name, phone.plugins, false)).granted).toBe(state.camera === 'granted' || state.publicStorage === 'granted');
    expect(await nativePermission(name, phone.plugins, true)).toEqual({ name, granted });
    expect(phone.calls.map((c) => c.call)).toContain(asked);
  });

  it('a plug-in that fails counts as refused', async () => {
    const phone = createFakeNative();
    // nativePermission looks the method up on the plug-in when called, so replacing it on the fake
    // is enough.
    phone.plugins.Camera.checkPermissions = async () => {
      throw new Error('not implemented');
    };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await nativePermission('camera', phone.plugins, false)).toEqual({ name: 'camera', granted: false });
  });
});

describe('the screen', () => {
  it('locks the orientation asked for and hides the status bar for full screen', async () => {
    const phone = createFakeNative();
    const ctx = await start(phone);
    // Drops the calls made by the start, which already locked the screen upright. The array is
    // emptied in place because the fake goes on writing to it.
    phone.calls.length = 0;
    ctx.setScreenOrientation('landscape_left');
    ctx.setScreenOrientation('landscape_right');
    ctx.setScreenOrientation('portrait_up');
    ctx.setScreenOrientation('auto');
    ctx.setFullScreen(true);
    ctx.setFullScreen(false);
    await new Promise((r) => setTimeout(r, 0));
    // One list across both plug-ins, so the order is checked as well as the arguments. 'auto' has
    // no lock of its own and must come out as an unlock.
    expect(phone.calls.filter((c) => /^(ScreenOrientation|StatusBar\.(hide|show))/.test(c.call))).toEqual([
      { call: 'ScreenOrientation.lock', options: { orientation: 'landscape-primary' } },
      { call: 'ScreenOrientation.lock', options: { orientation: 'landscape-secondary' } },
      { call: 'ScreenOrientation.lock', options: { orientation: 'portrait-primary' } },
      { call: 'ScreenOrientation.unlock' },
      { call: 'StatusBar.hide' },
      { call: 'StatusBar.show' },
    ]);
    // The browser's turned drawing is not needed where the screen really turns.
    expect(document.documentElement.classList.contains('vt-rotated')).toBe(false);
  });
});

describe('storage', () => {
  it('writes each change through to Preferences in the order made', async () => {
    const phone = createFakeNative();
    const ctx = await start(phone);
    ctx.setPrefs('token', 'a');
    ctx.setPrefs('token', 'b');
    // Setting undefined removes the key, which is why the third call below carries no value.
    ctx.setPrefs('token', undefined);
    ctx.setPrefs('token', 'c');
    await running!.flush();
    // Changes to one key are not merged: all four must arrive, in order, since a remove arriving
    // after the last set would lose the value. Values are stored as JSON, so a becomes "a" with
    // its quotes.
    expect(phone.calls.filter((c) => c.call.startsWith('Preferences.')).map((c) => c.options)).toEqual([
      { key: 'vistrel:token', value: '"a"' },
      { key: 'vistrel:token', value: '"b"' },
      { key: 'vistrel:token' },
      { key: 'vistrel:token', value: '"c"' },
    ]);
    expect(phone.prefs.get('vistrel:token')).toBe('"c"');
  });
});
