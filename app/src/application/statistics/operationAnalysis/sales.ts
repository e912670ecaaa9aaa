import type { DailySales, DayRangeText } from '@contract/poss';
import type { PageContext } from '../../../container/types';
import { dateText, isBeforeNow, msToDateTimeText, msToDayText, parseDay, text, weekdayOf } from '../../../script';

/** The figure charted: 0 average transaction value, 1 conversion rate, 2 sales amount. */
export type Figure = 0 | 1 | 2;

export const FIGURE_TABS: { index: Figure; text: string }[] = [
  { index: 0, text: '客单价分析' },
  { index: 1, text: '转化率分析' },
  { index: 2, text: '销售额分析' },
];

const SCALE = [40, 100, 200, 400, 800, 1200, 1600, 2400, 3000, 3800, 4600, 5600, 8600, 12000, 18000, 30000, 50000, 80000, 120000];

/** The y axis for the largest value: the first maximum of the scale it does not exceed, in four steps. */
export function getbigNum(largest: number): { max: number; step: number } {
  const max = SCALE.find((m) => largest <= m) ?? 40000 * Math.ceil(largest / 40000);
  return { max, step: max / 4 };
}

export interface SalesChart {
  labels: string[];
  series: number[];
  yAxis: { max: number; step: number };
}

const valueOf = (r: DailySales, index: Figure): number => {
  const v = index === 0 ? r.pos_price : r.pos_total;
  return v === '' ? 0 : v;
};

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** The week by weekday, Sunday first; the conversion rate has no figure and draws zeros on 0 to 100. */
export function weekChart(records: DailySales[], index: Figure): SalesChart {
  const series = WEEKDAYS.map(() => 0);
  let largest = -1;
  for (const r of records) {
    if (index === 1) {
      largest = 100;
      continue;
    }
    const weekday = weekdayOf(msToDateTimeText(r.pos_time));
    if (!(weekday >= 0 && weekday <= 6)) continue;
    const value = valueOf(r, index);
    series[weekday] = value;
    largest = Math.max(largest, value);
  }
  return { labels: [...WEEKDAYS, ''], series, yAxis: getbigNum(largest) };
}

/** The month day by day, between an empty label at each end; the series starts at 0. */
export function monthChart(records: DailySales[], index: Figure): SalesChart {
  const labels = [''];
  const series = [0];
  let largest = -1;
  for (const r of records) {
    // The day only: the time of day of a daily figure says nothing.
    labels.push(msToDayText(r.pos_time).slice(5));
    if (index === 1) {
      largest = 100;
      continue;
    }
    const value = valueOf(r, index);
    series.push(value);
    largest = Math.max(largest, value);
  }
  labels.push('');
  return { labels, series, yAxis: getbigNum(largest) };
}

/** The weekday positions of the week's days still to come (the last, empty label never is). */
export function weekUpcoming(range: DayRangeText | null | undefined): boolean[] {
  const upcoming = [...WEEKDAYS, ''].map(() => false);
  const first = range ? parseDay(range.begin) : null;
  const last = range ? parseDay(range.end) : null;
  if (!first || !last) return upcoming;
  for (let i = 0; i < 7; i++) {
    const day = new Date(first.getFullYear(), first.getMonth(), first.getDate() + i);
    if (day > last) break;
    upcoming[day.getDay()] = !isBeforeNow(dateText(day));
  }
  return upcoming;
}

/** The positions of the month chart's records for days still to come; the leading 0 has come. */
export function monthUpcoming(records: DailySales[]): boolean[] {
  return [false, ...records.map((r) => !isBeforeNow(msToDayText(r.pos_time)))];
}

/** "周：10月07日-10月13日"; the prefix and the dash alone while no range is known. */
export function rangeTitle(prefix: string, range: DayRangeText | null | undefined): string {
  const day = (text: string) => {
    const [, m, d] = text.split('-');
    return m && d ? `${m}月${d}日` : '';
  };
  return `${prefix}${range ? day(range.begin) : ''}-${range ? day(range.end) : ''}`;
}

/** A body frame follows the header: asks for its first store and day at once, then for each new one. */
export function followHeader(ctx: PageContext, state: { store_id: string; day: string }, request: () => Promise<void>): void {
  ctx.addEventListener('operationAnalysis', (value) => {
    state.store_id = text(value.store_id);
    state.day = text(value.day);
    void request();
  });
  void request();
}
