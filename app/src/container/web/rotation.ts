import type { Orientation } from '../types';
import { applyOrientation } from './device';

/** Set on <html> while the app is drawn a quarter turned. */
export const ROTATED_CLASS = 'vt-rotated';

/**
 * Screen orientation in a browser: locked where the browser can, otherwise (most phone browsers
 * outside full screen, every desktop) the app is drawn turned, so that landscape still fills the
 * screen sideways. The turn goes as soon as the browser itself shows landscape.
 */
export function createOrientation(doc: Document, win: Window) {
  let wanted: Orientation = 'auto';
  const update = () => {
    const landscape = wanted === 'landscape_left' || wanted === 'landscape_right';
    const turn = landscape && win.innerWidth < win.innerHeight;
    doc.documentElement.classList.toggle(ROTATED_CLASS, turn);
    doc.documentElement.classList.toggle(`${ROTATED_CLASS}--right`, turn && wanted === 'landscape_right');
  };
  win.addEventListener('resize', update);
  return {
    set(orientation: Orientation): void {
      wanted = orientation;
      applyOrientation(orientation, win.screen);
      update();
    },
    rotated: () => doc.documentElement.classList.contains(ROTATED_CLASS),
  };
}

export type OrientationControl = ReturnType<typeof createOrientation>;
