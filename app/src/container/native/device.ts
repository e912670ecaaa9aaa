import { CameraResultType, CameraSource } from '@capacitor/camera';
import { Style } from '@capacitor/status-bar';
import type { Services } from '../core';
import type { Orientation, PermissionName, PermissionState, PictureOptions, PictureResult } from '../types';
import { askPermission, LOCKS, queryPermission } from '../web/device';
import { blobOfBase64 } from './files';
import { choiceLimit, JPEG_QUALITY, MAX_PICTURE_SIDE, storePictures } from '../web/pictures';
import type { NativePlugins } from './plugins';

type Platform = Pick<NativePlugins, 'Camera' | 'Filesystem'>;

const granted = (state: string | undefined) => state === 'granted' || state === 'limited';

/**
 * Permissions by the plug-in that needs them: the camera's own, storage as Filesystem sees it
 * (the app's data directory needs none), the microphone as the web view asks for it.
 */
export async function nativePermission(name: PermissionName, p: Platform, ask: boolean): Promise<PermissionState> {
  try {
    if (name === 'camera') {
      const state = ask ? await p.Camera.requestPermissions({ permissions: ['camera'] }) : await p.Camera.checkPermissions();
      return { name, granted: granted(state.camera) };
    }
    if (name === 'storage') {
      const state = ask ? await p.Filesystem.requestPermissions() : await p.Filesystem.checkPermissions();
      return { name, granted: granted(state.publicStorage) };
    }
  } catch (error) {
    console.error(`permission ${name}`, error);
    return { name, granted: false };
  }
  return ask ? askPermission(name, navigator) : queryPermission(name, navigator);
}

/** What the camera plug-in says when the user backs out of it. */
const CANCELLED = /cancel|no image picked|no image selected/i;

/** A picture from the phone's camera or album (several at once where asked), kept in the file area as the browser keeps one. */
export async function nativePicture(
  camera: NativePlugins['Camera'],
  options: PictureOptions,
  save: (path: string, data: Blob) => Promise<void>,
  toast: (msg: string) => void,
  store: typeof storePictures = storePictures,
  read: (webPath: string) => Promise<Blob> = async (webPath) => (await fetch(webPath)).blob(),
): Promise<PictureResult | null> {
  const sized = { quality: Math.round(JPEG_QUALITY * 100), correctOrientation: true, width: MAX_PICTURE_SIDE, height: MAX_PICTURE_SIDE };
  const limit = choiceLimit(options);
  let files: Blob[];
  try {
    if (limit > 1) {
      const picked = await camera.pickImages({ ...sized, limit });
      files = await Promise.all(picked.photos.slice(0, limit).map((p) => read(p.webPath)));
    } else {
      const photo = await camera.getPhoto({
        ...sized,
        source: options.sourceType === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
        allowEditing: options.allowEdit ?? false,
        saveToGallery: options.saveToPhotoAlbum ?? false,
      });
      if (!photo.base64String) {
        toast('图片处理失败，请换一张图片重试');
        return null;
      }
      files = [blobOfBase64(photo.base64String, `image/${photo.format === 'jpg' ? 'jpeg' : photo.format}`)];
    }
  } catch (error) {
    if (CANCELLED.test(String((error as Error)?.message ?? error))) return null;
    console.error('getPhoto', error);
    toast(options.sourceType === 'camera' ? '无法打开相机，请检查相机权限' : '无法打开相册，请检查相册权限');
    return null;
  }
  return files.length ? store(document, files, options, save, toast) : null;
}

/** Landscape for the video screen, portrait again after it; 'auto' lets the phone turn. */
export function nativeOrientation(orientation: NativePlugins['ScreenOrientation']): Services['setScreenOrientation'] {
  return (wanted: Orientation) => {
    const done = wanted === 'auto' ? orientation.unlock() : orientation.lock({ orientation: LOCKS[wanted] });
    done.catch((error: unknown) => console.error('screen orientation', error));
  };
}

/** The app draws under a transparent status bar with light text over its red title bars. */
export async function underStatusBar(bar: NativePlugins['StatusBar'], platform: string): Promise<void> {
  const steps = [bar.setOverlaysWebView({ overlay: true }), bar.setStyle({ style: Style.Dark })];
  if (platform === 'android') steps.push(bar.setBackgroundColor({ color: '#00000000' }));
  for (const result of await Promise.allSettled(steps)) {
    if (result.status === 'rejected') console.error('status bar', result.reason);
  }
}

/** Full screen hides the status bar; leaving it shows the bar again. */
export function nativeFullScreen(bar: NativePlugins['StatusBar']): Services['setFullScreen'] {
  return (full) => {
    (full ? bar.hide() : bar.show()).catch((error: unknown) => console.error('full screen', error));
  };
}
