import type { VisitorLine } from '@contract/analytics';

/** The seven age brackets: bar labels, trend labels, and their upper edges. */
export const BAR_LABELS = ['0_10', '10_20', '20_30', '30_40', '40_50', '50_60', '60_100'] as const;
export const TREND_LABELS = ['0-10', '10-20', '20-30', '30-40', '40-50', '50-60', '60-100'] as const;
const UPPER = [10, 20, 30, 40, 50, 60, 100];

/** Series colours by position (series i and legend entry i take colour i + 1). */
export const LINE_COLORS = ['#2ED975', '#FF1493', '#6889E3', '#008B8B', '#FF4500', '#DAA520', '#5F9EA0'] as const;

/** The leading whole number of an age (fractions cut off); null when it has none. */
export function leadingAge(age: VisitorLine['tags']['age']): number | null {
  if (typeof age === 'number') return Number.isFinite(age) ? Math.trunc(age) : null;
  if (typeof age === 'string') {
    const n = Number.parseInt(age.trim(), 10);
    return Number.isNaN(n) ? null : n;
  }
  return null;
}

/** Bracket of the bar chart, 0 to 6: 0 < age ≤ 10 up to 60 < age ≤ 100; -1 for none. */
export function barBracket(age: VisitorLine['tags']['age']): number {
  const a = leadingAge(age);
  if (a === null || a <= 0) return -1;
  return UPPER.findIndex((upper) => a <= upper);
}

/** Bracket of the trend chart: as for the bars, but the first one takes every age up to 10. */
export function trendBracket(age: VisitorLine['tags']['age']): number {
  const a = leadingAge(age);
  if (a === null) return -1;
  return UPPER.findIndex((upper) => a <= upper);
}
