/*
 * Flattens the dashboard answer; the rate always ends as text, so 40 becomes '40' and null ''.
 */
import type { IndexData } from '@contract/dashboard';
import { figure, num, record } from '../parse';

export function parseIndexData(data: unknown): IndexData {
  const r = record(data);
  return {
    entry: num(r.entry),
    returning: num(r.returning),
    pos_trade_rate: String(figure(r.pos_trade_rate)),
    pos_total: figure(r.pos_total),
    pos_price: figure(r.pos_price),
  };
}
