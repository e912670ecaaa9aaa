/*
 * Checks that a frame placed in an upright window gets the right size and CSS once the window is
 * turned. Each row holds a rectangle, its expected turned size and the style entries that must be
 * present.
 */
import { describe, expect, it } from 'vitest';
import type { Rect } from '../types';
import { anchorsOf, laidOutSize, rectStyle } from './layout';

const PHONE = { width: 375, height: 812 };
const TURNED = { width: 812, height: 375 };

describe('frames as the window turns', () => {
  it.each<[string, Rect, { width: number; height: number }, Record<string, string>]>([
    ['a body down to the bottom', { x: 0, y: 64, w: 375, h: 'auto' }, { width: 812, height: 311 }, { right: '0px', bottom: '0px' }],
    ['a body above a tab bar of 83', { x: 0, y: 90, w: 375, h: 812 - 90 - 83 }, { width: 812, height: 375 - 90 - 83 }, { right: '0px', bottom: '83px' }],
    ['a header bar keeps its height', { x: 0, y: 0, w: 375, h: 64 }, { width: 812, height: 64 }, { right: '0px', height: '64px' }],
    ['a box ending well before the edges keeps its size', { x: 10, y: 10, w: 100, h: 100 }, { width: 100, height: 100 }, { width: '100px', height: '100px' }],
    ['a frame with a margin on the right keeps the margin', { x: 0, y: 0, w: 365, h: 'auto' }, { width: 802, height: 375 }, { right: '10px', bottom: '0px' }],
    ['a frame past the edge keeps its size', { x: 0, y: 700, w: 400, h: 200 }, { width: 400, height: 200 }, { width: '400px', height: '200px' }],
  ])('%s', (_, rect, turned, style) => {
    // Anchors come from the upright size alone and serve both sizes. Above the tab bar, the height
    // is 639 and the margin 83, so 83 is kept and the turned height is 375 - 90 - 83 = 202.
    const anchors = anchorsOf(rect, PHONE);
    expect(laidOutSize(rect, anchors, TURNED)).toEqual(turned);
    // Turning back must restore the size first asked for.
    expect(laidOutSize(rect, anchors, PHONE)).toEqual({ width: rect.w, height: rect.h === 'auto' ? PHONE.height - rect.y : rect.h });
    expect(rectStyle(rect, anchors)).toMatchObject(style);
  });
});
