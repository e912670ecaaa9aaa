import type { PageContext } from '../../../container/types';
import { ZR_SendEvent, ZR_Storage, openWindow } from '../../../script';

/** Which screen asks for a custom range; the answer's event carries its name. */
export type RangeAsker = 'storeSearch' | 'ranking';

export const rangeEvent = (asker: string): string => `${ZR_SendEvent.getDate}${asker}`;

/** Opens the custom-range screen on the asker's current range (empty texts: none yet). */
export function askDateRange(ctx: PageContext, asker: RangeAsker, begin: string, end: string): void {
  openWindow(ctx, 'getdate', 'getdate_hd', { GlobalName: asker, begin, end });
}

/** Calls `chosen` with the range each time the custom-range screen confirms one for `asker`. */
export function onDateRange(ctx: PageContext, asker: RangeAsker, chosen: (begin: string, end: string) => void): void {
  ctx.addEventListener(rangeEvent(asker), () => {
    const begin = ctx.getGlobalData(ZR_Storage.getDate_begin);
    const end = ctx.getGlobalData(ZR_Storage.getDate_end);
    // The confirm only sends with both days stored; anything else is no choice.
    if (begin !== '' && end !== '') chosen(begin, end);
  });
}
