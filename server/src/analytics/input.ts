import type { FastifyRequest } from 'fastify';
import type { DB } from '../db/index.js';
import { fieldError, notFound } from '../reply.js';
import { requireStore, visibleStore, type TreeNode } from '../scope.js';
import { publicBase } from '../uploads.js';
import { parseDay, type Day } from './days.js';
import { pictureFile } from '../links.js';

export const MEMBERSHIPS = ['VIP', 'NONE', 'STAFF', 'HELPER', 'OTHER'] as const;
export type Membership = (typeof MEMBERSHIPS)[number];

/** A record id as sent: a whole number that fits the id columns. */
export const ID = /^[1-9][0-9]{0,8}$/;

export function isMembership(value: string): value is Membership {
  return (MEMBERSHIPS as readonly string[]).includes(value);
}

/** Query and form values arrive as text; JSON callers may send numbers. */
export type Input = string | number | undefined;

export const text = (value: Input): string => (value === undefined ? '' : String(value).trim());

/**
 * The store named by the request, when the user may see it. A missing store is a
 * field error; any other store is refused as the organization routes refuse it, or
 * is a field error where the caller enters data and expects its mistakes listed.
 */
export async function storeOf(
  db: DB,
  request: FastifyRequest,
  value: Input,
  refuse: 'forbidden' | 'field' = 'forbidden',
): Promise<TreeNode> {
  const raw = text(value);
  if (raw === '' || raw === '0') throw fieldError('store_id', '请选择店铺');
  // Ids are 32-bit columns: a longer number names no store and must not reach the query.
  const known = ID.test(raw);
  if (refuse === 'forbidden') {
    if (!known) throw notFound('门店');
    return requireStore(db, request.user, raw);
  }
  const store = known ? await visibleStore(db, request.user, raw) : null;
  if (store) return store;
  throw fieldError('store_id', '店铺不存在或无权访问');
}

export function dayParam(value: Input, field = 'day'): Day {
  const day = parseDay(text(value));
  if (!day) throw fieldError(field, '日期格式不正确');
  return day;
}

/** A whole number from 1 to max; the fallback when the field is absent or empty. */
export function countParam(value: Input, field: string, fallback: number, max: number): number {
  const raw = text(value);
  if (raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > max) throw fieldError(field, `${field}须为1到${max}的整数`);
  return Number(raw);
}

/** Absolute addresses of the generated pictures, as this request should see them. */
export interface PictureLinks {
  face(visitId: number): string;
  snapshot(deviceId: number): string;
}

export function pictureLinks(request: FastifyRequest): PictureLinks {
  const base = `${publicBase(request, request.server.config)}/csapi/1/kolvintapi`;
  const key = request.server.linkKey;
  return {
    face: (id) => `${base}/faces/${pictureFile(key, 'faces', id)}`,
    snapshot: (id) => `${base}/snapshots/${pictureFile(key, 'snapshots', id)}`,
  };
}

// Chinese labels of the fields, for the messages of the schema checks.
const LABELS: Record<string, string> = {
  store_id: '门店',
  day: '日期',
  begin: '开始时间',
  end: '结束时间',
  membership: '访客类型',
  page: '页码',
  pageSize: '每页条数',
  person: '访客',
  uuid: '访客',
  id: '访客',
  name: '姓名',
  gender: '性别',
  birthday: '生日',
  external_id: '外部ID',
  notes: '备注',
  pos_time: '日期',
  pos_number: '总成交笔数',
  pos_old_number: '老客成交笔数',
  pos_product_count: '总成交商品数量',
  pos_total: '总成交金额',
  pos_old_total: '老客成交金额',
};

/** Schema of a query or form: each field one text value. */
export function fieldsSchema(required: string[], ...optional: string[]) {
  return {
    type: 'object',
    required,
    properties: Object.fromEntries(
      [...required, ...optional].map((k) => [k, { type: 'string', description: LABELS[k] ?? k }]),
    ),
  };
}

export type Fields<K extends string> = { [P in K]?: Input };
