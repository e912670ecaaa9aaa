import { sql, type RawBuilder } from 'kysely';
import type { DB } from '../db/index.js';
import { addDays, dayKey, dayOf, dayStart, type Period } from '../calendar.js';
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
 * The numbers are written into the statement: they are computed here, and the same text in
 * the select and the grouping is what PostgreSQL needs to see them as one expression.
 */
export function dayIndex(column: string, starts: number[]): RawBuilder<number> {
  const col = sql.ref(column);
  const even = starts.every((s, i) => i === 0 || s - starts[i - 1] === DAY_MS);
  if (even) return sql<number>`((${col} - ${sql.lit(starts[0])}) / ${sql.lit(DAY_MS)})`;
  const steps = starts.slice(1).map((s, i) => sql`when ${col} < ${sql.lit(s)} then ${sql.lit(i)}`);
  return sql<number>`(case ${sql.join(steps, sql` `)} end)`;
}

const yuan = (cents: number) => Math.round(cents) / 100;

/**
 * The figures of the given stores over a period, summed by the database store by store; a
 * store with nothing in the period has 0 visitors and no rate or sales. Visits after `now`
 * have not happened.
 */
export async function storeFigures(db: DB, storeIds: number[], period: Period, now = Date.now()): Promise<Map<number, StoreFigures>> {
  if (!storeIds.length) return new Map();
  const starts = dayStarts(period);
  const firstDay = dayKey(dayOf(period.from));
  const lastDay = dayKey(dayOf(period.to - 1));
  const seenDay = dayIndex('v.visit_time', starts);
  const perDay = db
    .selectFrom('visits as v')
    .innerJoin('store_members as m', 'm.id', 'v.member_id')
    .select(['v.store_id', seenDay.as('d'), (eb) => eb.fn.count<number>('v.person_id').distinct().as('n')])
    .where('v.store_id', 'in', storeIds)
    .where('v.visit_time', '>=', period.from)
    .where('v.visit_time', '<', Math.min(period.to, now + 1))
    .where('m.membership', 'not in', NOT_CUSTOMERS)
    .groupBy(['v.store_id', seenDay]);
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

  const out = new Map<number, StoreFigures>(storeIds.map((id) => [id, { entry: 0, trade_rate: null, pos_total: null }]));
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
