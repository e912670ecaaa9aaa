import type { PageContext } from '../types';

export type PageWhere = Pick<PageContext, 'winName' | 'frameName' | 'pageName'>;

/** The scroller of the calling page (its frame's, or its window's own page), as it is now. */
export function findPageScroller(ctx: PageWhere, doc: Document = document): HTMLElement | null {
  const win = [...doc.querySelectorAll('section[data-win]')].find((el) => el.getAttribute('data-win') === ctx.winName);
  if (!win) return null;
  const pages = [...win.querySelectorAll<HTMLElement>('[data-page]')].filter((el) => el.getAttribute('data-page') === ctx.pageName);
  return (
    pages.find((el) => {
      const frame = el.closest('[data-frame]');
      return ctx.frameName === null ? !frame || !win.contains(frame) : frame?.getAttribute('data-frame') === ctx.frameName;
    }) ?? null
  );
}
