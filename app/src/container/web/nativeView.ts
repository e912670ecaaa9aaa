import type { PageContext } from '../types';
import { findPageScroller, findWindow, waitForElement, type PageWhere } from './pageScroller';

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
    const win = findWindow(ctx.winName, doc);
    if (!win || !options.frame) return win;
    return [...win.querySelectorAll('[data-frame]')].find((el) => el.getAttribute('data-frame') === options.frame) ?? null;
  };
  // A page starting up may ask before its window (or frame) is on screen.
  const parent = await waitForElement(find, 30);
  if (!parent) throw new Error(options.frame ? `页面 ${options.frame} 不在屏幕上` : `窗口 ${ctx.winName} 不在屏幕上`);
  const view = doc.createElement('div');
  view.className = 'vt-native-view';
  // A view that reaches its parent's far edge keeps to it, so it follows the parent when the
  // phone turns, as the frames do; any other side keeps its size.
  const { clientWidth, clientHeight } = parent;
  const toRight = clientWidth > 0 && rect.x + rect.w >= clientWidth;
  const toBottom = clientHeight > 0 && rect.y + rect.h >= clientHeight;
  Object.assign(view.style, {
    position: 'absolute',
    left: `${rect.x}px`,
    top: `${rect.y}px`,
    ...(toRight ? { right: '0' } : { width: `${rect.w}px` }),
    ...(toBottom ? { bottom: '0' } : { height: `${rect.h}px` }),
    zIndex: '10',
    overflow: 'hidden',
  });
  parent.appendChild(view);
  ctx.onClose(() => view.remove());
  return view;
}

/**
 * A layer over the calling page's content for plug-in views placed in the page's own
 * coordinates: they scroll with the content, as native views attached to a frame do.
 */
export async function attachScrollingLayer(ctx: PageWhere & Pick<PageContext, 'onClose'>, doc: Document = document): Promise<HTMLElement> {
  // A page starting up may ask before its window is on screen.
  const scroller = await waitForElement(() => findPageScroller(ctx, doc), 60);
  if (!scroller) throw new Error(`页面 ${ctx.pageName} 不在屏幕上`);
  let layer = [...scroller.children].find((el): el is HTMLElement => el instanceof HTMLElement && el.classList.contains('vt-scrolling-layer'));
  if (!layer) {
    layer = doc.createElement('div');
    layer.className = 'vt-scrolling-layer';
    Object.assign(layer.style, { position: 'absolute', top: '0', left: '0', width: '100%', height: '0', overflow: 'visible', zIndex: '10' });
    scroller.appendChild(layer);
    const made = layer;
    ctx.onClose(() => made.remove());
  }
  return layer;
}
