/** A local calendar day; `m` and `d` count from 1. */
export interface Day {
  y: number;
  m: number;
  d: number;
}

export interface DayRange {
  begin: Day;
  end: Day;
}

/** How a day is written: Y-M-D, leading zeros optional. */
export declare const DAY: RegExp;
export declare function parseDayText(text: string): Day | null;
export declare function dayKey(day: Day): string;
export declare function dayOf(moment: Date | number): Day;
export declare function addDays(day: Day, n: number): Day;
export declare function isoWeekday(day: Day): number;
export declare function weekOf(day: Day): DayRange;
export declare function monthOf(day: Day, offset?: number): DayRange;
