import type { DB } from '../db/index.js';
import { dayKey, dayStart, type Day } from '../calendar.js';
import type { DailySales, RankRecord } from '../../../contract/poss.js';
import { frozen, shortCache } from '../cache.js';
import { companyTree } from './stores.js';

// Each store's point-of-sale totals, one record per day.

export interface PosFigures {
  pos_number: number;
  pos_old_number: number;
  pos_product_count: number;
  pos_total_cents: number;
  pos_old_total_cents: number;
}

export type { DailySales };

/**
 * Stores the day's figures, replacing any earlier entry of that day; says whether it did.
 * The insert itself tells: of entries for one store and day at once exactly one is new.
 */
export async function savePos(
  db: DB,
  storeId: number,
  day: Day,
  figures: PosFigures,
  userId: number | null,
  now = Date.now(),
): Promise<{ replaced: boolean; record: DailySales }> {
  const pos_day = dayKey(day);
  const result = await db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('pos_records')
      .values({ store_id: storeId, pos_day, pos_time: dayStart(day), ...figures, user_id: userId, updated_at: now })
      .onConflict((oc) => oc.columns(['store_id', 'pos_day']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) {
      await trx
        .updateTable('pos_records')
        .set({ ...figures, user_id: userId, updated_at: now })
        .where('store_id', '=', storeId)
        .where('pos_day', '=', pos_day)
        .execute();
    }
    const saved = await trx
      .selectFrom('pos_records')
      .selectAll()
      .where('store_id', '=', storeId)
      .where('pos_day', '=', pos_day)
      .executeTakeFirstOrThrow();
    return { replaced: !inserted, record: dailySales(saved) };
  });
  shortCache(db, 'posTotals').dropPrefix('');
  return result;
}

type PosRow = PosFigures & { id: number; store_id: number; pos_day: string; pos_time: number };

const yuan = (cents: number) => Math.round(Number(cents)) / 100;

/** Total per transaction, rounded to the fen; empty without transactions. */
export function pricePer(totalCents: number, transactions: number): number | '' {
  return transactions > 0 ? Math.round(totalCents / transactions) / 100 : '';
}

export function dailySales(r: PosRow): DailySales {
  return {
    id: r.id,
    store_id: r.store_id,
    pos_day: r.pos_day,
    pos_time: Number(r.pos_time),
    pos_number: r.pos_number,
    pos_old_number: r.pos_old_number,
    pos_product_count: r.pos_product_count,
    pos_total: yuan(r.pos_total_cents),
    pos_old_total: yuan(r.pos_old_total_cents),
    pos_price: pricePer(Number(r.pos_total_cents), r.pos_number),
  };
}

/** A store's daily records from one day to another, in day order. */
export async function salesBetween(db: DB, storeId: number, begin: Day, end: Day): Promise<DailySales[]> {
  const rows = await db
    .selectFrom('pos_records')
    .selectAll()
    .where('store_id', '=', storeId)
    .where('pos_day', '>=', dayKey(begin))
    .where('pos_day', '<=', dayKey(end))
    .orderBy('pos_day')
    .execute();
  return rows.map(dailySales);
}

export type { RankRecord };

/** Up to this many stores are summed on their own rather than with the whole company. */
const FEW_STORES = 20;

/**
 * The stores by their total of the period, highest first; stores without figures count 0.
 * The company's sums of a period are kept a few seconds (every ranking of the period asks
 * for the same); an entry written here drops them.
 */
export async function rankStores(
  db: DB,
  companyId: number,
  stores: { id: number; area_store_name: string }[],
  begin: Day,
  end: Day,
): Promise<RankRecord[]> {
  if (!stores.length) return [];
  if (stores.length <= FEW_STORES) return ranked(stores, await sumBetween(db, stores.map((s) => s.id), begin, end));
  const cents = await shortCache<Map<number, number>>(db, 'posTotals').get(`${companyId}:${dayKey(begin)}:${dayKey(end)}`, async () => {
    const all = (await companyTree(db, companyId)).filter((n) => n.area_store_type === 2);
    return sumBetween(db, all.map((s) => s.id), begin, end);
  });
  // The kept sums and a kept list of stores give the same ranking: it is kept with them.
  let byStores = rankings.get(cents);
  if (!byStores) rankings.set(cents, (byStores = new WeakMap()));
  let ranking = byStores.get(stores);
  if (!ranking) byStores.set(stores, (ranking = frozen(ranked(stores, cents))));
  return ranking;
}

const rankings = new WeakMap<Map<number, number>, WeakMap<readonly object[], RankRecord[]>>();

function ranked(stores: { id: number; area_store_name: string }[], cents: Map<number, number>): RankRecord[] {
  return stores
    .map((s, order) => ({ order, store_id: s.id, area_store_name: s.area_store_name, cents: cents.get(s.id) ?? 0 }))
    .sort((a, b) => b.cents - a.cents || a.order - b.order)
    .map((s) => ({ store_id: s.store_id, area_store_name: s.area_store_name, pos_total: yuan(s.cents) }));
}

async function sumBetween(db: DB, storeIds: number[], begin: Day, end: Day): Promise<Map<number, number>> {
  const sums = await db
    .selectFrom('pos_records')
    .select(['store_id', (eb) => eb.fn.sum<number>('pos_total_cents').as('cents')])
    .where('pos_day', '>=', dayKey(begin))
    .where('pos_day', '<=', dayKey(end))
    .where('store_id', 'in', storeIds)
    .groupBy('store_id')
    .execute();
  return new Map(sums.map((s) => [s.store_id, Number(s.cents)]));
}
