import type { PluginFake } from '../kinds';
import type { PhotoBrowserOpenOptions, PhotoBrowserPlugin } from './types';

export interface FakePhotoBrowser extends PhotoBrowserPlugin {
  /** Every opening, the latest last. */
  readonly opened: PhotoBrowserOpenOptions[];
  readonly closed: number;
}

export function createFakePhotoBrowser(): FakePhotoBrowser {
  const opened: PhotoBrowserOpenOptions[] = [];
  let closed = 0;
  return {
    opened,
    get closed() {
      return closed;
    },
    async open(options) {
      opened.push(options);
    },
    close() {
      closed++;
    },
  };
}

/** Loaded by the double itself: `t.fakes.photoBrowser` is the browser every page gets. */
export const photoBrowserFake: PluginFake<'photoBrowser', FakePhotoBrowser> = {
  state: () => createFakePhotoBrowser(),
  create: (_ctx, browser) => browser,
};
