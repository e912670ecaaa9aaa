import type { PageContext } from '../types';

export interface ViewRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * A plug-in's own view over a page, as a native view lies over the web page: at `rect` in
 * the page's window, above its page and frames. It goes when the page closes.
 */
export async function attachNativeView(ctx: Pick<PageContext, 'winName' | 'onClose'>, rect: ViewRect, doc: Document = document): Promise<HTMLElement> {
  let win: Element | null = null;
  // A page starting up may ask before its window is on screen.
  for (let tries = 0; tries < 30 && !win; tries++) {
    win = [...doc.querySelectorAll('section[data-win]')].find((el) => el.getAttribute('data-win') === ctx.winName) ?? null;
    if (!win) await new Promise((resolve) => setTimeout(resolve, 16));
  }
  if (!win) throw new Error(`窗口 ${ctx.winName} 不在屏幕上`);
  const view = doc.createElement('div');
  view.className = 'vt-native-view';
  Object.assign(view.style, {
    position: 'absolute',
    left: `${rect.x}px`,
    top: `${rect.y}px`,
    width: `${rect.w}px`,
    height: `${rect.h}px`,
    zIndex: '10',
    overflow: 'hidden',
  });
  win.appendChild(view);
  ctx.onClose(() => view.remove());
  return view;
}
