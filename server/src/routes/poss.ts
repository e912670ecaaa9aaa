/*
 * Records a store's sales figures for a day and reads them back by day, by week and month, as a
 * ranking and as today's figures. Handlers that name a store resolve it through storeOf for the
 * signed-in user before reading or writing, while the ranking works from the list of visible
 * stores. The week and month of a day serve both as query ranges and as the date texts sent along.
 * Ranking answers may be shared between requests through a map that lives as long as the module.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox, Static } from '@fastify/type-provider-typebox';
import { dayKey, dayOf, monthOf, rangeText, weekOf } from '../calendar.js';
import { posEntry } from '../analytics/pos.js';
import { figuresToday, forgetFigures } from '../repositories/dashboard.js';
import { ApiError, ok, POSTED, replies, type FieldError } from '../reply.js';
import { rankStores, salesBetween, savePos } from '../repositories/pos.js';
import { storeOf, visibleStores, type TreeNode } from '../repositories/stores.js';
import { IndexData } from '../schemas/dashboard.js';
import { DailySales, PosRank, PosStats } from '../schemas/poss.js';
import { dayParam, dayText, textField } from '../validation.js';

// The store is a field like the others: the entry lists it among its mistakes, the
// readings answer it as the organization routes do.
const storeField = textField('门店');

/** The entry's fields, each read and refused with the others so the form shows its first mistake. */
const entry = Type.Object({
  store_id: Type.Optional(storeField),
  pos_time: Type.Optional(textField('日期')),
  pos_number: Type.Optional(textField('总成交笔数')),
  pos_old_number: Type.Optional(textField('老客成交笔数')),
  pos_product_count: Type.Optional(textField('总成交商品数量')),
  pos_total: Type.Optional(textField('总成交金额')),
  pos_old_total: Type.Optional(textField('老客成交金额')),
});

/**
 * Keyed by the identity of the week's ranking, then of the month's. An answer refers to both
 * arrays, yet a WeakMap value does not keep its own key alive, so the entry goes once the rankings
 * are no longer held elsewhere.
 */
const rankAnswers = new WeakMap<object, WeakMap<object, Static<typeof PosRank>>>();

export const poss: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db;

  app.post('/poss', { config: { idempotent: true }, schema: { operationId: 'poss', summary: '录入门店一天的POS数据', body: entry, response: replies(DailySales, ...POSTED, 401, 412) } }, async (request) => {
    const body = request.body;
    let store: TreeNode | null = null;
    let storeError: FieldError | null = null;
    // A 412 about the store is held back so that posEntry can report it with the mistakes of the
    // other fields; any other error ends the request here.
    try {
      store = await storeOf(db, request.user, body.store_id, 'field');
    } catch (error) {
      if (!(error instanceof ApiError) || error.code !== 412) throw error;
      storeError = (error.data as FieldError[])[0];
    }
    // The store! below relies on posEntry throwing whenever storeError is set: store is still null
    // then, and reading its id would fail.
    const { day, figures } = posEntry(body, dayOf(Date.now()), storeError);
    const { replaced, record } = await savePos(db, store!.id, day, figures, request.user.id);
    // Reached only once the save has succeeded; a failed save throws before it.
    forgetFigures(db, store!.id);
    return ok(record, replaced ? `已替换${dayKey(day)}原有的POS数据` : '数据录入成功');
  });

  const storeDay = Type.Object({ store_id: storeField, day: dayText('日期') });

  // What the entry of a day would replace: asked by the same people who may make it.
  app.get(
    '/poss/day',
    { schema: { operationId: 'poss_day', summary: '门店某一天已录入的POS数据（未录入为 null）', querystring: storeDay, response: replies(Type.Union([DailySales, Type.Null()]), 401, 403, 404, 412) } },
    async (request) => {
      const store = await storeOf(db, request.user, request.query.store_id);
      const day = dayParam(request.query.day);
      // The same day is both ends of the range, so the first row is that day's sales. An empty
      // result leaves sales undefined, which is sent as null.
      const [sales] = await salesBetween(db, store.id, day, day);
      return ok(sales ?? null);
    },
  );

  app.get('/poss/stats', { schema: { operationId: 'poss_stats', summary: '门店所在周与月的POS数据', querystring: storeDay, response: replies(PosStats, 401, 403, 404, 412) } }, async (request) => {
    const store = await storeOf(db, request.user, request.query.store_id);
    const day = dayParam(request.query.day);
    // The week of a day near the edge of a month can reach into the neighbouring month, so its
    // rows cannot be cut from the month's and both ranges are queried.
    const week = weekOf(day);
    const month = monthOf(day);
    return ok({
      week_date: rangeText(week),
      month_date: rangeText(month),
      week: await salesBetween(db, store.id, week.begin, week.end),
      month: await salesBetween(db, store.id, month.begin, month.end),
    });
  });

  app.get(
    '/poss/rank',
    { schema: { operationId: 'poss_rank', summary: '门店所在周与月的POS成交金额排名', querystring: Type.Object({ day: dayText('日期') }), response: replies(PosRank, 401, 412) } },
    async (request) => {
      const day = dayParam(request.query.day);
      const stores = await visibleStores(db, request.user);
      const week = weekOf(day);
      const month = monthOf(day);
      const weekRanks = await rankStores(db, request.user.company_id, stores, week.begin, week.end);
      const monthRanks = await rankStores(db, request.user.company_id, stores, month.begin, month.end);
      const answer = { week_date: rangeText(week), month_date: rangeText(month), week: weekRanks, month: monthRanks };
      // The answer is kept only if both rankings are frozen, since they are its keys and part of
      // its content. If either is not, the answer goes out as built and nothing is stored.
      if (!Object.isFrozen(weekRanks) || !Object.isFrozen(monthRanks)) return ok(answer);
      // Kept rankings of the week and the month make a kept answer, written once for all who ask.
      let byMonth = rankAnswers.get(weekRanks);
      if (!byMonth) rankAnswers.set(weekRanks, (byMonth = new WeakMap()));
      let kept = byMonth.get(monthRanks);
      // The first request for a pair of rankings freezes and stores its answer; later ones with
      // the same two arrays get that object and drop the one just built. When one week spans two
      // months, the same weekRanks can hold two entries, one for each month's ranking.
      if (!kept) byMonth.set(monthRanks, (kept = Object.freeze(answer)));
      return ok(kept);
    },
  );

  app.get(
    '/poss/indexData',
    { schema: { operationId: 'indexData', summary: '门店今日经营数据', querystring: Type.Object({ store_id: storeField }), response: replies(IndexData, 401, 403, 404, 412) } },
    async (request) => {
      const store = await storeOf(db, request.user, request.query.store_id);
      return ok(await figuresToday(db, store.id));
    },
  );
};
