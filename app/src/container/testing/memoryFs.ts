import type { FilePlugin } from '../types';

/** The app's file area kept in a Map, so tests can seed and inspect files. */
export function createMemoryFs(files: Map<string, Blob>): FilePlugin {
  return {
    async write(path, data) {
      files.set(path, data);
    },
    async read(path) {
      return files.get(path) ?? null;
    },
    async exists(path) {
      return files.has(path);
    },
    async remove(path) {
      files.delete(path);
    },
    async displayUrl(path) {
      return files.has(path) ? `memory-fs:${path}` : null;
    },
  };
}
