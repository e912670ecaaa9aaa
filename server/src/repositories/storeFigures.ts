import { sql, type RawBuilder } from 'kysely';
import type { DB } from '../db/index.js';
import { addDays, dayKey, dayOf, dayStart, type Period } from '../calendar.js';
import { shortCache } from '../cache.js';
import { companyTree } from './stores.js';
import { NOT_CUSTOMERS } from './visitors.js';

// Each store's business over a period, beside its patrol score: visitors as the dashboard
// counts them day by day, the conversion of the days with sales figures, and the sales.

export interface StoreFigures {
  /** Customers seen, each counted once a day, summed over the days. */
  entry: number;
  /** Transactions per hundred customers over the days with a POS entry, one decimal; null without such a day or customer. */
  trade_rate: number | null;
  /** Sales in yuan; null without any POS entry in the period. */
  pos_total: number | null;
}

const DAY_MS = 86_400_000;

/** Local midnights from the period's first day to the one after its last. */
export function dayStarts(period: Period): number[] {
  const starts: number[] = [];
  for (let d = dayOf(period.from); dayStart(d) < period.to; d = addDays(d, 1)) starts.push(dayStart(d));
  starts.push(period.to);
  return starts;
}

/**
 * The index of the day a time column falls in, in SQL. Days of 24 hours are a division; a
 * period across a change of clock (a zone with summer time) compares with each day's start.
 */
export function dayIndex(column: string, starts: number[]): RawBuilder<number> {
  const col = sql.ref(column);
  const even = starts.every((s, i) => i === 0 || s - starts[i - 1] === DAY_MS);
  // Cast: SQLite takes the values as real numbers, which would divide into fractions.
  if (even) return sql<number>`cast((${col} - ${starts[0]}) / ${sql.lit(DAY_MS)} as integer)`;
  const steps = starts.slice(1).map((s, i) => sql`when ${col} < ${s} then ${i}`);
  return sql<number>`cast(case ${sql.join(steps, sql` `)} end as integer)`;
}

const yuan = (cents: number) => Math.round(cents) / 100;

const nothing = (): StoreFigures => ({ entry: 0, trade_rate: null, pos_total: null });

/** Up to this many stores are summed on their own rather than with the whole company. */
const FEW_STORES = 20;
/** A period still under way counts the visits up to now: its sums are kept for one stretch of time only. */
const UNDER_WAY_MS = 5000;

// A chain's month reads every visit of every store: the company's sums are kept a few
// seconds per period (every manager's screen asks for the same), and dropped when this
// process records a sale or changes a visitor's type.
const companyFigures = (db: DB) => shortCache<Map<number, StoreFigures>>(db, 'storeFigures');

export function forgetStoreFigures(db: DB): void {
  companyFigures(db).dropPrefix('');
}

/**
 * The figures of the given stores of a company over a period, summed by the database store
 * by store; a store with nothing in the period has 0 visitors and no rate or sales. Visits
 * after `now` have not happened.
 */
export async function storeFigures(db: DB, companyId: number, storeIds: number[], period: Period, now = Date.now()): Promise<Map<number, StoreFigures>> {
  if (!storeIds.length) return new Map();
  if (storeIds.length <= FEW_STORES) return sumFigures(db, storeIds, period, now);
  const upTo = period.to <= now + 1 ? 'whole' : Math.floor(now / UNDER_WAY_MS);
  const all = await companyFigures(db).get(
    `${companyId}:${period.from}:${period.to}:${upTo}`,
    async () => {
      const stores = (await companyTree(db, companyId)).filter((n) => n.area_store_type === 2);
      return sumFigures(db, stores.map((s) => s.id), period, now);
    },
    now,
  );
  return new Map(storeIds.map((id) => [id, all.get(id) ?? nothing()]));
}

async function sumFigures(db: DB, storeIds: number[], period: Period, now: number): Promise<Map<number, StoreFigures>> {
  const starts = dayStarts(period);
  const firstDay = dayKey(dayOf(period.from));
  const lastDay = dayKey(dayOf(period.to - 1));
  const seenDay = dayIndex('v.visit_time', starts);
  // The store's own people are left out through their small index rather than by reading
  // the record of every customer (the types are written out for the index to match).
  const own = sql.join(NOT_CUSTOMERS.map((t) => sql.lit(t)));
  const perDay = db
    .selectFrom('visits as v')
    .select(['v.store_id', seenDay.as('d'), (eb) => eb.fn.count<number>('v.person_id').distinct().as('n')])
    .where('v.store_id', 'in', storeIds)
    .where('v.visit_time', '>=', period.from)
    .where('v.visit_time', '<', Math.min(period.to, now + 1))
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('store_members as m').select(sql.lit(1).as('one')).whereRef('m.id', '=', 'v.member_id').where(sql<boolean>`${sql.ref('m.membership')} in (${own})`))),
    )
    // By place: the day's expression carries values, and PostgreSQL would not know the
    // grouping's copy of it for the selected one.
    .groupBy([sql`1`, sql`2`]);
  const seen = await db
    .selectFrom(perDay.as('s'))
    .leftJoin('pos_records as p', (join) =>
      join
        .onRef('p.store_id', '=', 's.store_id')
        .on('p.pos_day', '>=', firstDay)
        .on('p.pos_day', '<=', lastDay)
        .on((eb) => eb(dayIndex('p.pos_time', starts), '=', eb.ref('s.d'))),
    )
    .select([
      's.store_id',
      (eb) => eb.fn.sum<number>('s.n').as('entry'),
      sql<number>`sum(case when ${sql.ref('p.id')} is null then 0 else ${sql.ref('s.n')} end)`.as('counted'),
      (eb) => eb.fn.sum<number>('p.pos_number').as('trades'),
    ])
    .groupBy('s.store_id')
    .execute();
  const sales = await db
    .selectFrom('pos_records')
    .select(['store_id', (eb) => eb.fn.sum<number>('pos_total_cents').as('cents')])
    .where('store_id', 'in', storeIds)
    .where('pos_day', '>=', firstDay)
    .where('pos_day', '<=', lastDay)
    .groupBy('store_id')
    .execute();

  const out = new Map<number, StoreFigures>(storeIds.map((id) => [id, nothing()]));
  for (const r of seen) {
    const counted = Number(r.counted);
    out.set(r.store_id, {
      entry: Number(r.entry),
      trade_rate: counted > 0 ? Math.round((Number(r.trades) * 1000) / counted) / 10 : null,
      pos_total: null,
    });
  }
  for (const r of sales) {
    const figures = out.get(r.store_id);
    if (figures) figures.pos_total = yuan(Number(r.cents));
  }
  return out;
}
