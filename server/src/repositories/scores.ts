import type { DB } from '../db/index.js';
import type { Period } from '../calendar.js';
import { shortCache } from '../cache.js';
import { AWAITING_AUDIT, AWAITING_RECTIFICATION, TRANSITIONS, type Move } from '../patrol/rectification.js';

// Problem reports, their scored items and photos, and the moves of the rectification cycle.

/** Photo kinds. */
export const PROBLEM_PHOTO = 1;
export const RECTIFICATION_PHOTO = 2;

function recordQuery(db: DB, companyId: number) {
  return db
    .selectFrom('scores')
    .innerJoin('area_stores', 'area_stores.id', 'scores.store_id')
    .innerJoin('score_templates', 'score_templates.id', 'scores.score_template_id')
    .innerJoin('users as creator', 'creator.id', 'scores.create_user_id')
    .innerJoin('users as dealer', 'dealer.id', 'scores.deal_user_id')
    .select([
      'scores.id',
      'scores.company_id',
      'scores.store_id',
      'area_stores.area_store_name',
      'scores.create_user_id',
      'creator.user_name as create_user_name',
      'scores.deal_user_id',
      'dealer.user_name as deal_user_name',
      'scores.deal_time',
      'scores.score_total',
      'scores.score_full',
      'scores.score_status',
      'scores.score_pass_time',
      'scores.score_template_id',
      'score_templates.score_template_title',
      'scores.score_content',
      'scores.create_time',
    ])
    .where('scores.company_id', '=', companyId);
}

export type RecordRow = Awaited<ReturnType<ReturnType<typeof recordQuery>['execute']>>[number];

/** The problems handed to the user, newest first. */
export async function handedTo(db: DB, companyId: number, userId: number): Promise<RecordRow[]> {
  return recordQuery(db, companyId)
    .where('scores.deal_user_id', '=', userId)
    .orderBy('scores.create_time', 'desc')
    .orderBy('scores.id', 'desc')
    .execute();
}

/** The user's reports whose rectification awaits the user's audit, latest rectification first. */
export async function awaitingAuditBy(db: DB, companyId: number, userId: number): Promise<RecordRow[]> {
  return recordQuery(db, companyId)
    .where('scores.create_user_id', '=', userId)
    .where('scores.score_status', '=', AWAITING_AUDIT)
    .orderBy('scores.deal_time', 'desc')
    .orderBy('scores.id', 'desc')
    .execute();
}

/** All the user's reports whatever their state, newest first. */
export async function reportedBy(db: DB, companyId: number, userId: number): Promise<RecordRow[]> {
  return recordQuery(db, companyId)
    .where('scores.create_user_id', '=', userId)
    .orderBy('scores.create_time', 'desc')
    .orderBy('scores.id', 'desc')
    .execute();
}

/**
 * A store's reports of a period, oldest first, each with whether it found at least one item
 * poor (差), in one query.
 */
export async function storePatrols(db: DB, companyId: number, storeId: number, period: Period): Promise<Array<{ record: RecordRow; poor: boolean }>> {
  const rows = await recordQuery(db, companyId)
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('score_details')
            .select('score_details.id')
            .whereRef('score_details.score_id', '=', 'scores.id')
            .where('score_details.score_detail_level', '=', 3),
        )
        .as('poor'),
    )
    .where('scores.store_id', '=', storeId)
    .where('scores.create_time', '>=', period.from)
    .where('scores.create_time', '<', period.to)
    .orderBy('scores.create_time')
    .orderBy('scores.id')
    .execute();
  return rows.map(({ poor, ...record }) => ({ record, poor: Boolean(poor) }));
}

export interface StoreTotals {
  /** Sum of the reports' totals. */
  total: number;
  /** Number of reports. */
  count: number;
}

/**
 * Each store's sum and number of reports in a period, summed by the database. The whole
 * company's sums are kept a few seconds per period (every ranking of the period asks for the
 * same), and a report written here drops them; a few stores are summed on their own. The
 * kept sums are answered as they are, the given stores' among them: read them, never change them.
 */
export async function periodTotals(db: DB, companyId: number, storeIds: number[], period: Period): Promise<Map<number, StoreTotals>> {
  if (!storeIds.length) return new Map();
  if (storeIds.length <= FEW_STORES) return sumTotals(db, companyId, period, storeIds);
  return shortCache<Map<number, StoreTotals>>(db, 'scoreTotals').get(`${companyId}:${period.from}:${period.to}`, () => sumTotals(db, companyId, period));
}

/** Up to this many stores are summed with the store index rather than over the company. */
const FEW_STORES = 20;

async function sumTotals(db: DB, companyId: number, period: Period, storeIds?: number[]): Promise<Map<number, StoreTotals>> {
  let query = db
    .selectFrom('scores')
    .select(['store_id', (eb) => eb.fn.sum<number>('score_total').as('total'), (eb) => eb.fn.countAll<number>().as('count')])
    .where('company_id', '=', companyId)
    .where('create_time', '>=', period.from)
    .where('create_time', '<', period.to);
  if (storeIds) query = query.where('store_id', 'in', storeIds);
  const rows = await query.groupBy('store_id').execute();
  return new Map(rows.map((r) => [r.store_id, { total: Number(r.total), count: Number(r.count) }]));
}

/**
 * The scored items and the photos of the reports, each by its report's id, in the order they
 * were written. The items' and their kinds' names are read once per item, not once per
 * report that scored it: a person's list holds hundreds of reports of a few templates.
 */
export async function detailsAndPhotos(db: DB, scoreIds: number[]) {
  if (!scoreIds.length) return { details: new Map<number, DetailRow[]>(), photos: new Map<number, PhotoRow[]>() };
  const scored = await db
    .selectFrom('score_details')
    .select(['id', 'score_id', 'score_item_id', 'score_detail_level'])
    .where('score_id', 'in', scoreIds)
    .orderBy('id')
    .execute();
  const itemIds = [...new Set(scored.map((d) => d.score_item_id))];
  const items = itemIds.length
    ? await db
        .selectFrom('score_items')
        .innerJoin('score_types', 'score_types.id', 'score_items.score_type_id')
        .select(['score_items.id', 'score_items.score_item_name', 'score_types.score_type_name'])
        .where('score_items.id', 'in', itemIds)
        .execute()
    : [];
  const names = new Map(items.map((i) => [i.id, i]));
  const details: DetailRow[] = [];
  for (const d of scored) {
    const item = names.get(d.score_item_id);
    if (item) {
      details.push({
        id: d.id,
        score_id: d.score_id,
        score_item_id: d.score_item_id,
        score_item_name: item.score_item_name,
        score_type_name: item.score_type_name,
        score_detail_level: d.score_detail_level,
      });
    }
  }
  const photos = await db
    .selectFrom('score_photos')
    .select(['id', 'score_id', 'score_photo_url', 'score_photo_type'])
    .where('score_id', 'in', scoreIds)
    .orderBy('id')
    .execute();
  return { details: byScore(details), photos: byScore(photos) };
}

export interface DetailRow {
  id: number;
  score_id: number;
  score_item_id: number;
  score_item_name: string;
  score_type_name: string;
  score_detail_level: number;
}

export interface PhotoRow {
  id: number;
  score_id: number;
  score_photo_url: string;
  score_photo_type: number;
}

/** The rows by a key of theirs, each list in the rows' order. */
function grouped<T>(rows: T[], keyOf: (row: T) => number): Map<number, T[]> {
  const out = new Map<number, T[]>();
  for (const row of rows) {
    const key = keyOf(row);
    const list = out.get(key);
    if (list) list.push(row);
    else out.set(key, [row]);
  }
  return out;
}

const byScore = <T extends { score_id: number }>(rows: T[]) => grouped(rows, (row) => row.score_id);

export interface NewReport {
  company_id: number;
  store_id: number;
  create_user_id: number;
  deal_user_id: number;
  score_content: string;
  score_template_id: number;
  score_total: number;
  score_full: number;
  create_time: number;
  details: Array<{ score_item_id: number; score_detail_level: number; score_detail_points: number }>;
  photos: string[];
}

/** Writes a report awaiting rectification with its items and problem photos, all or nothing. */
export async function insertReport(db: DB, report: NewReport): Promise<number> {
  const { details, photos, ...record } = report;
  const id = await db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('scores')
      .values({ ...record, score_status: AWAITING_RECTIFICATION, deal_time: null, score_pass_time: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('score_details')
      .values(details.map((d) => ({ ...d, score_id: id })))
      .execute();
    await trx
      .insertInto('score_photos')
      .values(photos.map((p) => ({ score_id: id, score_photo_url: p, score_photo_type: PROBLEM_PHOTO })))
      .execute();
    return id;
  });
  shortCache(db, 'scoreTotals').dropPrefix(`${record.company_id}:`);
  return id;
}

/** Who a record belongs to and where it stands, when it is the company's. */
export async function recordState(db: DB, companyId: number, id: number) {
  return db
    .selectFrom('scores')
    .select(['id', 'create_user_id', 'deal_user_id', 'score_status'])
    .where('id', '=', id)
    .where('company_id', '=', companyId)
    .executeTakeFirst();
}

/**
 * Moves a record along the cycle when it is still in a state the move starts from, in one
 * transaction: a rectification becomes the record's photos (those of the round before stay
 * with that round) and opens a new round; a verdict closes the open round with its reason.
 * False when the record had moved meanwhile.
 */
export async function moveRecord(
  db: DB,
  id: number,
  move: Move,
  now: number,
  change: { photos?: string[]; reason?: string | null } = {},
): Promise<boolean> {
  const t = TRANSITIONS[move];
  const { photos = [], reason = null } = change;
  return db.transaction().execute(async (trx) => {
    const res = await trx
      .updateTable('scores')
      .set({ score_status: t.to, ...t.stamps(now) })
      .where('id', '=', id)
      .where('score_status', 'in', [...t.from])
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) return false;
    if (t.withPhotos) {
      await trx.deleteFrom('score_photos').where('score_id', '=', id).where('score_photo_type', '=', RECTIFICATION_PHOTO).execute();
      await trx
        .insertInto('score_photos')
        .values(photos.map((p) => ({ score_id: id, score_photo_url: p, score_photo_type: RECTIFICATION_PHOTO })))
        .execute();
      const round = await trx
        .insertInto('score_rounds')
        .values({ score_id: id, deal_time: now, score_status: t.to, audit_time: null, score_reason: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('score_round_photos')
        .values(photos.map((p) => ({ round_id: round.id, score_photo_url: p })))
        .execute();
    } else {
      await trx
        .updateTable('score_rounds')
        .set({ score_status: t.to, audit_time: now, score_reason: reason })
        .where('score_id', '=', id)
        .where('score_status', 'in', [...t.from])
        .execute();
    }
    return true;
  });
}

/** The rounds of each record, oldest first, and the photos of each round in the order sent. */
export async function roundsOf(db: DB, scoreIds: number[]) {
  const rounds = scoreIds.length
    ? await db
        .selectFrom('score_rounds')
        .select(['id', 'score_id', 'deal_time', 'score_status', 'audit_time', 'score_reason'])
        .where('score_id', 'in', scoreIds)
        .orderBy('id')
        .execute()
    : [];
  const photos = rounds.length
    ? await db
        .selectFrom('score_round_photos')
        .select(['id', 'round_id', 'score_photo_url'])
        .where(
          'round_id',
          'in',
          rounds.map((r) => r.id),
        )
        .orderBy('id')
        .execute()
    : [];
  return { rounds: byScore(rounds), photos: grouped(photos, (p) => p.round_id) };
}

/** How much work waits for the user: problems to rectify (new or rejected) and rectifications to audit. */
export async function waitingFor(db: DB, companyId: number, userId: number): Promise<{ reports: number; tasks: number }> {
  const count = async (column: 'deal_user_id' | 'create_user_id', states: number[]) => {
    const row = await db
      .selectFrom('scores')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .where('company_id', '=', companyId)
      .where(column, '=', userId)
      .where('score_status', 'in', states)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };
  return {
    reports: await count('deal_user_id', [...TRANSITIONS.rectify.from]),
    tasks: await count('create_user_id', [...TRANSITIONS.pass.from]),
  };
}
