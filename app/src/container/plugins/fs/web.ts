import type { PageContext } from '../../types';
import { fileKey } from './paths';
import type { FilePlugin } from './types';
import { createIdbBlobStore, createMemoryBlobStore, type BlobStore } from './store';

/** The file area shared by every page (and by uploads); object addresses are per page. */
export interface FileArea {
  write(path: string, data: Blob): Promise<void>;
  read(path: string): Promise<Blob | null>;
  remove(path: string): Promise<void>;
}

export function createFileArea(store: BlobStore): FileArea {
  return {
    // async, so that a bad path rejects instead of throwing at the caller
    write: async (path, data) => store.put(fileKey(path), data),
    read: async (path) => store.get(fileKey(path)),
    remove: async (path) => store.delete(fileKey(path)),
  };
}

let shared: FileArea | null = null;

/** The app's own file area: IndexedDB where the browser has it, else memory for this run. */
export function appFileArea(): FileArea {
  if (!shared) {
    const idb = typeof indexedDB === 'undefined' ? null : indexedDB;
    shared = createFileArea(idb ? createIdbBlobStore(idb) : createMemoryBlobStore());
  }
  return shared;
}

/**
 * The `fs` plug-in of one page. Addresses from displayUrl live until the page
 * closes, so an <img> keeps showing while the page is open.
 */
export function createFsPlugin(ctx: Pick<PageContext, 'onClose'>, area: FileArea = appFileArea()): FilePlugin {
  const urls = new Set<string>();
  ctx.onClose(() => {
    for (const url of urls) URL.revokeObjectURL(url);
    urls.clear();
  });
  return {
    write: (path, data) => area.write(path, data),
    read: (path) => area.read(path),
    exists: async (path) => (await area.read(path)) !== null,
    remove: (path) => area.remove(path),
    async displayUrl(path) {
      const blob = await area.read(path);
      if (!blob) return null;
      const url = URL.createObjectURL(blob);
      urls.add(url);
      return url;
    },
  };
}
