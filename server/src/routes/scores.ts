import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { DB } from '../db/index.js';
import type { SessionUser } from '../auth.js';
import { fieldError, forbidden, notFound, ok } from '../reply.js';
import { idParams, idText, requiredText } from '../schemas.js';
import { requireStore, visibleStores } from '../scope.js';
import { absoluteUrl, issuedUpload } from '../uploads.js';
import { dayStart, parseDay, periodOf, STAT_TYPES, weekOf, type Period, type StatType } from '../periods.js';
import { templateItems } from './scoreTemplates.js';

/** Rectification states. */
export const AWAITING_RECTIFICATION = 10;
export const AWAITING_AUDIT = 20;
export const PASSED = 2;
export const REJECTED = 11;

/** Photo kinds. */
const PROBLEM_PHOTO = 1;
const RECTIFICATION_PHOTO = 2;
const MAX_PHOTOS = 20;

/** A stored problem report without its details and photos. */
export interface ScoreRecordBase {
  id: string;
  company_id: string;
  store_id: string;
  area_store_name: string;
  create_user_id: string;
  create_user_name: string;
  deal_user_id: string;
  deal_user_name: string;
  deal_time: number | null;
  score_total: number;
  score_full: number;
  score_status: number;
  score_pass_time: number | null;
  score_template_id: string;
  score_template_title: string;
  score_content: string;
  create_time: number;
  /** 1 Monday ... 7 Sunday. */
  week: number;
}

export interface ScoreDetailOut {
  id: string;
  score_id: string;
  score_item_id: string;
  score_item_name: string;
  score_type_name: string;
  score_detail_level: number;
}

export interface ScorePhotoOut {
  id: string;
  score_id: string;
  score_photo_url: string;
  score_photo_type: number;
}

export interface ScoreRecord extends ScoreRecordBase {
  scoreDetail: ScoreDetailOut[];
  scorePhoto1: ScorePhotoOut[];
  scorePhoto2: ScorePhotoOut[];
}

export interface ScoreStat {
  score_stat: { avg: number; problem: number; record: number };
  day_score_list: Array<{ score_total: number; create_time: number; week: number }>;
  problem_score_list: ScoreRecordBase[];
  score_list: ScoreRecordBase[];
}

export interface RankEntry {
  score: number;
  store_id: string;
  store_name: string;
  area_name: string;
  /** Number of patrols in the period. */
  record: number;
}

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

type RecordRow = Awaited<ReturnType<ReturnType<typeof recordQuery>['execute']>>[number];

function baseOut(r: RecordRow): ScoreRecordBase {
  return {
    ...r,
    id: String(r.id),
    company_id: String(r.company_id),
    store_id: String(r.store_id),
    create_user_id: String(r.create_user_id),
    deal_user_id: String(r.deal_user_id),
    score_template_id: String(r.score_template_id),
    week: weekOf(r.create_time),
  };
}

/** The records with their scored items and both kinds of photos. */
async function withDetails(db: DB, request: FastifyRequest, rows: RecordRow[]): Promise<ScoreRecord[]> {
  if (!rows.length) return [];
  const ids = rows.map((r) => r.id);
  const details = await db
    .selectFrom('score_details')
    .innerJoin('score_items', 'score_items.id', 'score_details.score_item_id')
    .innerJoin('score_types', 'score_types.id', 'score_items.score_type_id')
    .select([
      'score_details.id',
      'score_details.score_id',
      'score_details.score_item_id',
      'score_items.score_item_name',
      'score_types.score_type_name',
      'score_details.score_detail_level',
    ])
    .where('score_details.score_id', 'in', ids)
    .orderBy('score_details.id')
    .execute();
  const photos = await db
    .selectFrom('score_photos')
    .select(['id', 'score_id', 'score_photo_url', 'score_photo_type'])
    .where('score_id', 'in', ids)
    .orderBy('id')
    .execute();
  const config = request.server.config;
  return rows.map((r) => {
    const mine = photos
      .filter((p) => p.score_id === r.id)
      .map(
        (p): ScorePhotoOut => ({
          id: String(p.id),
          score_id: String(p.score_id),
          score_photo_url: absoluteUrl(request, config, p.score_photo_url),
          score_photo_type: p.score_photo_type,
        }),
      );
    return {
      ...baseOut(r),
      scoreDetail: details
        .filter((d) => d.score_id === r.id)
        .map((d) => ({ ...d, id: String(d.id), score_id: String(d.score_id), score_item_id: String(d.score_item_id) })),
      scorePhoto1: mine.filter((p) => p.score_photo_type === PROBLEM_PHOTO),
      scorePhoto2: mine.filter((p) => p.score_photo_type === RECTIFICATION_PHOTO),
    };
  });
}

/** The photo list of a form field: JSON text of [{ score_photo_url }], each address issued here. */
async function photoPaths(db: DB, user: SessionUser, text: string): Promise<string[]> {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw fieldError('score_photos', '图片列表格式不正确');
  }
  if (!Array.isArray(list)) throw fieldError('score_photos', '图片列表格式不正确');
  if (list.length === 0) throw fieldError('score_photos', '请上传图片');
  if (list.length > MAX_PHOTOS) throw fieldError('score_photos', `图片最多${MAX_PHOTOS}张`);
  const paths: string[] = [];
  for (const entry of list) {
    const url = (entry as { score_photo_url?: unknown } | null)?.score_photo_url;
    if (typeof url !== 'string') throw fieldError('score_photos', '图片列表格式不正确');
    const path = await issuedUpload(db, user.company_id, url);
    if (!path) throw fieldError('score_photos', '图片无效，请重新上传');
    paths.push(path);
  }
  return paths;
}

/** Levels by item id from the scoreDetail field: JSON text of [{ score_item_id, score_detail_level }]. */
function parseLevels(text: string): Map<number, number> {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw fieldError('scoreDetail', '评分明细格式不正确');
  }
  if (!Array.isArray(list) || list.length === 0) throw fieldError('scoreDetail', '评分明细格式不正确');
  const levels = new Map<number, number>();
  for (const entry of list) {
    const e = (entry ?? {}) as { score_item_id?: unknown; score_detail_level?: unknown };
    const id = Number(e.score_item_id);
    const level = Number(e.score_detail_level);
    const idOk = (typeof e.score_item_id === 'string' || typeof e.score_item_id === 'number') && Number.isSafeInteger(id) && id > 0;
    const levelOk =
      (typeof e.score_detail_level === 'string' || typeof e.score_detail_level === 'number') &&
      String(e.score_detail_level).trim() !== '' &&
      [1, 2, 3].includes(level);
    if (!idOk) throw fieldError('scoreDetail', '评分项格式不正确');
    if (!levelOk) throw fieldError('scoreDetail', '评分等级只能是优、良或差');
    if (levels.has(id)) throw fieldError('scoreDetail', '评分项重复');
    levels.set(id, level);
  }
  return levels;
}

async function recordOf(db: DB, user: SessionUser, id: string) {
  const row = await db
    .selectFrom('scores')
    .select(['id', 'create_user_id', 'deal_user_id', 'score_status'])
    .where('id', '=', Number(id))
    .where('company_id', '=', user.company_id)
    .executeTakeFirst();
  if (!row) throw notFound('问题记录');
  return row;
}

interface PeriodQuery {
  stat_type: StatType;
  begin?: string;
  end?: string;
}

const periodQuerySchema = {
  type: 'object',
  required: ['stat_type'],
  properties: {
    stat_type: { type: 'string', enum: [...STAT_TYPES], description: '统计周期' },
    begin: { type: 'string', maxLength: 10, description: '开始日期' },
    end: { type: 'string', maxLength: 10, description: '结束日期' },
  },
} as const;

function periodFrom(query: PeriodQuery, now = new Date()): Period {
  if (query.stat_type !== 'custom') return periodOf(query.stat_type, now);
  if (!query.begin) throw fieldError('begin', '开始日期不能为空');
  if (!query.end) throw fieldError('end', '结束日期不能为空');
  const begin = parseDay(query.begin);
  const end = parseDay(query.end);
  if (!begin) throw fieldError('begin', '开始日期格式不正确');
  if (!end) throw fieldError('end', '结束日期格式不正确');
  if (begin.getTime() > end.getTime()) throw fieldError('end', '结束时间小于开始时间');
  return periodOf('custom', now, begin, end);
}

const round2 = (n: number) => Math.round(n * 100) / 100;
const average = (values: number[]) => (values.length ? round2(values.reduce((a, b) => a + b, 0) / values.length) : 0);

export const scores: FastifyPluginAsync = async (app) => {
  const db = app.db;

  app.post<{
    Body: { store_id: string; deal_user_id: string; score_content: string; score_template_id: string; scoreDetail: string; score_photos: string };
  }>(
    '/scores',
    {
      schema: {
        body: {
          type: 'object',
          required: ['store_id', 'deal_user_id', 'score_content', 'score_template_id', 'scoreDetail', 'score_photos'],
          properties: {
            store_id: idText('门店'),
            deal_user_id: idText('处理人'),
            score_content: { ...requiredText('问题描述', 2000), pattern: '\\S' },
            score_template_id: idText('问题分类'),
            scoreDetail: requiredText('评分明细', 200_000),
            score_photos: requiredText('问题图片', 200_000),
          },
        },
      },
    },
    async (request) => {
      const me = request.user;
      const body = request.body;
      const levels = parseLevels(body.scoreDetail);
      const store = await requireStore(db, me, body.store_id);
      const dealer = await db
        .selectFrom('users')
        .select('id')
        .where('id', '=', Number(body.deal_user_id))
        .where('company_id', '=', me.company_id)
        .executeTakeFirst();
      if (!dealer) throw notFound('处理人');
      const template = await db
        .selectFrom('score_templates')
        .select('id')
        .where('id', '=', Number(body.score_template_id))
        .where('company_id', '=', me.company_id)
        .executeTakeFirst();
      if (!template) throw notFound('问题分类');
      const items = await templateItems(db, template.id);
      if (items.length !== levels.size || items.some((i) => !levels.has(i.id))) {
        throw fieldError('scoreDetail', '评分项与问题分类不符，请重新选择问题分类');
      }
      const photos = await photoPaths(db, me, body.score_photos);

      const points = (i: (typeof items)[number], level: number) =>
        level === 1 ? i.score_item_1 : level === 2 ? i.score_item_2 : i.score_item_3;
      const total = items.reduce((sum, i) => sum + points(i, levels.get(i.id)!), 0);
      const full = items.reduce((sum, i) => sum + Math.max(i.score_item_1, i.score_item_2, i.score_item_3), 0);
      const now = Date.now();
      const id = await db.transaction().execute(async (trx) => {
        const { id } = await trx
          .insertInto('scores')
          .values({
            company_id: me.company_id,
            store_id: store.id,
            create_user_id: me.id,
            deal_user_id: dealer.id,
            score_content: body.score_content.trim(),
            score_template_id: template.id,
            score_total: total,
            score_full: full,
            score_status: AWAITING_RECTIFICATION,
            create_time: now,
            deal_time: null,
            score_pass_time: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('score_details')
          .values(
            items.map((i) => ({
              score_id: id,
              score_item_id: i.id,
              score_detail_level: levels.get(i.id)!,
              score_detail_points: points(i, levels.get(i.id)!),
            })),
          )
          .execute();
        await trx
          .insertInto('score_photos')
          .values(photos.map((p) => ({ score_id: id, score_photo_url: p, score_photo_type: PROBLEM_PHOTO })))
          .execute();
        return id;
      });
      return ok({ id: String(id), score_total: total, score_full: full }, '提交成功');
    },
  );

  app.get('/scores/reports', async (request) => {
    const rows = await recordQuery(db, request.user.company_id)
      .where('scores.deal_user_id', '=', request.user.id)
      .orderBy('scores.create_time', 'desc')
      .orderBy('scores.id', 'desc')
      .execute();
    return ok(await withDetails(db, request, rows));
  });

  app.get('/scores/tasks', async (request) => {
    const rows = await recordQuery(db, request.user.company_id)
      .where('scores.create_user_id', '=', request.user.id)
      .where('scores.score_status', '=', AWAITING_AUDIT)
      .orderBy('scores.deal_time', 'desc')
      .orderBy('scores.id', 'desc')
      .execute();
    return ok(await withDetails(db, request, rows));
  });

  app.post<{ Params: { id: string }; Body: { score_photos: string } }>(
    '/scores/reports/:id',
    {
      schema: {
        params: idParams,
        body: { type: 'object', required: ['score_photos'], properties: { score_photos: requiredText('整改图片', 200_000) } },
      },
    },
    async (request) => {
      const me = request.user;
      const record = await recordOf(db, me, request.params.id);
      if (record.deal_user_id !== me.id) throw forbidden();
      if (record.score_status !== AWAITING_RECTIFICATION && record.score_status !== REJECTED) {
        throw fieldError('score_status', '该问题当前不需要整改');
      }
      const photos = await photoPaths(db, me, request.body.score_photos);
      const now = Date.now();
      const changed = await db.transaction().execute(async (trx) => {
        const res = await trx
          .updateTable('scores')
          .set({ score_status: AWAITING_AUDIT, deal_time: now })
          .where('id', '=', record.id)
          .where('score_status', 'in', [AWAITING_RECTIFICATION, REJECTED])
          .executeTakeFirst();
        if (Number(res.numUpdatedRows) !== 1) return false;
        // A new rectification replaces the one the audit rejected.
        await trx
          .deleteFrom('score_photos')
          .where('score_id', '=', record.id)
          .where('score_photo_type', '=', RECTIFICATION_PHOTO)
          .execute();
        await trx
          .insertInto('score_photos')
          .values(photos.map((p) => ({ score_id: record.id, score_photo_url: p, score_photo_type: RECTIFICATION_PHOTO })))
          .execute();
        return true;
      });
      if (!changed) throw fieldError('score_status', '该问题当前不需要整改');
      return ok(null, '提交成功');
    },
  );

  app.post<{ Params: { id: string }; Body: { score_status: string } }>(
    '/scores/tasks/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['score_status'],
          properties: { score_status: { type: 'string', enum: [String(PASSED), String(REJECTED)], description: '审核结果' } },
        },
      },
    },
    async (request) => {
      const me = request.user;
      const record = await recordOf(db, me, request.params.id);
      if (record.create_user_id !== me.id) throw forbidden();
      if (record.score_status !== AWAITING_AUDIT) throw fieldError('score_status', '该问题当前不需要审核');
      const verdict = Number(request.body.score_status);
      const res = await db
        .updateTable('scores')
        .set({ score_status: verdict, score_pass_time: verdict === PASSED ? Date.now() : null })
        .where('id', '=', record.id)
        .where('score_status', '=', AWAITING_AUDIT)
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) !== 1) throw fieldError('score_status', '该问题当前不需要审核');
      return ok(null, '提交成功');
    },
  );

  app.get<{ Params: { store_id: string }; Querystring: PeriodQuery }>(
    '/scores/stat/:store_id',
    {
      schema: {
        params: { type: 'object', required: ['store_id'], properties: { store_id: idText('门店') } },
        querystring: periodQuerySchema,
      },
    },
    async (request) => {
      const period = periodFrom(request.query);
      const store = await requireStore(db, request.user, request.params.store_id);
      const rows = await recordQuery(db, request.user.company_id)
        .where('scores.store_id', '=', store.id)
        .where('scores.create_time', '>=', period.from)
        .where('scores.create_time', '<', period.to)
        .orderBy('scores.create_time')
        .orderBy('scores.id')
        .execute();
      const records = rows.map(baseOut);
      const poor = rows.length
        ? new Set(
            (
              await db
                .selectFrom('score_details')
                .select('score_id')
                .where('score_id', 'in', rows.map((r) => r.id))
                .where('score_detail_level', '=', 3)
                .execute()
            ).map((d) => String(d.score_id)),
          )
        : new Set<string>();
      const byDay = new Map<number, number[]>();
      for (const r of records) {
        const day = dayStart(r.create_time);
        byDay.set(day, [...(byDay.get(day) ?? []), r.score_total]);
      }
      // A problem is a patrol that found at least one item poor (差).
      const problems = records.filter((r) => poor.has(r.id));
      const stat: ScoreStat = {
        score_stat: { avg: average(records.map((r) => r.score_total)), problem: problems.length, record: records.length },
        day_score_list: [...byDay].map(([day, totals]) => ({ score_total: average(totals), create_time: day, week: weekOf(day) })),
        problem_score_list: problems,
        score_list: records,
      };
      return ok(stat);
    },
  );

  app.get<{ Querystring: PeriodQuery }>('/scores/rank', { schema: { querystring: periodQuerySchema } }, async (request) => {
    const period = periodFrom(request.query);
    const stores = await visibleStores(db, request.user);
    const totals = stores.length
      ? await db
          .selectFrom('scores')
          .select(['store_id', 'score_total'])
          .where('company_id', '=', request.user.company_id)
          .where('store_id', 'in', stores.map((s) => s.id))
          .where('create_time', '>=', period.from)
          .where('create_time', '<', period.to)
          .execute()
      : [];
    const parents = new Map(
      (
        await db
          .selectFrom('area_stores')
          .select(['id', 'area_store_name'])
          .where('company_id', '=', request.user.company_id)
          .where('area_store_type', '=', 1)
          .execute()
      ).map((a) => [a.id, a.area_store_name]),
    );
    const entries = stores.map((s, order) => {
      const list = totals.filter((t) => t.store_id === s.id).map((t) => t.score_total);
      const entry: RankEntry = {
        score: average(list),
        store_id: String(s.id),
        store_name: s.area_store_name,
        area_name: (s.parent_id !== null && parents.get(s.parent_id)) || '',
        record: list.length,
      };
      return { entry, order };
    });
    // Stores with patrols first, best score first; ties keep the tree order.
    entries.sort(
      (a, b) =>
        Number(b.entry.record > 0) - Number(a.entry.record > 0) || b.entry.score - a.entry.score || a.order - b.order,
    );
    return ok(entries.map((e) => e.entry));
  });
};
