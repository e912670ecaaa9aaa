import { msToDateTimeText } from '../script';

/** The day a notice was published: what comes before the blank of its date and time. */
export function noticeDate(ms: number): string {
  return msToDateTimeText(ms).split(' ')[0] ?? '';
}
