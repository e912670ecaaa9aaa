import { Capacitor } from '@capacitor/core';
import { App, type AppPlugin } from '@capacitor/app';
import { Camera, type CameraPlugin } from '@capacitor/camera';
import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { ScreenOrientation, type ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar';

/**
 * The Capacitor plug-ins the native container speaks to, as far as it uses them. Tests hand
 * in fakes of the same shape, so the mapping is checked at the plug-ins' own JS interface.
 */
export interface NativePlugins {
  Capacitor: Pick<typeof Capacitor, 'getPlatform'>;
  App: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  Camera: Pick<CameraPlugin, 'getPhoto' | 'pickImages' | 'checkPermissions' | 'requestPermissions'>;
  Filesystem: Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'deleteFile' | 'stat' | 'checkPermissions' | 'requestPermissions'>;
  Preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;
  ScreenOrientation: Pick<ScreenOrientationPlugin, 'lock' | 'unlock'>;
  StatusBar: Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setStyle' | 'setBackgroundColor' | 'show' | 'hide'>;
}

export const capacitorPlugins: NativePlugins = { Capacitor, App, Camera, Filesystem, Preferences, ScreenOrientation, StatusBar };
