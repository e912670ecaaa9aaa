/*
 * Builds runtime type predicates out of small field tables. A table given to shape is checked
 * field by field through fits, and listOf applies a guard to each element; since a guard is itself
 * a valid field kind, the two nest to any depth. request in api.ts runs the chosen guard on the
 * data of a 200 answer and turns a false into a failed result. Guards keep no state and only
 * answer true or false, so fields a table does not name pass through unchecked.
 */
import type {
  AdminAuditPage,
  AdminCarouselImg,
  AdminDevice,
  AdminNode,
  AdminNotice,
  AdminTemplate,
  AdminUser,
  AdminUserWithPassword,
  ImportResult,
} from '../../contract/admin';

// What the server answers, checked at the boundary: a reply of another shape is a failure,
// never data cast into a type it does not have.

export type Guard<T> = (v: unknown) => v is T;

type Kind = 'string' | 'number' | 'boolean' | 'number|null' | 'array' | 'unknown' | Guard<unknown>;

export function isRecord(v: unknown): v is Record<string, unknown> {
  // typeof reports 'object' for null and for arrays too, so both are ruled out by hand before
  // fields are read.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function fits(value: unknown, kind: Kind): boolean {
  if (typeof kind === 'function') return kind(value);
  switch (kind) {
    case 'number|null':
      return value === null || typeof value === 'number';
    case 'array':
      return Array.isArray(value);
    case 'unknown':
      return true;
    default:
      // Only 'string', 'number' and 'boolean' get here, spelt just as typeof reports them. A new
      // kind that typeof does not report needs its own case, or no value would fit it.
      return typeof value === kind;
  }
}

/** A guard for records that have at least these fields of these kinds. */
export function shape<T>(fields: { [K in keyof T]-?: Kind }): Guard<T> {
  // A missing field reads as undefined, which fails every named kind but 'unknown'. The compiler
  // demands an entry for each key of T, optional ones included, but does not compare the kind with
  // the field's type, so a wrong kind shows up only at run time.
  return (v: unknown): v is T => isRecord(v) && Object.entries(fields).every(([k, kind]) => fits(v[k], kind as Kind));
}

export function listOf<T>(guard: Guard<T>): Guard<T[]> {
  // An empty array passes; one bad element rejects the whole list.
  return (v: unknown): v is T[] => Array.isArray(v) && v.every(guard);
}

export const isFieldErrors = listOf(shape<{ field: string; defaultMessage: string }>({ field: 'string', defaultMessage: 'string' }));

export const isText: Guard<string> = (v): v is string => typeof v === 'string';
export const isAnything: Guard<unknown> = (_v): _v is unknown => true;

const isIds: Guard<number[]> = (v): v is number[] => Array.isArray(v) && v.every((x) => typeof x === 'number');

export const isNode = shape<AdminNode>({
  id: 'number',
  parent_id: 'number|null',
  area_store_name: 'string',
  // A third value here would fail the node and, through listOf, the whole tree.
  kind: (v): v is AdminNode['kind'] => v === 'area' || v === 'store',
  address: 'string',
  phone: 'string',
  sort: 'number',
});

export const isUser = shape<AdminUser>({
  id: 'number',
  login_name: 'string',
  user_name: 'string',
  user_phone: 'string',
  user_level: 'number',
  position_name: 'string',
  dept_name: 'string',
  area_store_ids: isIds,
  disabled: 'boolean',
  password_change_required: 'boolean',
});

export const isUserWithPassword = shape<AdminUserWithPassword>({ user: isUser, password: 'string' });

export const isDevice = shape<AdminDevice>({
  id: 'number',
  area_store_id: 'number',
  device_serial: 'string',
  device_name: 'string',
  device_channels: 'number',
  device_key_set: 'boolean',
});

const isItem = shape<AdminTemplate['items'][number]>({
  id: 'number',
  score_type_name: 'string',
  score_item_name: 'string',
  score_item_1: 'number',
  score_item_2: 'number',
  score_item_3: 'number',
});

export const isTemplate = shape<AdminTemplate>({
  id: 'number',
  score_template_title: 'string',
  score_template_memo: 'string',
  retired: 'boolean',
  report_count: 'number',
  items: listOf(isItem),
});

export const isNotice = shape<AdminNotice>({
  id: 'number',
  store_id: 'number|null',
  message_board_title: 'string',
  message_board_content: 'string',
  message_board_time: 'number',
});

export const isCarouselImg = shape<AdminCarouselImg>({ id: 'number', carousel_img_url: 'string', sort: 'number' });

export const isAuditPage = shape<AdminAuditPage>({
  total: 'number',
  list: listOf(
    shape<AdminAuditPage['list'][number]>({
      id: 'number',
      user_id: 'number',
      user_name: 'string',
      action: 'string',
      entity: 'string',
      entity_id: 'number|null',
      entity_name: 'string',
      before: 'unknown',
      after: 'unknown',
      at: 'number',
    }),
  ),
});

export const isImportResult = shape<ImportResult>({
  applied: 'boolean',
  added: 'number',
  changed: 'number',
  rows: listOf(shape<ImportResult['rows'][number]>({ sheet: 'string', row: 'number', action: 'string', name: 'string' })),
  errors: listOf(shape<ImportResult['errors'][number]>({ sheet: 'string', row: 'number', reason: 'string' })),
  passwords: listOf(shape<ImportResult['passwords'][number]>({ login_name: 'string', password: 'string' })),
});
