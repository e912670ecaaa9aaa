import type { FastifyError, FastifyRequest } from 'fastify';
import { Type, type StringOptions } from '@sinclair/typebox';
import { fieldError, type FieldError } from './reply.js';
import { DAY, parseDay, type Day } from './calendar.js';

// How request values are checked. Every route declares its params, query and form as a
// TypeBox schema built from the pieces below; the handler's types come from that schema.
// A property's `description` is its Chinese label, and a refused field is answered with
// "<label>不能为空" or "<label>格式不正确", or with the field's own `x-empty` / `x-invalid`
// text where it has one. The readers further down turn checked text into meaning (days,
// pages, counts, sums) where a pattern cannot say it all.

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

function hasControl(value: unknown): boolean {
  if (typeof value === 'string') return CONTROL.test(value);
  if (Array.isArray(value)) return value.some(hasControl);
  if (value && typeof value === 'object') return Object.values(value).some(hasControl);
  return false;
}

/** A schema part as this module reads it: labels and own messages of its properties. */
interface LabelledSchema {
  description?: string;
  'x-empty'?: string;
  'x-invalid'?: string;
  properties?: Record<string, LabelledSchema>;
}

/** The schema keywords of our own, declared to the validator so it keeps them as annotations. */
export const MESSAGE_KEYWORDS = ['x-empty', 'x-invalid'];

/** A request validator as Fastify calls it: its answer, and the errors and Ajv context it reads off it. */
type Validator = ((data: unknown, context?: never) => unknown) & { errors?: unknown; schemaEnv?: unknown };

/**
 * Builds each request validator when its route is first asked, from the compiler given:
 * most routes of a process are never asked, and compiling them all at start leaves the
 * memory of the build behind.
 */
export function lazyValidators<R, V extends Validator>(compile: (route: R) => V): (route: R) => V {
  return (route) => {
    let built: V | null = null;
    const real = () => (built ??= compile(route));
    const validate = ((data: unknown, context?: never) => real()(data, context)) as V;
    Object.defineProperty(validate, 'errors', { get: () => real().errors });
    Object.defineProperty(validate, 'schemaEnv', { get: () => real().schemaEnv });
    return validate;
  };
}

/**
 * Refuses any request whose path, query or form carries a control character, before its
 * schema or handler sees it: every text field of every route keeps the rule.
 */
export async function refuseControlCharacters(request: FastifyRequest): Promise<void> {
  const schema = (request.routeOptions.schema ?? {}) as Record<string, LabelledSchema | undefined>;
  const parts: Array<[unknown, LabelledSchema | undefined]> = [
    [request.params, schema.params],
    [request.query, schema.querystring],
    [request.body, schema.body],
  ];
  for (const [values, part] of parts) {
    if (!values || typeof values !== 'object') continue;
    for (const [field, value] of Object.entries(values)) {
      if (!hasControl(value)) continue;
      const label = part?.properties?.[field]?.description ?? field;
      throw fieldError(field, `${label}含有非法字符`);
    }
  }
}

/** The field errors of a request the route's schema refused, in the field's own words. */
export function validationErrors(error: FastifyError): FieldError[] {
  return (error.validation ?? []).map((v) => {
    const parent = (v as { parentSchema?: LabelledSchema }).parentSchema;
    const missing = v.keyword === 'required' ? String((v.params as { missingProperty?: string }).missingProperty ?? '') : '';
    const field = missing || v.instancePath.replace(/^\//, '').split('/')[0] || 'body';
    if (field === 'body') return { field, defaultMessage: '请求参数不能为空' };
    const own = missing ? parent?.properties?.[missing] : parent;
    const label = own?.description ?? field;
    const empty = missing !== '' || (v.keyword === 'minLength' && (v.params as { limit?: number }).limit === 1);
    const defaultMessage = empty ? (own?.['x-empty'] ?? `${label}不能为空`) : (own?.['x-invalid'] ?? `${label}格式不正确`);
    return { field, defaultMessage };
  });
}

// --- schema pieces; the first argument is the field's label in error messages ---

type Messages = Pick<StringOptions, 'maxLength' | 'minLength' | 'pattern'> & { 'x-empty'?: string; 'x-invalid'?: string };

/** Any text field; what it may hold is for its reader to say (the body limit bounds its length). */
export function textField(label: string, options: Messages = {}) {
  return Type.String({ description: label, ...options });
}

/** A record id as text. */
export function idText(label: string, messages: Messages = {}) {
  return Type.String({ pattern: ID.source, description: label, ...messages });
}

/** A record id as text, or the empty text for none. */
export function optionalIdText(label: string) {
  return Type.String({ pattern: `^(${ID.source.slice(1, -1)})?$`, description: label });
}

/** Text that must not be empty, nor only blanks when `filled`. */
export function requiredText(label: string, maxLength: number, filled = false) {
  return Type.String({ minLength: 1, maxLength, description: label, ...(filled ? { pattern: '\\S' } : {}) });
}

/** A day, YYYY-MM-DD; `dayParam` reads it and refuses a day no calendar has. */
export function dayText(label: string) {
  return Type.String({ pattern: `^\\s*${DAY.source.slice(1, -1)}\\s*$`, description: label, 'x-invalid': '日期格式不正确' });
}

/** A phone number as people write it: digits, +, - and blanks, at most 20. */
export const PHONE = /^[0-9+\- ]{0,20}$/;
/** A login name: letters, digits and _ . @ -, at most `LOGIN_MAX` of them. */
export const LOGIN_NAME = /^[A-Za-z0-9_.@-]+$/;
export const LOGIN_MAX = 64;

// The one paging rule: page numbers count from 1, and the empty text or 0 is the first
// page; a page holds 1 to 100 records, the empty text the list's own default.
const MAX_PAGE = 100_000;
const MAX_PAGE_SIZE = 100;

/** A page number as text. */
export function pageNumber(label = '页码') {
  return Type.Optional(Type.String({ pattern: `^(0|[1-9][0-9]{0,4}|${MAX_PAGE})?$`, description: label }));
}

/** A page size as text. */
export function pageSize(label = '每页条数') {
  return Type.Optional(Type.String({ pattern: `^([1-9]|[1-9][0-9]|${MAX_PAGE_SIZE})?$`, description: label }));
}

/** A page of a list from checked page fields. */
export function pageOf(num: string | undefined, size: string | undefined, defaultSize: number) {
  const page = Math.max(1, Number(num || 1));
  const limit = Number(size || defaultSize);
  return { page, pageSize: limit, offset: (page - 1) * limit, limit };
}

/** The query of a paged list. */
export const pageQuery = Type.Object({ pageNum: pageNumber(), pageSize: pageSize() });

export const idParams = Type.Object({ id: idText('编号') });

// --- readers of meaning ---

/** A value as text, without the blanks around it. */
export const text = (value: string | undefined): string => (value === undefined ? '' : value.trim());

/** The day of a checked day field; a day no calendar has is refused. */
export function dayParam(value: string, field = 'day'): Day {
  const day = parseDay(value);
  if (!day) throw fieldError(field, '日期格式不正确');
  return day;
}

const MAX_COUNT = 1_000_000_000;
const MAX_CENTS = 100_000_000_000;

/** A whole number of a form that lists every mistake; the fallback when the field is empty. */
export function wholeField(value: string | undefined, field: string, label: string, errors: FieldError[], fallback?: number): number {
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
export function moneyField(value: string | undefined, field: string, label: string, errors: FieldError[], fallback?: number): number {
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
