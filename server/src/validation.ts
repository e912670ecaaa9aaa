import type { FastifyError, FastifyRequest } from 'fastify';
import { fieldError, type FieldError } from './reply.js';
import { parseDay, type Day } from './calendar.js';

// How request values are checked. Values arrive as text (query and form fields); JSON
// callers may send numbers. A route's schema declares its fields with the pieces below,
// so a malformed field is refused with its Chinese label before the handler runs; the
// handler reads meaning (days, counts, sums) with the readers further down, which refuse
// with a field error of their own.

/**
 * The one id rule: a whole number that fits the id columns. Nine digits keep it inside a
 * 32-bit integer, so a longer number names no record and never reaches a query.
 */
export const ID = /^[1-9][0-9]{0,8}$/;

/** An id from a request as a record key; null for anything no record can have. */
export function recordId(value: unknown): number | null {
  const raw = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  return ID.test(raw) ? Number(raw) : null;
}

/**
 * The one text rule: no control characters but tab and line breaks. They mean nothing in
 * a name or a note, PostgreSQL refuses NUL in text, and they hide in logs and lists.
 */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

function plainText(value: string): boolean {
  return !CONTROL.test(value);
}

function hasControl(value: unknown): boolean {
  if (typeof value === 'string') return !plainText(value);
  if (Array.isArray(value)) return value.some(hasControl);
  if (value && typeof value === 'object') return Object.values(value).some(hasControl);
  return false;
}

type LabelledPart = { properties?: Record<string, { description?: string }> } | undefined;

/**
 * Refuses any request whose path, query or form carries a control character, before its
 * schema or handler sees it: every text field of every route keeps the rule.
 */
export async function refuseControlCharacters(request: FastifyRequest): Promise<void> {
  const schema = (request.routeOptions.schema ?? {}) as Record<string, LabelledPart>;
  const parts: Array<[unknown, LabelledPart]> = [
    [request.params, schema.params],
    [request.query, schema.querystring],
    [request.body, schema.body],
  ];
  for (const [values, part] of parts) {
    if (!values || typeof values !== 'object') continue;
    for (const [field, value] of Object.entries(values)) {
      if (!hasControl(value)) continue;
      const label = part?.properties?.[field]?.description ?? LABELS[field] ?? field;
      throw fieldError(field, `${label}含有非法字符`);
    }
  }
}

interface SchemaWithLabel {
  description?: string;
  properties?: Record<string, { description?: string }>;
}

/** The field errors of a request the route's schema refused; a property's `description` is its label ("门店不能为空"). */
export function validationErrors(error: FastifyError): FieldError[] {
  return (error.validation ?? []).map((v) => {
    const parent = (v as { parentSchema?: SchemaWithLabel }).parentSchema;
    const missing = v.keyword === 'required' ? String((v.params as { missingProperty?: string }).missingProperty ?? '') : '';
    const field = missing || v.instancePath.replace(/^\//, '').split('/')[0] || 'body';
    if (field === 'body') return { field, defaultMessage: '请求参数不能为空' };
    const label = (missing ? parent?.properties?.[missing]?.description : parent?.description) ?? field;
    const empty = missing || (v.keyword === 'minLength' && (v.params as { limit?: number }).limit === 1);
    return { field, defaultMessage: empty ? `${label}不能为空` : `${label}格式不正确` };
  });
}

// --- schema pieces; `description` is the field's label in error messages ---

/** A record id as text. */
export function idText(label: string) {
  return { type: 'string', pattern: ID.source, description: label } as const;
}

/** A record id as text, or the empty text for none. */
export function optionalIdText(label: string) {
  return { type: 'string', pattern: `^(${ID.source.slice(1, -1)})?$`, description: label } as const;
}

/** A page number or size as text; empty means the default. */
export function countText(label: string) {
  return { type: 'string', pattern: '^[0-9]{0,6}$', description: label } as const;
}

export function requiredText(label: string, maxLength: number) {
  return { type: 'string', minLength: 1, maxLength, description: label } as const;
}

/** Offset and size of a page; page numbers count from 1 and 0 means the first page. */
export function pageOf(pageNum: string | undefined, pageSize: string | undefined, defaultSize: number, maxSize = 100) {
  const num = Math.max(1, Number(pageNum || 1));
  const size = Math.min(maxSize, Math.max(1, Number(pageSize || defaultSize)));
  return { offset: (num - 1) * size, limit: size };
}

/** The query of a paged list. */
export interface PageQuery {
  pageNum?: string;
  pageSize?: string;
}

export const pageQuery = {
  type: 'object',
  properties: { pageNum: countText('页码'), pageSize: countText('每页条数') },
} as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: idText('编号') },
} as const;

// Chinese labels of the fields that forms read one by one.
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

/** Schema of a query or form whose fields the handler reads one by one: each one text value. */
export function fieldsSchema(required: string[], ...optional: string[]) {
  return {
    type: 'object',
    required,
    properties: Object.fromEntries([...required, ...optional].map((k) => [k, { type: 'string', description: LABELS[k] ?? k }])),
  };
}

/** Query and form values arrive as text; JSON callers may send numbers. */
export type Input = string | number | undefined;

export type Fields<K extends string> = { [P in K]?: Input };

// --- readers of meaning ---

/** The one text rule: a value as text, without the blanks around it. */
export const text = (value: Input): string => (value === undefined ? '' : String(value).trim());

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

const MAX_COUNT = 1_000_000_000;
const MAX_CENTS = 100_000_000_000;

/** A whole number of a form that lists every mistake; the fallback when the field is empty. */
export function wholeField(value: Input, field: string, label: string, errors: FieldError[], fallback?: number): number {
  const raw = text(value);
  if (raw === '' && fallback !== undefined) return fallback;
  if (raw === '') {
    errors.push({ field, defaultMessage: `请输入${label}` });
    return 0;
  }
  if (!/^\d+$/.test(raw) || Number(raw) > MAX_COUNT) {
    errors.push({ field, defaultMessage: `${label}须为不小于0的整数` });
    return 0;
  }
  return Number(raw);
}

/** A sum of money in yuan with at most two decimals, as cents; the fallback when the field is empty. */
export function moneyField(value: Input, field: string, label: string, errors: FieldError[], fallback?: number): number {
  const raw = text(value);
  if (raw === '' && fallback !== undefined) return fallback;
  if (raw === '') {
    errors.push({ field, defaultMessage: `请输入${label}` });
    return 0;
  }
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(raw);
  const cents = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : NaN;
  if (!match || !(cents <= MAX_CENTS)) {
    errors.push({ field, defaultMessage: `${label}须为不小于0的数，最多两位小数` });
    return 0;
  }
  return cents;
}
