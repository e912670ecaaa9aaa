import type { PageContext } from '../../container/types';
import { toast_msg } from '../../script';

/**
 * The back key quits only on a second press less than 1000 ms after the first;
 * the first press is forgotten 2000 ms after it, so a press in between does nothing.
 */
export function quitOnDoubleBack(ctx: PageContext, quiet: boolean): void {
  let firstPress: number | null = null;
  ctx.addEventListener('keyback', () => {
    const now = Date.now();
    if (firstPress === null) {
      firstPress = now;
      toast_msg(ctx, '再按一次退出');
      ctx.setTimeout(() => {
        firstPress = null;
      }, 2000);
      return;
    }
    if (now - firstPress < 1000) ctx.quit({ quiet });
  });
}
