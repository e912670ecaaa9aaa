import { sql } from 'kysely';
import type { DB } from '../db/index.js';
import { ageOn, dayOf, dayStart, isoMicros, type Day } from '../calendar.js';
import type { PictureLinks } from '../links.js';
import { shortCache } from '../cache.js';
import type { PageOf, PersonRecord, VisitorRecord, VisitRecord } from '../../../contract/visitors.js';
import type { VisitorLine } from '../../../contract/analytics.js';
export type { PersonRecord, VisitorRecord, VisitRecord };

// Recognised visitors: who was seen in a store and when, their details and their type there.

export const MEMBERSHIPS = ['VIP', 'NONE', 'STAFF', 'HELPER', 'OTHER'] as const;
export type Membership = (typeof MEMBERSHIPS)[number];

export function isMembership(value: string): value is Membership {
  return (MEMBERSHIPS as readonly string[]).includes(value);
}

export type Page<T> = PageOf<T>;

/** Types that are the store's own people rather than customers. */
export const NOT_CUSTOMERS = ['STAFF', 'HELPER'];

/**
 * The visitor records of the people seen in a store between two moments, the one seen
 * last first. Visits later than `now` have not happened yet.
 */
export async function visitorsBetween(
  db: DB,
  opts: { storeId: number; from: number; to: number; now: number; membership: string; page: number; pageSize: number; links: PictureLinks },
): Promise<Page<VisitorRecord>> {
  const key = [opts.storeId, opts.from, opts.to, opts.membership, opts.page, opts.pageSize].join(':');
  const found = await visitorPages(db).get(key, () => readVisitorPage(db, opts), opts.now);
  // Picture addresses name the host the request came to, so they are made for each request.
  return { ...found, results: found.results.map((r) => (r.last_visit ? { ...r, last_visit: { ...r.last_visit, photo: opts.links.face(r.last_visit.id) } } : r)) };
}

// A store's visitor pages are asked for again and again while people scroll and pull: kept a
// few seconds, and dropped at once when this process changes a visitor.
const visitorPages = (db: DB) => shortCache<Page<VisitorRecord>>(db, 'visitorPages');

/** Drops the kept visitor pages: of one store, or (a person's details, seen in every store) all. */
function forgetVisitorPages(db: DB, storeId?: number): void {
  visitorPages(db).dropPrefix(storeId === undefined ? '' : `${storeId}:`);
  visitorLineCache(db).dropPrefix(storeId === undefined ? '' : `${storeId}:`);
}

const NO_LINKS: PictureLinks = { face: () => '', snapshot: () => '' };

async function readVisitorPage(
  db: DB,
  opts: { storeId: number; from: number; to: number; now: number; membership: string; page: number; pageSize: number },
): Promise<Page<VisitorRecord>> {
  const to = Math.min(opts.to, opts.now + 1);
  // Every visit has its member, so the members are read only to filter by type.
  let q = db
    .selectFrom('visits as v')
    .where('v.store_id', '=', opts.storeId)
    .where('v.visit_time', '>=', opts.from)
    .where('v.visit_time', '<', to);
  if (opts.membership) {
    const membership = opts.membership;
    q = q.where('v.member_id', 'in', (eb) =>
      eb.selectFrom('store_members').select('id').where('store_id', '=', opts.storeId).where('membership', '=', membership),
    );
  }

  // The page and the number of people in one pass: the window counts the groups.
  const lastSeen = await q
    .select(['v.member_id', (eb) => eb.fn.max<number>('v.visit_time').as('last_time'), sql<number>`count(*) over ()`.as('n')])
    .groupBy('v.member_id')
    .orderBy('last_time', 'desc')
    .orderBy('v.member_id', 'desc')
    .limit(opts.pageSize)
    .offset((opts.page - 1) * opts.pageSize)
    .execute();
  // A page past the end is refused by the route, so the count of an empty page plays no part.
  const count = Number(lastSeen[0]?.n ?? 0);
  const ids = lastSeen.map((r) => r.member_id);
  const results = ids.length ? await visitorRecords(db, ids, { from: opts.from, to }, NO_LINKS) : [];
  return { count, page: opts.page, pageSize: opts.pageSize, results };
}

/** Visitor records by member id, in the order given, each with its last visit in the window. */
export async function visitorRecords(
  db: DB,
  memberIds: number[],
  window: { from: number; to: number },
  links: PictureLinks,
): Promise<VisitorRecord[]> {
  if (!memberIds.length) return [];
  const members = await db
    .selectFrom('store_members as m')
    .innerJoin('persons as p', 'p.id', 'm.person_id')
    .select(['m.id', 'm.membership', 'p.uuid', 'p.name', 'p.gender', 'p.birthday', 'p.external_id', 'p.notes'])
    .where('m.id', 'in', memberIds)
    .execute();
  const visits = await db
    .selectFrom('visits')
    .select(['id', 'member_id', 'visit_time', 'returning'])
    .where('member_id', 'in', memberIds)
    .where('visit_time', '>=', window.from)
    .where('visit_time', '<', window.to)
    .execute();
  const last = new Map<number, (typeof visits)[number]>();
  for (const v of visits) {
    const seen = last.get(v.member_id);
    if (!seen || v.visit_time > seen.visit_time || (v.visit_time === seen.visit_time && v.id > seen.id)) last.set(v.member_id, v);
  }
  const byId = new Map(members.map((m) => [m.id, m]));
  return memberIds.flatMap((id) => {
    const m = byId.get(id);
    if (!m) return [];
    const v = last.get(id);
    return [
      {
        id: m.id,
        person: personRecord(m),
        membership: m.membership,
        last_visit: v ? { id: v.id, photo: links.face(v.id), returning: v.returning === 1, time: isoMicros(v.visit_time) } : null,
        last_visit_time: v ? isoMicros(v.visit_time) : null,
      },
    ];
  });
}

export function personRecord(p: PersonRecord): PersonRecord {
  return { uuid: p.uuid, name: p.name, gender: p.gender, birthday: p.birthday, external_id: p.external_id, notes: p.notes };
}

/** One person's visits to one store, newest first; null when the store does not know the person. */
export async function visitHistory(
  db: DB,
  opts: { store: { id: number; area_store_name: string }; companyId: number; uuid: string; now: number; page: number; pageSize: number; links: PictureLinks },
): Promise<Page<VisitRecord> | null> {
  const member = await db
    .selectFrom('store_members as m')
    .innerJoin('persons as p', 'p.id', 'm.person_id')
    .select(['m.id', 'p.uuid'])
    .where('m.store_id', '=', opts.store.id)
    .where('p.company_id', '=', opts.companyId)
    .where('p.uuid', '=', opts.uuid)
    .executeTakeFirst();
  if (!member) return null;
  const seen = db.selectFrom('visits').where('member_id', '=', member.id).where('visit_time', '<=', opts.now);
  const counted = await seen.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await seen
    .select(['id', 'visit_time', 'returning'])
    .orderBy('visit_time', 'desc')
    .orderBy('id', 'desc')
    .limit(opts.pageSize)
    .offset((opts.page - 1) * opts.pageSize)
    .execute();
  return {
    count: Number(counted?.n ?? 0),
    page: opts.page,
    pageSize: opts.pageSize,
    results: rows.map((v) => ({
      id: v.id,
      photo: opts.links.face(v.id),
      time: isoMicros(v.visit_time),
      returning: v.returning === 1,
      location: opts.store.area_store_name,
      person: member.uuid,
      shop: opts.store.id,
    })),
  };
}

/** Customers seen in a store between two moments, and how many of them had been there before. */
export async function customerCounts(db: DB, storeId: number, from: number, to: number): Promise<{ entry: number; returning: number }> {
  const row = await db
    .selectFrom('visits as v')
    .innerJoin('store_members as m', 'm.id', 'v.member_id')
    .select([
      (eb) => eb.fn.count<number>('v.person_id').distinct().as('entry'),
      sql<number>`count(distinct case when ${sql.ref('v.returning')} = 1 then ${sql.ref('v.person_id')} end)`.as('returning'),
    ])
    .where('v.store_id', '=', storeId)
    .where('v.visit_time', '>=', from)
    .where('v.visit_time', '<', to)
    .where('m.membership', 'not in', NOT_CUSTOMERS)
    .executeTakeFirst();
  return { entry: Number(row?.entry ?? 0), returning: Number(row?.returning ?? 0) };
}

/**
 * The charts know customers (NONE, VIP), staff and unknown: auxiliary staff are the
 * store's own people like staff, other types are unknown.
 */
const LINE_TYPE: Record<string, string> = { NONE: 'NONE', VIP: 'VIP', STAFF: 'STAFF', HELPER: 'STAFF', OTHER: '' };

export type { VisitorLine };

/**
 * The visitors of a period, one line per type, age and gender, with the number of
 * different people seen in each slot. `slotOf` maps a visit time to its slot index.
 */
export async function visitorLines(db: DB, opts: LineOptions): Promise<VisitorLine[]> {
  // A range still under way counts the visits up to now: its answer is kept for one stretch of
  // time only, so a clock set back (tests) never meets visits it has not reached.
  const upTo = opts.to <= opts.now + 1 ? 'whole' : Math.floor(opts.now / UNDER_WAY_MS);
  const key = [opts.storeId, opts.from, opts.to, upTo, opts.slots.length, opts.slots[0] ?? '', opts.ageDay.y, opts.ageDay.m, opts.ageDay.d].join(':');
  return visitorLineCache(db).get(key, () => readVisitorLines(db, opts), opts.now);
}

interface LineOptions {
  storeId: number;
  slots: number[];
  slotOf: (ms: number) => number;
  from: number;
  to: number;
  now: number;
  ageDay: Day;
}

// A month's lines read every visit of the month: kept a few seconds like the visitor pages,
// and dropped with them.
const visitorLineCache = (db: DB) => shortCache<VisitorLine[]>(db, 'visitorLines');
const UNDER_WAY_MS = 5000;

async function readVisitorLines(db: DB, opts: LineOptions): Promise<VisitorLine[]> {
  const rows = await db
    .selectFrom('visits as v')
    .innerJoin('store_members as m', 'm.id', 'v.member_id')
    .innerJoin('persons as p', 'p.id', 'v.person_id')
    .select(['v.person_id', 'v.visit_time', 'm.membership', 'p.gender', 'p.birthday'])
    .where('v.store_id', '=', opts.storeId)
    .where('v.visit_time', '>=', opts.from)
    .where('v.visit_time', '<', Math.min(opts.to, opts.now + 1))
    .execute();
  const lines = new Map<string, { tags: VisitorLine['tags']; counts: number[] }>();
  const counted = new Set<string>();
  for (const r of rows) {
    const slot = opts.slotOf(r.visit_time);
    if (slot < 0 || slot >= opts.slots.length) continue;
    const once = `${r.person_id}:${slot}`;
    if (counted.has(once)) continue;
    counted.add(once);
    const tags = { type: LINE_TYPE[r.membership] ?? '', age: ageOn(r.birthday, opts.ageDay), gender: r.gender === 'M' || r.gender === 'F' ? r.gender : '' };
    const key = `${tags.type}|${tags.age}|${tags.gender}`;
    let line = lines.get(key);
    if (!line) lines.set(key, (line = { tags, counts: opts.slots.map(() => 0) }));
    line.counts[slot] += 1;
  }
  const order = (t: VisitorLine['tags']) => [t.type, t.age === null ? 999 : Number(t.age), t.gender] as const;
  return [...lines.values()]
    .sort((a, b) => {
      const [x, y] = [order(a.tags), order(b.tags)];
      return x[0] < y[0] ? -1 : x[0] > y[0] ? 1 : x[1] - y[1] || (x[2] < y[2] ? -1 : x[2] > y[2] ? 1 : 0);
    })
    .map((l) => ({ tags: l.tags, datapoints: opts.slots.map((t, i): [number, number] => [Math.floor(t / 1000), l.counts[i]]) }));
}

/** Hourly slots of a day: the store's opening hours, widened to any visit seen outside them. */
export async function hourSlots(
  db: DB,
  storeId: number,
  day: Day,
  hours: { open: number; close: number },
  now: number,
): Promise<number[]> {
  const start = dayStart(day);
  const next = new Date(day.y, day.m - 1, day.d + 1).getTime();
  const span = await db
    .selectFrom('visits')
    .select([(eb) => eb.fn.min<number>('visit_time').as('first'), (eb) => eb.fn.max<number>('visit_time').as('last')])
    .where('store_id', '=', storeId)
    .where('visit_time', '>=', start)
    .where('visit_time', '<', Math.min(next, now + 1))
    .executeTakeFirst();
  let open = hours.open;
  let close = hours.close;
  if (span?.first != null) open = Math.min(open, new Date(Number(span.first)).getHours());
  if (span?.last != null) close = Math.max(close, new Date(Number(span.last)).getHours() + 1);
  const slots: number[] = [];
  for (let h = open; h < close; h++) slots.push(new Date(day.y, day.m - 1, day.d, h).getTime());
  return slots;
}

export const hourOf = (day: Day, slots: number[]) => (ms: number) => {
  const d = dayOf(ms);
  if (d.y !== day.y || d.m !== day.m || d.d !== day.d) return -1;
  const first = slots.length ? new Date(slots[0]).getHours() : 0;
  return new Date(ms).getHours() - first;
};

/** The company's person of that uuid when one of the given stores knows them. */
export async function personInStores(db: DB, companyId: number, storeIds: number[], uuid: string) {
  if (!storeIds.length) return undefined;
  return db
    .selectFrom('persons as p')
    .select(['p.id'])
    .where('p.uuid', '=', uuid)
    .where('p.company_id', '=', companyId)
    .where((eb) =>
      eb.exists(eb.selectFrom('store_members as m').select('m.id').whereRef('m.person_id', '=', 'p.id').where('m.store_id', 'in', storeIds)),
    )
    .executeTakeFirst();
}

export interface PersonChange {
  name?: string;
  gender?: string | null;
  birthday?: string | null;
  external_id?: string;
  notes?: string;
}

/** Applies the change and answers the person as stored. */
export async function updatePerson(db: DB, personId: number, change: PersonChange): Promise<PersonRecord> {
  if (Object.keys(change).length) await db.updateTable('persons').set(change).where('id', '=', personId).execute();
  forgetVisitorPages(db);
  return personRecord(await db.selectFrom('persons').selectAll().where('id', '=', personId).executeTakeFirstOrThrow());
}

/** Sets a visitor's type in the store; false when the store has no such visitor. */
export async function setMembership(db: DB, storeId: number, memberId: number, membership: Membership): Promise<boolean> {
  const done = await db.updateTable('store_members').set({ membership }).where('id', '=', memberId).where('store_id', '=', storeId).executeTakeFirst();
  forgetVisitorPages(db, storeId);
  return Number(done.numUpdatedRows) > 0;
}

/** The store's opening hours, whole local hours. */
export async function openingHours(db: DB, storeId: number): Promise<{ open: number; close: number }> {
  const row = await db.selectFrom('analytics_stores').select(['open_hour', 'close_hour']).where('store_id', '=', storeId).executeTakeFirst();
  return { open: row?.open_hour ?? 9, close: row?.close_hour ?? 22 };
}

/** What the face picture of a visit is drawn from. */
export async function visitFace(db: DB, visitId: number) {
  return db
    .selectFrom('visits as v')
    .innerJoin('persons as p', 'p.id', 'v.person_id')
    .select(['v.id', 'v.person_id', 'v.visit_time', 'p.gender', 'p.birthday'])
    .where('v.id', '=', visitId)
    .executeTakeFirst();
}
