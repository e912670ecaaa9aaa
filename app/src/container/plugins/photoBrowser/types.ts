// A full-screen browser over pictures.

export interface PhotoBrowserOpenOptions {
  /** Addresses: files of the app's file area or server addresses. */
  images: string[];
  /** The picture shown first, from 0 (default 0); the others are a swipe away. */
  index?: number;
  /** Colour of the ground. */
  bg: string;
  /** The user tapped the picture. */
  onTap(): void;
  /** A picture could not be shown; `msg` says why. */
  onError(msg: string): void;
}

export interface PhotoBrowserPlugin {
  open(options: PhotoBrowserOpenOptions): Promise<void>;
  close(): void;
}

declare module '../../types' {
  interface Plugins {
    photoBrowser: PhotoBrowserPlugin;
  }
}
