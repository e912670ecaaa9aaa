import { Directory } from '@capacitor/filesystem';
import { fileKey } from '../plugins/fs/paths';
import type { FileArea } from '../plugins/fs/web';
import type { NativePlugins } from './plugins';

/** The file area's folder inside the app's own data directory. */
export const FILES_DIR = 'vistrel-fs';

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  json: 'application/json',
  txt: 'text/plain',
};

function typeOf(key: string): string {
  return TYPES[key.slice(key.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}

export async function base64OfBlob(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // In slices: String.fromCharCode takes its arguments on the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export function blobOfBase64(base64: string, type: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

/**
 * The app's file area in the phone's storage (Filesystem, the app's data directory), with
 * the browser's paths: "fs://pictures/a.png" is the file vistrel-fs/pictures/a.png there.
 */
export function createNativeFileArea(fs: NativePlugins['Filesystem']): FileArea {
  const at = (path: string) => ({ path: `${FILES_DIR}/${fileKey(path)}`, directory: Directory.Data });
  const missing = async (where: ReturnType<typeof at>) => fs.stat(where).then(() => false, () => true);
  return {
    async write(path, data) {
      await fs.writeFile({ ...at(path), data: await base64OfBlob(data), recursive: true });
    },
    async read(path) {
      const where = at(path);
      try {
        const { data } = await fs.readFile(where);
        return typeof data === 'string' ? blobOfBase64(data, typeOf(where.path)) : data;
      } catch (error) {
        // A file that is not there reads as null, as in the browser; anything else is a failure.
        if (await missing(where)) return null;
        throw error;
      }
    },
    async remove(path) {
      const where = at(path);
      try {
        await fs.deleteFile(where);
      } catch (error) {
        if (!(await missing(where))) throw error;
      }
    },
  };
}
