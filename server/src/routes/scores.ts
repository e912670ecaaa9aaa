/*
 * Runs the cycle of patrol reports and the statistics drawn from them. A report is scored against
 * its template and inserted; after that it changes through move, which both the rectification and
 * the audit route call. Lists of records are filled out by withDetails. The statistics and
 * rankings turn their query into a period with periodFrom, then read patrols or sums for stores
 * the user may see. A plain ranking is kept for as long as the sums and the store list it was made
 * from.
 */
import type { FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox, Static } from '@fastify/type-provider-typebox';
import { compareDays, dayOf, isoWeekday, parseDay, periodOfRange, statRange, STAT_TYPES, type Period, type StatType } from '../calendar.js';
import { fieldError, forbidden, notFound, ok, IN_PATH, POSTED, replies } from '../reply.js';
import { parseLevels, photoPaths, scoreReport } from '../patrol/report.js';
import { TRANSITIONS, VERDICTS, type Move } from '../patrol/rectification.js';
import { average, dailyAverages, rankByScore } from '../patrol/stats.js';
import {
  awaitingAuditBy,
  detailsAndPhotos,
  handedTo,
  insertReport,
  moveRecord,
  periodTotals,
  PROBLEM_PHOTO,
  recordState,
  RECTIFICATION_PHOTO,
  reportedBy,
  roundsOf,
  storePatrols,
  waitingFor,
  type RecordRow,
} from '../repositories/scores.js';
import { companyTemplate, templateItems } from '../repositories/scoreTemplates.js';
import { areaNames, requireStore, visibleStores } from '../repositories/stores.js';
import { storeFigures } from '../repositories/storeFigures.js';
import { colleague } from '../repositories/users.js';
import { addressesFor } from '../uploads.js';
import { ScoreSubmitted } from '../schemas/scoreTemplates.js';
import { RankEntry, RankFigures, ScoreStat } from '../schemas/scores.js';
import { ScoreRecord as ScoreRecordSchema, TaskCounts as TaskCountsSchema } from '../schemas/rectification.js';
import { idParams, idText, requiredText, textField } from '../validation.js';
import type { ScoreRecordBase } from '../../../contract/scores.js';
import type { ScorePhoto as ScorePhotoOut, ScoreRecord, ScoreRound } from '../../../contract/rectification.js';

/**
 * Shared by the record lists and the store statistics. The assignments must follow the spread, or
 * the numeric ids of the row would overwrite the texts. week is the weekday of create_time, not
 * the number of a week.
 */
function baseOut(r: RecordRow): ScoreRecordBase {
  return {
    ...r,
    id: String(r.id),
    company_id: String(r.company_id),
    store_id: String(r.store_id),
    create_user_id: String(r.create_user_id),
    deal_user_id: String(r.deal_user_id),
    score_template_id: String(r.score_template_id),
    week: isoWeekday(dayOf(r.create_time)),
  };
}

/** The records with their scored items, both kinds of photos and every round of rectification. */
async function withDetails(request: FastifyRequest, rows: RecordRow[]): Promise<ScoreRecord[]> {
  // Two calls fetch everything for all the records together, and each record then picks its share
  // from the maps by id, so the number of calls does not grow with the list.
  const ids = rows.map((r) => r.id);
  const { details, photos } = await detailsAndPhotos(request.server.db, ids);
  const sent = await roundsOf(request.server.db, ids);
  const address = addressesFor(request, request.server.config);
  return rows.map((r) => {
    // Both kinds of photos in one pass, each in the order written.
    const kinds: Record<number, ScorePhotoOut[]> = { [PROBLEM_PHOTO]: [], [RECTIFICATION_PHOTO]: [] };
    // A photo of a type other than the two has no list in kinds, and the optional call skips it.
    for (const p of photos.get(r.id) ?? []) {
      kinds[p.score_photo_type]?.push({
        id: String(p.id),
        score_id: String(p.score_id),
        score_photo_url: address(p.score_photo_url),
        score_photo_type: p.score_photo_type,
      });
    }
    // audit_time is tested for null first because Number(null) is 0, which would show a round not
    // yet audited as audited in 1970. The photos of a round carry the id of the record as
    // score_id, not that of the round.
    const rounds = (sent.rounds.get(r.id) ?? []).map(
      (round): ScoreRound => ({
        id: String(round.id),
        deal_time: Number(round.deal_time),
        score_status: round.score_status,
        audit_time: round.audit_time === null ? null : Number(round.audit_time),
        score_reason: round.score_reason ?? '',
        scorePhoto2: (sent.photos.get(round.id) ?? []).map((p) => ({
          id: String(p.id),
          score_id: String(r.id),
          score_photo_url: address(p.score_photo_url),
          score_photo_type: RECTIFICATION_PHOTO,
        })),
      }),
    );
    // The record's score_reason is that of its last round, in the order roundsOf gives them. If
    // the first round has the reason "blurred" and the second none, the record shows an empty
    // text, not "blurred"; the earlier reason remains in rounds. A record without rounds also gets
    // an empty text.
    return {
      ...baseOut(r),
      scoreDetail: (details.get(r.id) ?? []).map((d) => ({ ...d, id: String(d.id), score_id: String(d.score_id), score_item_id: String(d.score_item_id) })),
      scorePhoto1: kinds[PROBLEM_PHOTO],
      scorePhoto2: kinds[RECTIFICATION_PHOTO],
      score_reason: rounds.at(-1)?.score_reason ?? '',
      rounds,
    };
  });
}

/**
 * begin and end are optional here because only the custom type needs them; periodFrom demands them
 * and checks their format.
 */
const periodQuerySchema = Type.Object({
  stat_type: Type.Unsafe<StatType>(Type.String({ enum: [...STAT_TYPES], description: '统计周期' })),
  begin: Type.Optional(Type.String({ maxLength: 10, description: '开始日期' })),
  end: Type.Optional(Type.String({ maxLength: 10, description: '结束日期' })),
});

type PeriodQuery = Static<typeof periodQuerySchema>;

/**
 * Dates sent with a type other than custom are ignored. For custom, missing dates are refused
 * before malformed ones, so a begin of "x" without an end is answered with the missing end.
 */
function periodFrom(query: PeriodQuery, now = Date.now()): Period {
  const today = dayOf(now);
  if (query.stat_type !== 'custom') return periodOfRange(statRange(query.stat_type, today));
  if (!query.begin) throw fieldError('begin', '开始日期不能为空');
  if (!query.end) throw fieldError('end', '结束日期不能为空');
  const begin = parseDay(query.begin);
  const end = parseDay(query.end);
  if (!begin) throw fieldError('begin', '开始日期格式不正确');
  if (!end) throw fieldError('end', '结束日期格式不正确');
  // Equal days pass and make a period of one day; a begin on the 5th with an end on the 4th is
  // refused, and the mistake is put on end.
  if (compareDays(begin, end) > 0) throw fieldError('end', '结束时间小于开始时间');
  return periodOfRange(statRange('custom', today, { begin, end }));
}

export const scores: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;

  app.post(
    '/scores',
    {
      config: { idempotent: true },
      schema: { operationId: 'scores', summary: '提交巡店问题',
        body: Type.Object({
          store_id: idText('门店'),
          deal_user_id: idText('处理人'),
          score_content: requiredText('问题描述', 2000, true),
          score_template_id: idText('问题分类'),
          scoreDetail: requiredText('评分明细', 200_000),
          score_photos: requiredText('问题图片', 200_000),
        }),
        response: replies(ScoreSubmitted, ...POSTED, 401, 403, 404, 412),
      },
    },
    async (request) => {
      const me = request.user;
      const body = request.body;
      // Runs before the first database call, so a text it refuses costs no query.
      const levels = parseLevels(body.scoreDetail);
      const store = await requireStore(db, me, body.store_id);
      // The dealer and the template are both looked up with the user's company, and what is stored
      // below are the ids of the rows found, not those sent.
      const dealer = await colleague(db, me.company_id, Number(body.deal_user_id));
      if (!dealer) throw notFound('处理人');
      const template = await companyTemplate(db, me.company_id, Number(body.score_template_id));
      if (!template) throw notFound('问题分类');
      // The total and the full score are worked out here from the template's own items and the
      // submitted levels; the body has no field for a score.
      const scored = scoreReport(await templateItems(db, template.id), levels);
      const photos = await photoPaths(db, me.company_id, body.score_photos);
      // Comes after every lookup and check, so a refusal on the way inserts no report. Details and
      // photos go in the same call as the report they belong to.
      const id = await insertReport(db, {
        company_id: me.company_id,
        store_id: store.id,
        create_user_id: me.id,
        deal_user_id: dealer.id,
        score_content: body.score_content.trim(),
        score_template_id: template.id,
        score_total: scored.total,
        score_full: scored.full,
        create_time: Date.now(),
        details: scored.details,
        photos,
      });
      return ok({ id: String(id), score_total: scored.total, score_full: scored.full }, '提交成功');
    },
  );

  const cycle = replies(Type.Array(ScoreRecordSchema), 401);

  app.get('/scores/reports', { schema: { operationId: 'reports', summary: '交给本人整改的问题', response: cycle } }, async (request) => {
    return ok(await withDetails(request, await handedTo(db, request.user.company_id, request.user.id)));
  });

  // `scope=all`: every report of the user, for a screen that filters them by state itself;
  // without it, as always, those awaiting the user's audit.
  app.get(
    '/scores/tasks',
    {
      schema: {
        operationId: 'tasks',
        summary: '待本人审核的整改（scope=all：本人的全部报告）',
        querystring: Type.Object({ scope: Type.Optional(Type.Unsafe<'audit' | 'all'>(Type.String({ enum: ['audit', 'all'], description: '范围' }))) }),
        response: replies(Type.Array(ScoreRecordSchema), 401, 412),
      },
    },
    async (request) => {
      const { company_id, id } = request.user;
      // A scope of "audit" gives the same list as no scope at all.
      const rows = request.query.scope === 'all' ? await reportedBy(db, company_id, id) : await awaitingAuditBy(db, company_id, id);
      return ok(await withDetails(request, rows));
    },
  );

  /** The numbers of the two lists above that wait for the user to act. */
  app.get('/scores/counts', { schema: { operationId: 'scores_counts', summary: '待本人整改与待本人审核的数量', response: replies(TaskCountsSchema, 401) } }, async (request) => {
    return ok(await waitingFor(db, request.user.company_id, request.user.id));
  });

  /** A move of the cycle as the table allows it: the record's own person, from a state it starts from. */
  const move = async (request: FastifyRequest, id: string, what: Move, fields: { photos?: string; reason?: string } = {}) => {
    // The order of the checks decides the answer: a record not found comes first, then the wrong
    // person, then the wrong state. Someone who may not make the move is thus told so whatever
    // state the record is in.
    const me = request.user;
    const t = TRANSITIONS[what];
    const record = await recordState(db, me.company_id, Number(id));
    if (!record) throw notFound('问题记录');
    // t.actor names the field of the record that holds the person entitled to this move, so one
    // comparison serves every kind of move.
    if (record[t.actor] !== me.id) throw forbidden();
    if (!t.from.some((s) => s === record.score_status)) throw fieldError('score_status', t.refused);
    // Absent photos mean a move that carries none, as an audit does; only then is photoPaths
    // skipped.
    const photos = fields.photos === undefined ? [] : await photoPaths(db, me.company_id, fields.photos);
    // A reason of blanks trims to an empty text, which || turns into null like an absent one.
    // withDetails shows null as an empty text again.
    const reason = fields.reason?.trim() || null;
    // The state was read earlier, and another request may have moved the record since. A false
    // result is therefore answered with the same refusal as the state check above.
    if (!(await moveRecord(db, record.id, what, Date.now(), { photos, reason }))) throw fieldError('score_status', t.refused);
    return ok(null, '提交成功');
  };

  app.post(
    '/scores/reports/:id',
    {
      config: { idempotent: true },
      schema: { operationId: 'scores_reports', summary: '提交一个问题的整改图片',
        params: idParams,
        body: Type.Object({ score_photos: requiredText('整改图片', 200_000) }),
        response: replies(Type.Null(), ...POSTED, 414, 401, 403, 404, 412),
      },
    },
    async (request) => move(request, request.params.id, 'rectify', { photos: request.body.score_photos }),
  );

  // The allowed values are the keys of VERDICTS itself, so a body that passes validation always
  // finds its move in the lookup below.
  app.post(
    '/scores/tasks/:id',
    {
      config: { idempotent: true },
      schema: { operationId: 'scores_tasks', summary: '审核一个整改：2 通过，11 驳回',
        params: idParams,
        body: Type.Object({
          score_status: Type.Unsafe<string>(Type.String({ enum: Object.keys(VERDICTS), description: '审核结果' })),
          // Optional: a client that sends no reason audits as before.
          score_reason: Type.Optional(textField('审核意见', { maxLength: 500 })),
        }),
        response: replies(Type.Null(), ...POSTED, 414, 401, 403, 404, 412),
      },
    },
    async (request) => move(request, request.params.id, VERDICTS[request.body.score_status], { reason: request.body.score_reason }),
  );

  app.get(
    '/scores/stat/:store_id',
    {
      schema: { operationId: 'scores_stat', summary: '门店一个周期的巡店结果',
        params: Type.Object({ store_id: idText('门店') }),
        querystring: periodQuerySchema,
        response: replies(ScoreStat, ...IN_PATH, 401, 403, 404, 412),
      },
    },
    async (request) => {
      // The period is worked out before the store is looked up, so a bad date is answered first
      // and without a query.
      const period = periodFrom(request.query);
      const store = await requireStore(db, request.user, request.params.store_id);
      const patrols = await storePatrols(db, request.user.company_id, store.id, period);
      // records matches patrols index for index. The filter below reads poor by that index, so
      // records must not be sorted or filtered in between.
      const records = patrols.map((p) => baseOut(p.record));
      // A problem is a patrol that found at least one item poor (差).
      const problems = records.filter((_, i) => patrols[i].poor);
      // A patrol with a poor item appears in both lists: three patrols of which one has such an
      // item give record 3 and problem 1.
      const stat = {
        score_stat: { avg: average(records.map((r) => r.score_total)), problem: problems.length, record: records.length },
        day_score_list: dailyAverages(records),
        problem_score_list: problems,
        score_list: records,
      };
      return ok(stat);
    },
  );

  /** The user's stores and their patrol sums of the period. */
  async function storesAndTotals(request: FastifyRequest, period: Period) {
    // The sums are asked for just the stores listed. Both objects are handed on as received,
    // because the ranking route uses them as keys by identity and a copy would not be found again.
    const stores = await visibleStores(db, request.user);
    return { stores, totals: await periodTotals(db, request.user.company_id, stores.map((s) => s.id), period) };
  }

  /** The stores by their patrol score of the period, as the ranking lists them. */
  async function ranked(companyId: number, { stores, totals }: Awaited<ReturnType<typeof storesAndTotals>>) {
    const areas = await areaNames(db, companyId);
    // A store without a parent, or whose parent is not among the areas, gets an empty area_name.
    // The numeric id travels beside the text store_id for looking up figures, and both ranking
    // routes remove it before answering.
    return rankByScore(stores, totals).map(({ store, score, record }) => ({
      score,
      store_id: String(store.id),
      store_name: store.area_store_name,
      area_name: (store.parent_id !== null && areas.get(store.parent_id)) || '',
      record,
      id: store.id,
    }));
  }

  // Kept sums and a kept list of stores (the tree's, so its areas too) give the same ranking:
  // it is kept with them, frozen, so its bytes are written once for everyone who asks.
  const rankings = new WeakMap<object, WeakMap<readonly object[], Static<typeof RankEntry>[]>>();

  app.get('/scores/rank', { schema: { operationId: 'rank', summary: '门店巡店得分排名', querystring: periodQuerySchema, response: replies(Type.Array(RankEntry), 401, 412) } }, async (request) => {
    const sums = await storesAndTotals(request, periodFrom(request.query));
    const { stores, totals } = sums;
    // Hits only when both objects are the very ones of an earlier request; equal contents in new
    // objects miss, and the ranking is worked out again.
    const kept = rankings.get(totals)?.get(stores);
    if (kept) return ok(kept);
    // Later requests receive this same array. The freeze covers the array but not the entries in
    // it, so those must be left unchanged as well.
    const answer = Object.freeze((await ranked(request.user.company_id, sums)).map(({ id: _id, ...entry }) => entry)) as Static<typeof RankEntry>[];
    // (The sums of a few stores are new for each request: what is kept with them goes with them.)
    let byStores = rankings.get(totals);
    if (!byStores) rankings.set(totals, (byStores = new WeakMap()));
    byStores.set(stores, answer);
    return ok(answer);
  });

  // The ranking with each store's visitors, conversion and sales of the same period, all
  // stores summed at once.
  app.get(
    '/scores/rank/figures',
    {
      schema: {
        operationId: 'rank_figures',
        summary: '门店巡店得分与同期客流、转化率、销售额',
        querystring: periodQuerySchema,
        response: replies(Type.Array(RankFigures), 401, 412),
      },
    },
    async (request) => {
      // One period serves the patrol sums and the store figures, so both parts of an entry cover
      // the same days.
      const period = periodFrom(request.query);
      const entries = await ranked(request.user.company_id, await storesAndTotals(request, period));
      const figures = await storeFigures(db, request.user.company_id, entries.map((e) => e.id), period);
      // The defaults stand before the spread of the figures, so found figures overwrite them. For
      // a store missing from the map the spread of undefined adds nothing, and it keeps entry 0
      // with trade_rate and pos_total null. The order of the ranking is kept.
      return ok(entries.map(({ id, ...place }) => ({ ...place, entry: 0, trade_rate: null, pos_total: null, ...figures.get(id) })));
    },
  );
};
