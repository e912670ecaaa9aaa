import type { StatType } from '@contract/scores';
import type { EventPayload } from '../../container/types';
import { getMonthStartAndEnd, paddedDay, text, weekRange } from '../../script';

export interface PeriodTab {
  stat_type: StatType;
  label: string;
}

/** The period tabs of the patrol query and the ranking, in their order. */
export const PERIODS: readonly PeriodTab[] = [
  { stat_type: 'custom', label: '自定义' },
  { stat_type: 'cur_week', label: '本周' },
  { stat_type: 'last_week', label: '上周' },
  { stat_type: 'cur_month', label: '本月' },
  { stat_type: 'last_month', label: '上月' },
];

/** What a period covers, for display: the custom range as chosen, the others from today. */
export function periodRange(stat_type: StatType, begin: string, end: string): [string, string] {
  switch (stat_type) {
    case 'custom':
      return [begin, end];
    case 'cur_week':
      return weekRange('0');
    case 'last_week':
      return weekRange('-1');
    case 'cur_month':
      return getMonthStartAndEnd(0);
    case 'last_month':
      return getMonthStartAndEnd(-1);
  }
}

/** The line that tells which days a period covers. */
export function rangeLine(stat_type: StatType, begin: string, end: string): string {
  const [from, to] = periodRange(stat_type, begin, end);
  return `日期：${from}至${to}`;
}

/** The range line with custom days written as the fixed ranges write theirs (YYYY-MM-DD), for a screen with one day format. */
export function paddedRangeLine(stat_type: StatType, begin: string, end: string): string {
  return rangeLine(stat_type, paddedDay(begin) ?? begin, paddedDay(end) ?? end);
}

/** The query values of a period: the fixed ones leave the days to the server. */
export function periodQuery(stat_type: StatType, begin: string, end: string): { stat_type: StatType; begin: string; end: string } {
  return stat_type === 'custom' ? { stat_type, begin, end } : { stat_type, begin: '', end: '' };
}

const STAT_TYPES: readonly string[] = PERIODS.map((p) => p.stat_type);

export function isStatType(v: unknown): v is StatType {
  return typeof v === 'string' && STAT_TYPES.includes(v);
}

/** A body's period: the type, and the days of a custom one. */
// A type, not an interface: it goes as request values, a record of texts.
export type PeriodChoice = {
  stat_type: StatType;
  begin: string;
  end: string;
};

/** Takes the period its header sent; a type it does not know counts as this week. */
export function takePeriod(into: PeriodChoice, value: EventPayload): void {
  into.stat_type = isStatType(value.stat_type) ? value.stat_type : 'cur_week';
  into.begin = text(value.begin);
  into.end = text(value.end);
}

/** The period as a query sends it, the days of a fixed one included as the header left them. */
export function periodValues(p: PeriodChoice): PeriodChoice {
  return { stat_type: p.stat_type, begin: p.begin, end: p.end };
}
