/*
 * Reads the dashboard's figures with one parser for today and yesterday, so both days follow the
 * same rules.
 */
import type { DayFigures, IndexData } from '@contract/dashboard';
import { figure, isRecord, num, record } from '../parse';

/**
 * A numeric rate becomes text, 0.42 giving '0.42'; a missing one becomes ''.
 */
function parseDayFigures(r: Record<string, unknown>): DayFigures {
  return {
    entry: num(r.entry),
    returning: num(r.returning),
    pos_trade_rate: String(figure(r.pos_trade_rate)),
    pos_total: figure(r.pos_total),
    pos_price: figure(r.pos_price),
  };
}

/** Today's figures; before opening (a server that says so) also yesterday's. */
export function parseIndexData(data: unknown): IndexData {
  const r = record(data);
  const today: IndexData = parseDayFigures(r);
  // The flag must be the boolean itself: 1 or 'true' leaves yesterday out.
  if (r.before_opening === true && isRecord(r.yesterday)) {
    return { ...today, before_opening: true, yesterday: parseDayFigures(record(r.yesterday)) };
  }
  return today;
}
