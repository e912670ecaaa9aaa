import { BUILD_AES, type AesSettings, type Core, type PageSource, type Services } from '../core';
import { createFsPlugin } from '../plugins/fs/web';
import { createNativeOutbox } from '../plugins/outbox/native';
import type { PluginFactories } from '../plugins/kinds';
import { browserServices, mountContainer, reportError, toastMsg } from '../web';
import { createOverlays, type Overlays } from '../web/overlays';
import { plugins as webPlugins } from '../web/plugins';
import { createPrefs } from '../web/storage';
import { nativeFullScreen, nativeOrientation, nativePermission, nativePicture, underStatusBar } from './device';
import { createNativeFileArea } from './files';
import { capacitorPlugins, type NativePlugins } from './plugins';
import { loadNativeStore } from './storage';

export interface NativeContainerOptions {
  /** The Capacitor plug-ins; default: the real ones. */
  native?: NativePlugins;
  pages?: PageSource;
  root?: string;
  aes?: AesSettings;
  /** Pages fetched ahead while the root page starts. */
  warm?: string[];
}

export interface NativeContainer {
  core: Core;
  overlays: Overlays;
  /** Resolves once every storage change so far is written. */
  flush(): Promise<void>;
  stop(): void;
}

/**
 * The app in the native shell: the browser container's stack, views and Vant dialogs in the
 * web view, over the phone's own storage, file area, camera, back button, status bar and
 * screen orientation.
 */
export async function startNativeContainer(el: HTMLElement, options: NativeContainerOptions = {}): Promise<NativeContainer> {
  const native = options.native ?? capacitorPlugins;
  const platform = native.Capacitor.getPlatform();
  const toast = (msg: string) => toastMsg({ msg });
  const store = await loadNativeStore(native.Preferences, (error) => {
    console.error('Preferences', error);
    toast('存储空间不足，数据未能保存');
  });
  const prefs = createPrefs(store, toast);
  const area = createNativeFileArea(native.Filesystem);
  const overlays = createOverlays();
  const services: Services = {
    ...browserServices(el, overlays, options.aes ?? BUILD_AES, area),
    systemType: platform,
    getPrefs: prefs.get,
    setPrefs: prefs.set,
    hasPermission: (names) => Promise.all(names.map((name) => nativePermission(name, native, false))),
    requestPermission: async (name) => ({ list: [await nativePermission(name, native, true)] }),
    getPicture: (picture, save) => nativePicture(native.Camera, picture, save, toast),
    setScreenOrientation: nativeOrientation(native.ScreenOrientation),
    setFullScreen: nativeFullScreen(native.StatusBar),
  };
  const plugins: PluginFactories = { ...webPlugins, fs: (ctx) => createFsPlugin(ctx, area), outbox: (ctx) => createNativeOutbox(ctx) };
  await underStatusBar(native.StatusBar, platform);
  // Upright until a screen asks otherwise (the video turns to landscape and back).
  services.setScreenOrientation('portrait_up');
  let stopped = false;
  const mounted = mountContainer(el, services, plugins, overlays, {
    pages: options.pages,
    root: options.root,
    warm: options.warm,
    // Android ends the app; iOS lets no app end itself and keeps the page that can start it again.
    onQuit: () => {
      if (stopped) return;
      void store.flush().then(() => native.App.exitApp()).catch((error: unknown) => reportError('exitApp', error));
    },
  });
  const backButton = await native.App.addListener('backButton', () => mounted.core.back());
  return {
    core: mounted.core,
    overlays,
    flush: () => store.flush(),
    stop() {
      stopped = true;
      void backButton.remove();
      mounted.stop();
    },
  };
}
