import type { ScoreRecord } from '@contract/rectification';
import type { PageContext } from '../../container/types';
import { openWindow } from '../../script';

/** The picture viewer on one photo. */
export function openPhoto(ctx: PageContext, image: string): void {
  if (image !== '') openWindow(ctx, 'showImage', 'showImage', { image });
}

/** The picture viewer on all of a record's pictures, at picture `index`; a swipe shows the others. */
export function openPictures(ctx: PageContext, images: readonly string[], index: number): void {
  const image = images[index] ?? '';
  if (image !== '') openWindow(ctx, 'showImage', 'showImage', { image, images: [...images], index });
}

/** The rectification screen on one problem, started afresh. */
export function openRectification(ctx: PageContext, task: ScoreRecord): void {
  openWindow(ctx, 'rectification', 'rectification_hd', { task: { ...task } }, { reload: true });
}
