// Patrol periods in the server's local time: weeks run Monday to Sunday.

export const STAT_TYPES = ['custom', 'cur_week', 'last_week', 'cur_month', 'last_month'] as const;
export type StatType = (typeof STAT_TYPES)[number];

/** From (inclusive) and to (exclusive), Unix ms. */
export interface Period {
  from: number;
  to: number;
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** A day as the calendar sends it: 2019-3-5 or 2019-03-05; null when no such day. */
export function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  return day.getFullYear() === y && day.getMonth() === mo - 1 && day.getDate() === d ? day : null;
}

/** 1 Monday ... 7 Sunday. */
export function weekOf(ms: number): number {
  return ((new Date(ms).getDay() + 6) % 7) + 1;
}

export function dayStart(ms: number): number {
  return startOfDay(new Date(ms)).getTime();
}

/** The period of a fixed type around `now`, or of the custom days begin..end inclusive. */
export function periodOf(type: StatType, now: Date, begin?: Date, end?: Date): Period {
  const today = startOfDay(now);
  switch (type) {
    case 'cur_week':
    case 'last_week': {
      const monday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (weekOf(today.getTime()) - 1));
      const shift = type === 'last_week' ? -7 : 0;
      return {
        from: new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + shift).getTime(),
        to: new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + shift + 7).getTime(),
      };
    }
    case 'cur_month':
    case 'last_month': {
      const shift = type === 'last_month' ? -1 : 0;
      return {
        from: new Date(today.getFullYear(), today.getMonth() + shift, 1).getTime(),
        to: new Date(today.getFullYear(), today.getMonth() + shift + 1, 1).getTime(),
      };
    }
    case 'custom': {
      if (!begin || !end) throw new Error('custom period needs begin and end');
      return {
        from: begin.getTime(),
        to: new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1).getTime(),
      };
    }
  }
}
