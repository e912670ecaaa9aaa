// The app's file area: named blobs under "fs://" that survive restarts.
export interface FilePlugin {
  write(path: string, data: Blob): Promise<void>;
  read(path: string): Promise<Blob | null>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
  /** An address an <img> can show; null when the file does not exist. */
  displayUrl(path: string): Promise<string | null>;
}

declare module '../../types' {
  interface Plugins {
    fs: FilePlugin;
  }
}
