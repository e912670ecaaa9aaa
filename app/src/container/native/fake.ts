/*
 * Builds Capacitor plug-ins that live in memory, so the native container can run and be observed
 * without a phone. The methods share one `fake` object: tests change its fields, and the methods
 * read them at the moment of the call. Calls that change something or ask the user go through
 * `record` into one list, so their order can be compared across plug-ins. Plain reads, such as
 * Preferences.get, Filesystem.readFile and the permission checks, leave no entry. A prepared
 * picture answer serves one call, after which the camera acts as if the user had cancelled.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { GalleryImageOptions, ImageOptions, Photo } from '@capacitor/camera';
import type { NativePlugins } from './plugins';

/** One call that reached a plug-in: `Camera.getPhoto` with its options. */
export interface NativeCall {
  call: string;
  options?: unknown;
}

type Permission = 'granted' | 'denied' | 'prompt';

/**
 * The Capacitor plug-ins in memory, for tests of the native container: they keep what the
 * phone would keep (preferences, files as Base64), record every call, and let the test play
 * the phone: press the back button, answer the camera, grant or refuse permissions.
 */
export interface FakeNative {
  plugins: NativePlugins;
  /** What Preferences holds, by key. */
  prefs: Map<string, string>;
  /** What Filesystem holds, by "DATA:path", as Base64. */
  files: Map<string, string>;
  /**
   * In the order the calls arrived. A test that wants a fresh start must empty this array in
   * place, because `record` keeps pushing into the same one.
   */
  calls: NativeCall[];
  /** Calls of one plug-in method ("StatusBar.hide"), their options in order. */
  callsOf(call: string): unknown[];
  /**
   * Only 'prompt' is changed by a request; 'granted' and 'denied' stay as the test set them.
   */
  permissions: { camera: Permission; publicStorage: Permission };
  /** What a permission request turns a 'prompt' into. */
  grantOnRequest: boolean;
  /** The next getPhoto answers this picture, or fails with this error. */
  nextPhoto: Pick<Photo, 'base64String' | 'format'> | Error | null;
  /** The next pickImages answers these web paths, or fails with this error. */
  nextPicks: string[] | Error | null;
  /** Makes the next writes of Preferences fail, as a full disk would. */
  failPrefsWrites: boolean;
  /** The phone's back button. */
  pressBack(): void;
  exited: boolean;
}

export function createFakeNative(platform: 'android' | 'ios' = 'android'): FakeNative {
  const calls: NativeCall[] = [];
  const record = (call: string, options?: unknown) => void calls.push(options === undefined ? { call } : { call, options });
  const backListeners = new Set<() => void>();
  // Matches the keys of `files`: directory DATA and path vistrel-fs/a.png give
  // "DATA:vistrel-fs/a.png".
  const fileId = (o: { path: string; directory?: string }) => `${o.directory ?? ''}:${o.path}`;

  const fake: FakeNative = {
    prefs: new Map(),
    files: new Map(),
    calls,
    callsOf: (call) => calls.filter((c) => c.call === call).map((c) => c.options),
    permissions: { camera: 'prompt', publicStorage: 'granted' },
    grantOnRequest: true,
    nextPhoto: null,
    nextPicks: null,
    failPrefsWrites: false,
    exited: false,
    pressBack() {
      // Goes over a copy, so a listener that removes itself or adds another while running does not
      // change this round.
      for (const fn of [...backListeners]) fn();
    },
    plugins: {
      Capacitor: { getPlatform: () => platform },
      App: {
        addListener: (async (event: string, fn: () => void): Promise<PluginListenerHandle> => {
          record('App.addListener', event);
          // Other events are recorded, but their listeners are not kept and never fire.
          if (event === 'backButton') backListeners.add(fn);
          return { remove: async () => void backListeners.delete(fn) };
        }) as NativePlugins['App']['addListener'],
        async exitApp() {
          record('App.exitApp');
          fake.exited = true;
        },
      },
      Preferences: {
        async keys() {
          return { keys: [...fake.prefs.keys()] };
        },
        async get({ key }) {
          return { value: fake.prefs.get(key) ?? null };
        },
        async set({ key, value }) {
          // Recorded before the failure check, so a refused write still shows up among the calls
          // while `prefs` keeps its old value.
          record('Preferences.set', { key, value });
          if (fake.failPrefsWrites) throw new Error('disk full');
          fake.prefs.set(key, value);
        },
        async remove({ key }) {
          record('Preferences.remove', { key });
          if (fake.failPrefsWrites) throw new Error('disk full');
          fake.prefs.delete(key);
        },
      },
      Filesystem: {
        async writeFile(options) {
          // The data is left out of the record; a test finds it in `files`.
          record('Filesystem.writeFile', { path: options.path, directory: options.directory, recursive: options.recursive });
          if (typeof options.data !== 'string') throw new Error('the native side takes Base64 text');
          fake.files.set(fileId(options), options.data);
          return { uri: `file:///data/${options.path}` };
        },
        async readFile(options) {
          const data = fake.files.get(fileId(options));
          // A missing file is an error here, as it is in stat and deleteFile. The file area tells
          // "not there" from other failures by asking stat after a failed read or delete.
          if (data === undefined) throw new Error('File does not exist.');
          return { data };
        },
        async deleteFile(options) {
          record('Filesystem.deleteFile', { path: options.path, directory: options.directory });
          if (!fake.files.delete(fileId(options))) throw new Error('File does not exist.');
        },
        async stat(options) {
          const data = fake.files.get(fileId(options));
          if (data === undefined) throw new Error('File does not exist.');
          // Four Base64 characters hold three bytes, so "AAAA" gives 3. Padding is counted as
          // data, which can make the size up to two bytes too large.
          return { type: 'file', size: Math.floor((data.length * 3) / 4), ctime: 0, mtime: 0, uri: `file:///data/${options.path}`, name: options.path };
        },
        async checkPermissions() {
          return { publicStorage: fake.permissions.publicStorage };
        },
        async requestPermissions() {
          record('Filesystem.requestPermissions');
          if (fake.permissions.publicStorage === 'prompt') fake.permissions.publicStorage = fake.grantOnRequest ? 'granted' : 'denied';
          return { publicStorage: fake.permissions.publicStorage };
        },
      },
      Camera: {
        async getPhoto(options: ImageOptions) {
          record('Camera.getPhoto', options);
          const next = fake.nextPhoto;
          // Cleared before answering, so the picture or error serves this call alone and cannot
          // leak into the next.
          fake.nextPhoto = null;
          if (next instanceof Error) throw next;
          // The wording matters: nativePicture recognises "cancel" in it and answers null without
          // a toast.
          if (!next) throw new Error('User cancelled photos app');
          return { ...next, saved: options.saveToGallery ?? false };
        },
        async pickImages(options: GalleryImageOptions) {
          record('Camera.pickImages', options);
          const next = fake.nextPicks;
          fake.nextPicks = null;
          if (next instanceof Error) throw next;
          // Only null means cancelled. An empty list passes this check and answers with no photos.
          if (!next) throw new Error('User cancelled photos app');
          return { photos: next.map((webPath) => ({ webPath, format: 'jpeg' })) };
        },
        async checkPermissions() {
          return { camera: fake.permissions.camera, photos: 'granted' };
        },
        async requestPermissions(options) {
          record('Camera.requestPermissions', options);
          if (fake.permissions.camera === 'prompt') fake.permissions.camera = fake.grantOnRequest ? 'granted' : 'denied';
          return { camera: fake.permissions.camera, photos: 'granted' };
        },
      },
      ScreenOrientation: {
        async lock(options) {
          record('ScreenOrientation.lock', options);
        },
        async unlock() {
          record('ScreenOrientation.unlock');
        },
      },
      StatusBar: {
        async setOverlaysWebView(options) {
          record('StatusBar.setOverlaysWebView', options);
        },
        async setStyle(options) {
          record('StatusBar.setStyle', options);
        },
        async setBackgroundColor(options) {
          record('StatusBar.setBackgroundColor', options);
        },
        async show() {
          record('StatusBar.show');
        },
        async hide() {
          record('StatusBar.hide');
        },
      },
    },
  };
  return fake;
}
