// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { attachNativeView } from './nativeView';

/** A window 375 x 700 as laid out (happy-dom lays out nothing: its sizes are given). */
function windowOf(width: number, height: number): HTMLElement {
  document.body.innerHTML = '<section data-win="w"></section>';
  const win = document.querySelector<HTMLElement>('[data-win="w"]')!;
  // An own property hides the inherited clientWidth getter, so the code under test reads the given
  // number.
  Object.defineProperty(win, 'clientWidth', { value: width, configurable: true });
  Object.defineProperty(win, 'clientHeight', { value: height, configurable: true });
  return win;
}

/**
 * The close callback is discarded, so the view stays in the page until afterEach empties the body.
 */
const ctx = { winName: 'w', onClose: () => undefined };
const placed = (view: HTMLElement) => {
  const { left, top, right, bottom, width, height } = view.style;
  return { left, top, right, bottom, width, height };
};

afterEach(() => {
  document.body.innerHTML = '';
});

describe('a native view', () => {
  // An edge counts as reached when offset plus size is at least the window's size. In the third
  // row 20 + 355 = 375 and 400 + 300 = 700, so both far sides are pinned and width and height stay
  // unset; in the last, 10 + 200 = 210 falls short of 375, so the width is kept.
  it.each([
    ['the whole window', { x: 0, y: 0, w: 375, h: 700 }, { left: '0px', top: '0px', right: '0px', bottom: '0px', width: '', height: '' }],
    ['a band across the top', { x: 0, y: 0, w: 375, h: 300 }, { left: '0px', top: '0px', right: '0px', bottom: '', width: '', height: '300px' }],
    ['the lower part, inset at the left', { x: 20, y: 400, w: 355, h: 300 }, { left: '20px', top: '400px', right: '0px', bottom: '0px', width: '', height: '' }],
    ['a box inside', { x: 10, y: 10, w: 200, h: 100 }, { left: '10px', top: '10px', right: '', bottom: '', width: '200px', height: '100px' }],
  ])('over %s keeps to the far edges it reaches and the size it has elsewhere', async (_what, rect, style) => {
    windowOf(375, 700);
    expect(placed(await attachNativeView(ctx, rect))).toEqual(style);
  });

  it('keeps its size where the window has none yet', async () => {
    // With a window size of 0, 0 + 375 >= 0 would pass as reaching the edge; the check for a size
    // above zero keeps the view from being pinned to a window not yet laid out.
    windowOf(0, 0);
    expect(placed(await attachNativeView(ctx, { x: 0, y: 0, w: 375, h: 700 }))).toMatchObject({ width: '375px', height: '700px', right: '', bottom: '' });
  });
});
