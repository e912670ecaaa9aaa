import type { PageContext } from '../types';

export type PageWhere = Pick<PageContext, 'winName' | 'frameName' | 'pageName'>;

/** The element of the window named so, as drawn now. */
export function findWindow(name: string, doc: Document = document): Element | null {
  return [...doc.querySelectorAll('section[data-win]')].find((el) => el.getAttribute('data-win') === name) ?? null;
}

/** What `find` answers once it answers, asked every frame (16 ms) up to `tries` times; null after. */
export async function waitForElement<T>(find: () => T | null, tries: number): Promise<T | null> {
  for (let i = 0; i < tries; i++) {
    const found = find();
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  return null;
}

/** The scroller of the calling page (its frame's, or its window's own page), as it is now. */
export function findPageScroller(ctx: PageWhere, doc: Document = document): HTMLElement | null {
  const win = findWindow(ctx.winName, doc);
  if (!win) return null;
  const pages = [...win.querySelectorAll<HTMLElement>('[data-page]')].filter((el) => el.getAttribute('data-page') === ctx.pageName);
  return (
    pages.find((el) => {
      const frame = el.closest('[data-frame]');
      return ctx.frameName === null ? !frame || !win.contains(frame) : frame?.getAttribute('data-frame') === ctx.frameName;
    }) ?? null
  );
}
