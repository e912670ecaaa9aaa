/*
 * Opens the settings body frame below the title bar, at the height handed in, and closes the
 * window on back.
 */
import { definePage } from '../../container/page';
import { closewin, openBodyFrame } from '../../script';

export default definePage((ctx) => ({
  state: {},
  openBody: (titleBarHeight: number) => openBodyFrame(ctx, { name: 'systemSetting', page: 'systemSetting', top: titleBarHeight }),
  back: () => closewin(ctx),
}));
