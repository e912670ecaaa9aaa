import type { PluginFake } from '../kinds';
import { FS_ROOT, fileKey } from './paths';

export interface FakeFiles {
  /** The file area by path ("fs://pictures/a.png"); tests seed and read it. */
  files: Map<string, Blob>;
}

// Paths are checked and spelled as the browser's file area does, so a path it refuses fails here too.
const at = async (path: string) => FS_ROOT + fileKey(path);

export const fsFake: PluginFake<'fs', FakeFiles> = {
  state: () => ({ files: new Map() }),
  create: (_ctx, { files }) => ({
    async write(path, data) {
      files.set(await at(path), data);
    },
    async read(path) {
      return files.get(await at(path)) ?? null;
    },
    async exists(path) {
      return files.has(await at(path));
    },
    async remove(path) {
      files.delete(await at(path));
    },
    async displayUrl(path) {
      const key = await at(path);
      return files.has(key) ? `memory-fs:${key}` : null;
    },
  }),
};
