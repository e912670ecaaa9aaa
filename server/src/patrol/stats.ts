import { dayOf, dayStart, isoWeekday } from '../calendar.js';

// Patrol results: averages over reports, by day and by store.

const round2 = (n: number) => Math.round(n * 100) / 100;

/** The mean to two decimals; 0 without values. */
export const average = (values: number[]) => (values.length ? round2(values.reduce((a, b) => a + b, 0) / values.length) : 0);

/** The average total of each day that had reports, in the order the days first appear. */
export function dailyAverages(reports: Array<{ create_time: number; score_total: number }>) {
  const byDay = new Map<number, number[]>();
  for (const r of reports) {
    const day = dayStart(dayOf(r.create_time));
    byDay.set(day, [...(byDay.get(day) ?? []), r.score_total]);
  }
  return [...byDay].map(([day, totals]) => ({ score_total: average(totals), create_time: day, week: isoWeekday(dayOf(day)) }));
}

/**
 * The stores with their average and number of reports: stores with reports first, best
 * score first; ties keep the given order.
 */
export function rankByScore<S extends { id: number }>(stores: S[], totals: Map<number, { total: number; count: number }>) {
  const ranked = stores.map((store) => {
    const t = totals.get(store.id);
    return { store, score: t?.count ? round2(t.total / t.count) : 0, record: t?.count ?? 0 };
  });
  // The sort is stable: ties keep the given order.
  ranked.sort((a, b) => Number(b.record > 0) - Number(a.record > 0) || b.score - a.score);
  return ranked;
}
