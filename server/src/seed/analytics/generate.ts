import type { Selectable } from 'kysely';
import type { HeatPointsTable, PersonsTable, PosRecordsTable, StoreMembersTable, TrackStatsTable, VisitsTable } from '../../db/tables/analytics.js';
import { addDays, dayKey, dayStart, weekday, type Day } from '../../calendar.js';
import { between, hashSeed, intBetween, pick, random, weighted, type Random } from '../../analytics/random.js';
import { AREA_NAMES, VIP_NOTES, chineseName } from './names.js';

// Demo visitors, sales, heat and movement areas of one store, one day at a time.
// Everything is drawn from generators seeded by store and day, so a database filled on
// the same days comes out the same.

// Rows as they are written: the seed chooses the ids itself.
export type PersonRow = Selectable<PersonsTable>;
export type MemberRow = Selectable<StoreMembersTable>;
export type VisitRow = Selectable<VisitsTable>;
export type PosRow = Omit<Selectable<PosRecordsTable>, 'id'>;
export type HeatRow = HeatPointsTable;
export type TrackRow = TrackStatsTable;

/** Rows waiting to be written. */
export interface Batch {
  persons: PersonRow[];
  members: MemberRow[];
  visits: VisitRow[];
  pos: PosRow[];
  heat: HeatRow[];
  track: TrackRow[];
}

export const emptyBatch = (): Batch => ({ persons: [], members: [], visits: [], pos: [], heat: [], track: [] });

/** Next free ids, shared by all stores of one run. */
export interface Ids {
  person: number;
  member: number;
  visit: number;
}

export interface StoreState {
  storeId: number;
  companyId: number;
  open: number;
  close: number;
  /** Customers known to the store, oldest first: regulars come from the front. */
  pool: { member: number; person: number }[];
  staff: { member: number; person: number }[];
  /** Staff seen on an earlier day: their visits count as returning. */
  staffSeen: Set<number>;
  cameras: number[];
  areas: { id: number; share: number; stay: number }[];
}

// Visitors per opening hour, from 9 o'clock on; later hours repeat the evening.
const HOUR_WEIGHTS = [3, 5, 8, 10, 8, 6, 6, 7, 9, 11, 11, 9, 5];
// Sunday first, as Date counts.
const WEEKDAY_FACTOR = [1.3, 0.85, 0.8, 0.85, 0.9, 1.05, 1.35];
// Age brackets 0-10 .. 60-80 and how often each walks in.
const AGE_BRACKETS: [number, number, number][] = [[3, 10, 3], [11, 19, 8], [20, 29, 26], [30, 39, 27], [40, 49, 17], [50, 59, 11], [60, 80, 8]];

/** How busy and how dear a store is, fixed per store. */
function storeTraits(storeId: number) {
  const rnd = random(hashSeed(`store:${storeId}`));
  return { scale: between(rnd, 0.6, 1.4), price: between(rnd, 45, 120), conversion: between(rnd, 0.18, 0.3) };
}

function uuidOf(rnd: Random, id: number): string {
  const hex = (n: number) => Array.from({ length: n }, () => Math.floor(rnd() * 16).toString(16)).join('');
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${pick(rnd, ['8', '9', 'a', 'b'])}${hex(3)}-${id.toString(16).padStart(12, '0')}`;
}

function birthdayOf(rnd: Random, today: Day, lo: number, hi: number): string {
  const age = intBetween(rnd, lo, hi);
  return dayKey({ y: today.y - age - 1, m: intBetween(rnd, 1, 12), d: intBetween(rnd, 1, 28) });
}

function newPerson(
  rnd: Random,
  state: StoreState,
  ids: Ids,
  batch: Batch,
  today: Day,
  at: number,
  membership: string,
): { member: number; person: number } {
  const id = ids.person++;
  const staff = membership === 'STAFF' || membership === 'HELPER';
  const g = rnd();
  const gender = g < 0.46 ? 'M' : g < 0.96 ? 'F' : null;
  // Every customer falls in one age bracket, so the age bars add up to the visitors.
  const [lo, hi] = staff ? [20, 48] : AGE_BRACKETS[weighted(rnd, AGE_BRACKETS.map((b) => b[2]))];
  const birthday = birthdayOf(rnd, today, lo, hi);
  const named = staff || membership === 'VIP';
  batch.persons.push({
    id,
    company_id: state.companyId,
    uuid: uuidOf(rnd, id),
    name: named ? chineseName(rnd) : '',
    gender: staff && !gender ? 'F' : gender,
    birthday,
    external_id: membership === 'VIP' ? `VIP${String(id).padStart(6, '0')}` : staff ? `E${String(id).padStart(5, '0')}` : '',
    notes: membership === 'VIP' ? pick(rnd, VIP_NOTES) : membership === 'HELPER' ? '保洁' : '',
    created_at: at,
  });
  const member = ids.member++;
  batch.members.push({ id: member, store_id: state.storeId, person_id: id, membership, created_at: at });
  return { member, person: id };
}

/** The store's own people, made once when the store is first filled. */
export function hireStaff(state: StoreState, ids: Ids, batch: Batch, first: Day): void {
  const rnd = random(hashSeed(`staff:${state.storeId}`));
  const at = dayStart(first);
  const count = intBetween(rnd, 4, 6);
  for (let i = 0; i < count; i++) state.staff.push(newPerson(rnd, state, ids, batch, first, at, 'STAFF'));
  state.staff.push(newPerson(rnd, state, ids, batch, first, at, 'HELPER'));
}

/** Movement areas a store is divided into, with each one's draw and typical stay. */
export function planAreas(storeId: number): { name: string; share: number; stay: number; sort: number }[] {
  const rnd = random(hashSeed(`areas:${storeId}`));
  const count = intBetween(rnd, 4, 6);
  const names = [AREA_NAMES[0], AREA_NAMES[1], ...AREA_NAMES.slice(2).sort(() => rnd() - 0.5)].slice(0, count);
  return names.map((name, sort) => ({
    name,
    sort,
    share: name === '入口' ? 0.95 : name === '收银台' ? 0.3 : between(rnd, 0.2, 0.6),
    stay: name === '入口' ? between(rnd, 4, 12) : name === '收银台' ? between(rnd, 60, 150) : between(rnd, 25, 200),
  }));
}

const hourEnd = (day: Day, hour: number): number => new Date(day.y, day.m - 1, day.d, hour, 59, 59, 999).getTime();

function visitTime(rnd: Random, day: Day, hour: number): number {
  return new Date(day.y, day.m - 1, day.d, hour, intBetween(rnd, 0, 59), intBetween(rnd, 0, 59), intBetween(rnd, 0, 999)).getTime();
}

/**
 * A day's sales, from the number of customers and how many of them came back. It draws
 * from its own generator, so the figures are the same whether the day is filled at once
 * or its sales later, from the stored visits; and the sales of a day under way, from the
 * customers seen so far, convert at the rate the whole day will.
 */
export function daySales(
  storeId: number,
  batch: Batch,
  day: Day,
  seen: { customers: number; returning: number },
  updatedAt = dayStart(addDays(day, 1)) - 60_000,
): void {
  if (seen.customers <= 0) return;
  const rnd = random(hashSeed(`sales:${storeId}:${dayKey(day)}`));
  const traits = storeTraits(storeId);
  const transactions = Math.max(1, Math.round(seen.customers * traits.conversion * between(rnd, 0.85, 1.15)));
  const cents = Math.round(transactions * traits.price * between(rnd, 0.85, 1.2) * 100);
  const oldShare = seen.returning / seen.customers;
  batch.pos.push({
    store_id: storeId,
    pos_day: dayKey(day),
    pos_time: dayStart(day),
    pos_number: transactions,
    pos_old_number: Math.round(transactions * oldShare),
    pos_product_count: Math.round(transactions * between(rnd, 1.8, 3.2)),
    pos_total_cents: cents,
    pos_old_total_cents: Math.round(cents * oldShare),
    user_id: null,
    updated_at: updatedAt,
  });
}

/** One day of one store: visits, the day's sales when the day is over, heat and movement areas. */
export function generateDay(state: StoreState, ids: Ids, batch: Batch, day: Day, opts: { withSales: boolean }): void {
  const key = dayKey(day);
  const rnd = random(hashSeed(`day:${state.storeId}:${key}`));
  const traits = storeTraits(state.storeId);
  const hours = Array.from({ length: Math.max(1, state.close - state.open) }, (_, i) => state.open + i);
  const weights = hours.map((h) => HOUR_WEIGHTS[Math.min(h - 9, HOUR_WEIGHTS.length - 1)] ?? 3);
  const known = state.pool.length;
  const seen = new Set<number>();
  let returningCustomers = 0;

  const visit = (who: { member: number; person: number }, time: number, returning: boolean) =>
    batch.visits.push({
      id: ids.visit++,
      store_id: state.storeId,
      member_id: who.member,
      person_id: who.person,
      visit_time: time,
      returning: returning ? 1 : 0,
    });

  // staff arrive at opening, most come back from lunch
  for (const who of state.staff) {
    if (rnd() > 0.88) continue;
    const back = state.staffSeen.has(who.member);
    visit(who, visitTime(rnd, day, state.open), back);
    if (rnd() < 0.6) visit(who, visitTime(rnd, day, Math.min(13, state.close - 1)), back);
    state.staffSeen.add(who.member);
  }

  const customers = Math.round(traits.scale * 140 * WEEKDAY_FACTOR[weekday(day)] * between(rnd, 0.85, 1.15));
  const share = between(rnd, 0.28, 0.4);
  for (let k = 0; k < customers; k++) {
    const hour = hours[weighted(rnd, weights)];
    const time = visitTime(rnd, day, hour);
    let who: { member: number; person: number } | null = null;
    if (known > 20 && rnd() < share) {
      const regular = state.pool[Math.floor(known * rnd() ** 1.6)];
      if (!seen.has(regular.member)) who = regular;
    }
    const returning = who !== null;
    if (!who) {
      // Customers are ordinary or members: the type pie adds up to the visitors.
      who = newPerson(rnd, state, ids, batch, day, time, rnd() < 0.06 ? 'VIP' : 'NONE');
      state.pool.push(who);
    } else returningCustomers++;
    seen.add(who.member);
    visit(who, time, returning);
    // Some walk out and come back within the hour: a person counts once in the hour's slot,
    // so the day's chart adds up to the day's visitors.
    if (rnd() < 0.08) visit(who, Math.min(time + intBetween(rnd, 5, 40) * 60_000, hourEnd(day, hour)), returning);
  }

  if (opts.withSales) daySales(state.storeId, batch, day, { customers, returning: returningCustomers });

  for (const camera of state.cameras) {
    const spots = random(hashSeed(`spots:${camera}`));
    const count = intBetween(spots, 3, 5);
    for (let s = 0; s < count; s++) {
      const cx = intBetween(spots, 10, 90);
      const cy = intBetween(spots, 35, 92);
      const strength = between(spots, 0.4, 1.6);
      for (let p = 0; p < 3; p++) {
        batch.heat.push({
          device_id: camera,
          day: key,
          x: Math.min(99, Math.max(0, cx + intBetween(rnd, -4, 4))),
          y: Math.min(99, Math.max(0, cy + intBetween(rnd, -4, 4))),
          weight: Math.max(1, Math.round((strength * customers * between(rnd, 0.6, 1.4)) / 30)),
        });
      }
    }
  }

  for (const area of state.areas) {
    const stays = Math.round(customers * area.share * between(rnd, 0.8, 1.2));
    batch.track.push({ area_id: area.id, day: key, stays, duration_total: Math.round(stays * area.stay * between(rnd, 0.8, 1.2) * 100) / 100 });
  }
}
