/*
 * Stands in for the phone: a permission question or picture request becomes a record in a list,
 * and the page's promise stays pending until the test answers that record. An answer closes the
 * record through `once`, resolves the promise, then awaits `flush`, so the page's reaction has run
 * when the test goes on.
 */
import type { Orientation, PermissionAnswer, PermissionName, PermissionState, PictureOptions, PictureResult } from '../types';
import { once } from './dialogs';
import type { TestPermissionRequest, TestPicture } from './types';

/** Permissions, pictures and the phone's own functions, as a test grants, gives and reads them. */
export function createDevice(granted: Partial<Record<PermissionName, boolean>>, flush: () => Promise<void>) {
  const permissions = { ...granted };
  const permissionRequests: TestPermissionRequest[] = [];
  const pictures: TestPicture[] = [];
  const state = {
    orientation: undefined as Orientation | undefined,
    fullScreen: undefined as boolean | undefined,
  };
  return {
    permissionRequests,
    pictures,
    state,
    /** Numbers the page asked to dial; `prompt`: the system asks the user first. */
    calls: [] as { number: string; prompt: boolean }[],
    logs: [] as string[],
    quitCalls: [] as { quiet: boolean }[],
    async hasPermission(names: PermissionName[]): Promise<PermissionState[]> {
      // Reads the same map that `answer` writes; a permission neither granted at the start nor
      // answered since counts as refused.
      return names.map((name) => ({ name, granted: permissions[name] ?? false }));
    },
    requestPermission(name: PermissionName): Promise<PermissionAnswer> {
      return new Promise<PermissionAnswer>((resolve) => {
        const req: TestPermissionRequest = {
          name,
          open: true,
          async answer(yes) {
            // First, so that a second answer throws before it can change the stored permission.
            once('permission request', req);
            permissions[name] = yes;
            resolve({ list: [{ name, granted: yes }] });
            await flush();
          },
        };
        permissionRequests.push(req);
      });
    },
    getPicture(o: PictureOptions): Promise<PictureResult | null> {
      return new Promise<PictureResult | null>((resolve) => {
        const pic: TestPicture = {
          options: { ...o },
          open: true,
          async give(path, base64Data) {
            once('picture', pic);
            // Null stands for no picture; `base64Data` is left out as a key unless the test gives
            // it.
            resolve(path === null ? null : base64Data === undefined ? { data: path } : { data: path, base64Data });
            await flush();
          },
          async giveMany(paths) {
            once('picture', pic);
            const [first, ...more] = paths;
            // `['a', 'b', 'c']` gives `{ data: 'a', more: [{ data: 'b' }, { data: 'c' }] }`,
            // `['a']` gives no `more`, and an empty list gives null.
            resolve(first === undefined ? null : more.length ? { data: first, more: more.map((data) => ({ data })) } : { data: first });
            await flush();
          },
        };
        pictures.push(pic);
      });
    },
  };
}
