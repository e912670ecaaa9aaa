import type { FastifyPluginAsync } from 'fastify';
import { dayKey, dayOf, monthOf, rangeText, weekOf } from '../calendar.js';
import { posEntry } from '../analytics/pos.js';
import { figuresToday, forgetFigures } from '../repositories/dashboard.js';
import { ApiError, ok, type FieldError } from '../reply.js';
import { rankStores, salesBetween, savePos } from '../repositories/pos.js';
import { storeOf, visibleStores, type TreeNode } from '../repositories/stores.js';
import { dayParam, fieldsSchema, type Fields } from '../validation.js';

export const poss: FastifyPluginAsync = async (app) => {
  const db = app.db;

  app.post<{ Body: Fields<'store_id' | 'pos_time' | 'pos_number' | 'pos_old_number' | 'pos_product_count' | 'pos_total' | 'pos_old_total'> }>(
    '/poss',
    { config: { idempotent: true }, schema: { body: fieldsSchema([], 'store_id', 'pos_time', 'pos_number', 'pos_old_number', 'pos_product_count', 'pos_total', 'pos_old_total') } },
    async (request) => {
      const body = request.body ?? {};
      let store: TreeNode | null = null;
      let storeError: FieldError | null = null;
      try {
        store = await storeOf(db, request.user, body.store_id, 'field');
      } catch (error) {
        if (!(error instanceof ApiError) || error.code !== 412) throw error;
        storeError = (error.data as FieldError[])[0];
      }
      const { day, figures } = posEntry(body, dayOf(Date.now()), storeError);
      const { replaced, record } = await savePos(db, store!.id, day, figures, request.user.id);
      forgetFigures(db, store!.id);
      return ok(record, replaced ? `已替换${dayKey(day)}原有的POS数据` : '数据录入成功');
    },
  );

  app.get<{ Querystring: Fields<'store_id' | 'day'> }>(
    '/poss/stats',
    { schema: { querystring: fieldsSchema(['store_id', 'day']) } },
    async (request) => {
      const store = await storeOf(db, request.user, request.query.store_id);
      const day = dayParam(request.query.day);
      const week = weekOf(day);
      const month = monthOf(day);
      return ok({
        week_date: rangeText(week),
        month_date: rangeText(month),
        week: await salesBetween(db, store.id, week.begin, week.end),
        month: await salesBetween(db, store.id, month.begin, month.end),
      });
    },
  );

  app.get<{ Querystring: Fields<'day'> }>('/poss/rank', { schema: { querystring: fieldsSchema(['day']) } }, async (request) => {
    const day = dayParam(request.query.day);
    const stores = await visibleStores(db, request.user);
    const week = weekOf(day);
    const month = monthOf(day);
    return ok({
      week_date: rangeText(week),
      month_date: rangeText(month),
      week: await rankStores(db, stores, week.begin, week.end),
      month: await rankStores(db, stores, month.begin, month.end),
    });
  });

  app.get<{ Querystring: Fields<'store_id'> }>(
    '/poss/indexData',
    { schema: { querystring: fieldsSchema(['store_id']) } },
    async (request) => {
      const store = await storeOf(db, request.user, request.query.store_id);
      return ok(await figuresToday(db, store.id));
    },
  );
};
