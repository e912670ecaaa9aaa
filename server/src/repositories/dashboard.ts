import type { DB } from '../db/index.js';
import { addDays, dayKey, dayOf, dayStart } from '../calendar.js';
import { shortCache } from '../cache.js';
import { todayFigures, type TodayFigures } from '../analytics/pos.js';
import { salesBetween } from './pos.js';
import { forgetStoreFigures } from './storeFigures.js';
import { customerCounts } from './visitors.js';

// Today's figures of a store, which every open dashboard asks for every few seconds: kept
// briefly, and dropped here at once when this process records a sale or changes a visitor's type.

const figures = (db: DB) => shortCache<TodayFigures>(db, 'figures');

export function figuresToday(db: DB, storeId: number, now = Date.now()): Promise<TodayFigures> {
  const today = dayOf(now);
  return figures(db).get(`${storeId}:${dayKey(today)}`, async () => {
    const visitors = await customerCounts(db, storeId, dayStart(today), Math.min(now + 1, dayStart(addDays(today, 1))));
    const [sales] = await salesBetween(db, storeId, today, today);
    return todayFigures(visitors, sales);
  }, now);
}

/** A sale recorded or a visitor's type changed: the store's figures, of today and of any period, go. */
export function forgetFigures(db: DB, storeId: number): void {
  figures(db).dropPrefix(`${storeId}:`);
  forgetStoreFigures(db);
}
