import type { DB } from '../db/index.js';
import { addDays, dayKey, dayOf, dayStart, type Day } from '../calendar.js';
import { shortCache } from '../cache.js';
import { beforeOpening, todayFigures, type TodayFigures } from '../analytics/pos.js';
import { salesBetween } from './pos.js';
import { forgetStoreFigures } from './storeFigures.js';
import { customerCounts, openingHours } from './visitors.js';

// Today's figures of a store, which every open dashboard asks for every few seconds: kept
// briefly, and dropped here at once when this process records a sale or changes a visitor's type.

const figures = (db: DB) => shortCache<TodayFigures>(db, 'figures');

/** A day's figures up to `until` (the whole day when it is later than the day's end). */
async function dayFigures(db: DB, storeId: number, day: Day, until: number) {
  const visitors = await customerCounts(db, storeId, dayStart(day), Math.min(until, dayStart(addDays(day, 1))));
  const [sales] = await salesBetween(db, storeId, day, day);
  return { figures: todayFigures(visitors, sales), hasSales: sales !== undefined };
}

export function figuresToday(db: DB, storeId: number, now = Date.now()): Promise<TodayFigures> {
  const today = dayOf(now);
  return figures(db).get(`${storeId}:${dayKey(today)}`, async () => {
    const { figures: sofar, hasSales } = await dayFigures(db, storeId, today, now + 1);
    const { open } = await openingHours(db, storeId);
    const opens = new Date(today.y, today.m - 1, today.d, open).getTime();
    if (!beforeOpening(now, opens, sofar, hasSales)) return { ...sofar, before_opening: false };
    // Nothing to show of today yet: yesterday's business instead of a row of zeros.
    const yesterday = addDays(today, -1);
    return { ...sofar, before_opening: true, yesterday: (await dayFigures(db, storeId, yesterday, dayStart(today))).figures };
  }, now);
}

/** A sale recorded or a visitor's type changed: the store's figures, of today and of any period, go. */
export function forgetFigures(db: DB, storeId: number): void {
  figures(db).dropPrefix(`${storeId}:`);
  forgetStoreFigures(db);
}
