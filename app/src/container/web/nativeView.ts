import type { PageContext } from '../types';

export interface ViewRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface NativeViewOptions {
  /** Attach to this frame of the window instead: `rect` is then in the frame, and the view moves and hides with it. */
  frame?: string | null;
}

/**
 * A plug-in's own view over a page, as a native view lies over the web page: at `rect` in
 * the page's window (or frame), above its page and frames. It goes when the page closes.
 */
export async function attachNativeView(
  ctx: Pick<PageContext, 'winName' | 'onClose'>,
  rect: ViewRect,
  doc: Document = document,
  options: NativeViewOptions = {},
): Promise<HTMLElement> {
  const find = (): Element | null => {
    const win = [...doc.querySelectorAll('section[data-win]')].find((el) => el.getAttribute('data-win') === ctx.winName) ?? null;
    if (!win || !options.frame) return win;
    return [...win.querySelectorAll('[data-frame]')].find((el) => el.getAttribute('data-frame') === options.frame) ?? null;
  };
  let parent: Element | null = null;
  // A page starting up may ask before its window (or frame) is on screen.
  for (let tries = 0; tries < 30 && !parent; tries++) {
    parent = find();
    if (!parent) await new Promise((resolve) => setTimeout(resolve, 16));
  }
  if (!parent) throw new Error(options.frame ? `页面 ${options.frame} 不在屏幕上` : `窗口 ${ctx.winName} 不在屏幕上`);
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
  parent.appendChild(view);
  ctx.onClose(() => view.remove());
  return view;
}
