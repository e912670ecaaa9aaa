import type { Rect, Size } from '../types';

// Where frames lie as the window changes size (rotation, split screen, a resized browser), and
// what of a window is covered. Pages ask for rectangles in the window's size of the moment.

/**
 * How a rectangle follows its window: `right` / `bottom` are the distances it keeps from the
 * window's right and bottom edges, null where it keeps its width or height instead.
 */
export interface Anchors {
  right: number | null;
  bottom: number | null;
}

/**
 * A side that ends nearer the window's far edge than the rectangle is long (a body reaching the
 * bottom or stopping above a tab bar, a full-width frame) keeps that distance; a shorter one, ending
 * well before the edge, keeps its size.
 */
export function anchorsOf(rect: Rect, basis: Size): Anchors {
  const gap = (start: number, length: number, extent: number) => {
    const margin = extent - (start + length);
    return margin >= 0 && margin < length ? margin : null;
  };
  return {
    right: gap(rect.x, rect.w, basis.width),
    bottom: rect.h === 'auto' ? 0 : gap(rect.y, rect.h, basis.height),
  };
}

/** The rectangle's size in a window of size `win`. */
export function laidOutSize(rect: Rect, anchors: Anchors, win: Size): Size {
  const width = anchors.right === null ? rect.w : Math.max(0, win.width - rect.x - anchors.right);
  const height = anchors.bottom === null && rect.h !== 'auto' ? rect.h : Math.max(0, win.height - rect.y - (anchors.bottom ?? 0));
  return { width, height };
}

/** The rectangle as CSS: an anchored side is an inset, so that the browser lays it out at every size. */
export function rectStyle(rect: Rect, anchors: Anchors): Record<string, string> {
  return {
    left: `${rect.x}px`,
    top: `${rect.y}px`,
    ...(anchors.right === null ? { width: `${rect.w}px` } : { right: `${anchors.right}px` }),
    ...(anchors.bottom === null && rect.h !== 'auto' ? { height: `${rect.h}px` } : { bottom: `${anchors.bottom ?? 0}px` }),
  };
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export function boxOf(rect: Rect, anchors: Anchors, win: Size): Box {
  const { width, height } = laidOutSize(rect, anchors, win);
  return { x: rect.x, y: rect.y, w: width, h: height };
}

/** `outer` hides all of `inner` (an empty inner box is hidden by anything over it). */
export function covers(outer: Box, inner: Box): boolean {
  return outer.x <= inner.x && outer.y <= inner.y && outer.x + outer.w >= inner.x + inner.w && outer.y + outer.h >= inner.y + inner.h;
}
