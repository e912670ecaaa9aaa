import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/index.js';
import { isPostgres } from '../db/dialect.js';
import { addDays, compareDays, dayKey, dayOf, dayStart, parseDay, type Day } from '../calendar.js';
import { customerCounts } from '../repositories/visitors.js';
import { daySales, emptyBatch, generateDay, hireStaff, planAreas, type Batch, type Ids, type StoreState } from './analytics/generate.js';

/** How many days back a store's demo history reaches. */
export const HISTORY_DAYS = 60;
const CHUNK = 1000;

/**
 * Visitors, heat maps and POS figures up to today; fills the days since the last start.
 * Today is filled whole: visits later than the present moment stay hidden until their
 * time, so the dashboard keeps moving while the server runs. Today's sales so far are
 * filled for every other store of a company, first store included, as they stand at
 * the start; the other stores' today is left for the hand entry.
 */
export async function seedAnalytics(db: DB, today: Date): Promise<void> {
  const stores = await db
    .selectFrom('area_stores')
    .select(['id', 'company_id'])
    .where('area_store_type', '=', 2)
    .orderBy('company_id')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  if (!stores.length) return;
  const last = dayOf(today.getTime());
  const earliest = addDays(last, -(HISTORY_DAYS - 1));

  await db.transaction().execute(async (trx) => {
    const known = new Map(
      (await trx.selectFrom('analytics_stores').selectAll().execute()).map((s) => [s.store_id, s] as const),
    );
    // On the very first fill one store of the first company is left off the cloud platform.
    const unbound = known.size === 0 ? unboundStore(stores) : null;
    const max = async (table: 'persons' | 'store_members' | 'visits') =>
      Number((await trx.selectFrom(table).select((eb) => eb.fn.max<number>('id').as('m')).executeTakeFirst())?.m ?? 0);
    const ids: Ids = { person: (await max('persons')) + 1, member: (await max('store_members')) + 1, visit: (await max('visits')) + 1 };
    let batch = emptyBatch();

    for (const store of stores) {
      let row = known.get(store.id);
      if (!row) {
        row = {
          store_id: store.id,
          company_id: store.company_id,
          cloud_bound: store.id === unbound ? 0 : 1,
          open_hour: store.id % 4 === 3 ? 10 : 9,
          close_hour: 22,
          seeded_through: null,
        };
        await trx.insertInto('analytics_stores').values(row).execute();
      }
      const through = row.seeded_through ? parseDay(row.seeded_through) : null;
      let from = through ? addDays(through, 1) : earliest;
      if (compareDays(from, earliest) < 0) from = earliest;
      if (compareDays(from, last) > 0) continue;

      const state = await storeState(trx, store.id, store.company_id, row);
      if (!through) hireStaff(state, ids, batch, from);
      // The last start's today had no sales, or only those of its start: the whole day's
      // come now that it is over. What a person entered stays.
      if (through) {
        await dropSeededSales(trx, store.id, through);
        const seen = await customerCounts(trx, store.id, dayStart(through), dayStart(addDays(through, 1)));
        daySales(store.id, batch, through, { customers: seen.entry, returning: seen.returning });
      }
      for (let day: Day = from; compareDays(day, last) <= 0; day = addDays(day, 1)) {
        generateDay(state, ids, batch, day, { withSales: compareDays(day, last) < 0 });
        if (batch.visits.length > 20 * CHUNK) {
          await write(trx, batch);
          batch = emptyBatch();
        }
      }
      await trx.updateTable('analytics_stores').set({ seeded_through: dayKey(last) }).where('store_id', '=', store.id).execute();
    }
    await write(trx, batch);

    // Today's sales as they stand now, from the customers seen so far (none before opening).
    const now = today.getTime();
    const sales = emptyBatch();
    for (const store of salesOfTodayStores(stores)) {
      await dropSeededSales(trx, store.id, last);
      const seen = await customerCounts(trx, store.id, dayStart(last), now + 1);
      daySales(store.id, sales, last, { customers: seen.entry, returning: seen.returning }, now);
    }
    await write(trx, sales);
    if (isPostgres(db as unknown as Kysely<unknown>)) {
      // Rows above carry their own ids; move the sequences past them.
      for (const table of ['persons', 'store_members', 'visits']) {
        await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)`.execute(trx);
      }
    }
  });
}

/** Every other store of each company in the tree's order, its first store included. */
function salesOfTodayStores<T extends { id: number; company_id: number }>(stores: T[]): T[] {
  const byCompany = new Map<number, T[]>();
  for (const s of [...stores].sort((a, b) => a.id - b.id)) byCompany.set(s.company_id, [...(byCompany.get(s.company_id) ?? []), s]);
  return [...byCompany.values()].flatMap((list) => list.filter((_, i) => i % 2 === 0));
}

/** Removes a day's figures that the seed made; a hand entry carries its author and stays. */
async function dropSeededSales(db: DB, storeId: number, day: Day): Promise<void> {
  await db.deleteFrom('pos_records').where('store_id', '=', storeId).where('pos_day', '=', dayKey(day)).where('user_id', 'is', null).execute();
}

function unboundStore(stores: { id: number; company_id: number }[]): number | null {
  const first = stores.filter((s) => s.company_id === stores[0].company_id);
  return first.length > 1 ? first[first.length - 1].id : null;
}

async function storeState(
  db: DB,
  storeId: number,
  companyId: number,
  row: { cloud_bound: number; open_hour: number; close_hour: number },
): Promise<StoreState> {
  const members = await db
    .selectFrom('store_members')
    .select(['id', 'person_id', 'membership'])
    .where('store_id', '=', storeId)
    .orderBy('id')
    .execute();
  const state: StoreState = {
    storeId,
    companyId,
    open: row.open_hour,
    close: row.close_hour,
    pool: [],
    staff: [],
    staffSeen: new Set(),
    cameras: [],
    areas: [],
  };
  const seen = new Set(
    (await db.selectFrom('visits').select('member_id').distinct().where('store_id', '=', storeId).execute()).map((v) => v.member_id),
  );
  for (const m of members) {
    const who = { member: m.id, person: m.person_id };
    if (m.membership === 'STAFF' || m.membership === 'HELPER') {
      state.staff.push(who);
      if (seen.has(m.id)) state.staffSeen.add(m.id);
    } else state.pool.push(who);
  }
  // A store off the cloud platform has neither heat maps nor movement areas.
  if (row.cloud_bound === 0) return state;
  state.cameras = (
    await db.selectFrom('devices').select('id').where('area_store_id', '=', storeId).orderBy('sort').orderBy('id').execute()
  ).map((d) => d.id);
  let areas = await db.selectFrom('track_areas').select(['id', 'name']).where('store_id', '=', storeId).orderBy('sort').execute();
  const plan = planAreas(storeId);
  if (!areas.length) {
    for (const a of plan) await db.insertInto('track_areas').values({ store_id: storeId, name: a.name, sort: a.sort }).execute();
    areas = await db.selectFrom('track_areas').select(['id', 'name']).where('store_id', '=', storeId).orderBy('sort').execute();
  }
  const byName = new Map(plan.map((a) => [a.name, a]));
  state.areas = areas.map((a) => ({ id: a.id, share: byName.get(a.name)?.share ?? 0.3, stay: byName.get(a.name)?.stay ?? 60 }));
  return state;
}

async function write(db: DB, batch: Batch): Promise<void> {
  const chunks = async <T>(rows: T[], insert: (part: T[]) => Promise<unknown>) => {
    for (let i = 0; i < rows.length; i += CHUNK) await insert(rows.slice(i, i + CHUNK));
  };
  await chunks(batch.persons, (p) => db.insertInto('persons').values(p).execute());
  await chunks(batch.members, (p) => db.insertInto('store_members').values(p).execute());
  await chunks(batch.visits, (p) => db.insertInto('visits').values(p).execute());
  await chunks(batch.pos, (p) => db.insertInto('pos_records').values(p).onConflict((oc) => oc.doNothing()).execute());
  await chunks(batch.heat, (p) => db.insertInto('heat_points').values(p).execute());
  await chunks(batch.track, (p) => db.insertInto('track_stats').values(p).onConflict((oc) => oc.doNothing()).execute());
}
