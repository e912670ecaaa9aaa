import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import type { DB } from '../db/index.js';
import type { SessionUser } from '../auth.js';
import { hashPassword } from '../auth.js';
import { isUniqueViolation } from '../db/dialect.js';
import { shortCache } from '../cache.js';
import { ApiError, fieldError, forbidden, notFound } from '../reply.js';
import { endAllTokens } from './tokens.js';
import { writeAudit } from './audit.js';
import { templateItems } from './scoreTemplates.js';
import type { AdminDevice, AdminNode, AdminNotice, AdminTemplate, AdminTemplateItem, AdminUser } from '../../../contract/admin.js';

// What the administrators' console reads and writes. Every function takes the company from
// the signed-in administrator; an id of another company is as unknown as one that never was.
// Each change and its audit entry are written in one transaction.

const KIND = { area: 1, store: 2 } as const;

/** The tree and the people's stores change here: each process's copy goes at once. */
function dropTree(db: DB, companyId: number): void {
  shortCache(db, 'tree').drop(String(companyId));
}

function dropAttached(db: DB, userId: number): void {
  shortCache(db, 'attached').drop(String(userId));
}

/** A store's heat maps name its cameras: a camera's change takes them off. */
function dropHeat(db: DB, ...storeIds: number[]): void {
  for (const id of storeIds) shortCache(db, 'heatmaps').dropPrefix(`${id}:`);
}

/**
 * The refusal for an id the company has no record of: 403 when another company has one
 * (it is someone else's), 404 when nobody has.
 */
async function refusal(db: DB, table: 'area_stores' | 'users' | 'devices' | 'score_templates' | 'message_boards' | 'carousel_imgs', id: number, what: string): Promise<ApiError> {
  const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)} where id = ${id}`.execute(db);
  return Number(rows[0]?.n ?? 0) > 0 ? forbidden() : notFound(what);
}

// --- organization ---

const nodeColumns = ['id', 'parent_id', 'area_store_name', 'area_store_type', 'address', 'phone', 'sort'] as const;

type NodeRow = { id: number; parent_id: number | null; area_store_name: string; area_store_type: number; address: string; phone: string; sort: number };

function nodeOut(n: NodeRow): AdminNode {
  return {
    id: n.id,
    parent_id: n.parent_id,
    area_store_name: n.area_store_name,
    kind: n.area_store_type === KIND.store ? 'store' : 'area',
    address: n.address,
    phone: n.phone,
    sort: n.sort,
  };
}

export async function adminNodes(db: DB, companyId: number): Promise<AdminNode[]> {
  const rows = await db.selectFrom('area_stores').select(nodeColumns).where('company_id', '=', companyId).orderBy('sort').orderBy('id').execute();
  return rows.map(nodeOut);
}

async function nodeOf(db: DB, companyId: number, id: number): Promise<AdminNode> {
  const row = await db.selectFrom('area_stores').select(nodeColumns).where('id', '=', id).where('company_id', '=', companyId).executeTakeFirst();
  if (!row) throw await refusal(db, 'area_stores', id, '区域或门店');
  return nodeOut(row);
}

/** A parent must be an area of the company, and never the node itself or one under it. */
async function checkParent(db: DB, companyId: number, parentId: number | null, movingId?: number): Promise<void> {
  if (parentId === null) return;
  const nodes = await adminNodes(db, companyId);
  const parent = nodes.find((n) => n.id === parentId);
  if (!parent) throw (await refusal(db, 'area_stores', parentId, '')).code === 403 ? forbidden() : fieldError('parent_id', '上级区域不存在');
  if (parent.kind !== 'area') throw fieldError('parent_id', '上级只能是区域，门店下不能再建下级');
  if (movingId === undefined) return;
  const byId = new Map(nodes.map((n) => [n.id, n]));
  for (let at: AdminNode | undefined = parent; at; at = at.parent_id === null ? undefined : byId.get(at.parent_id)) {
    if (at.id === movingId) throw fieldError('parent_id', '不能移到自身或其下级之下');
  }
}

export interface NodeInput {
  area_store_name: string;
  parent_id: number | null;
  kind: 'area' | 'store';
  address: string;
  phone: string;
  sort: number;
}

export async function createNode(db: DB, actor: SessionUser, input: NodeInput): Promise<AdminNode> {
  const companyId = actor.company_id;
  const node = await db.transaction().execute(async (trx) => {
    await checkParent(trx, companyId, input.parent_id);
    const { id } = await trx
      .insertInto('area_stores')
      .values({
        company_id: companyId,
        parent_id: input.parent_id,
        area_store_name: input.area_store_name,
        area_store_type: KIND[input.kind],
        address: input.kind === 'store' ? input.address : '',
        phone: input.kind === 'store' ? input.phone : '',
        sort: input.sort,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const made = await nodeOf(trx, companyId, id);
    await writeAudit(trx, actor, { action: 'create', entity: 'area_store', entity_id: id, entity_name: made.area_store_name, after: { ...made } });
    return made;
  });
  dropTree(db, companyId);
  return node;
}

export async function updateNode(db: DB, actor: SessionUser, id: number, input: Partial<Omit<NodeInput, 'kind'>>): Promise<AdminNode> {
  const companyId = actor.company_id;
  const node = await db.transaction().execute(async (trx) => {
    const before = await nodeOf(trx, companyId, id);
    if (input.parent_id !== undefined) await checkParent(trx, companyId, input.parent_id, id);
    const store = before.kind === 'store';
    await trx
      .updateTable('area_stores')
      .set({
        ...(input.area_store_name !== undefined ? { area_store_name: input.area_store_name } : {}),
        ...(input.parent_id !== undefined ? { parent_id: input.parent_id } : {}),
        ...(input.sort !== undefined ? { sort: input.sort } : {}),
        ...(store && input.address !== undefined ? { address: input.address } : {}),
        ...(store && input.phone !== undefined ? { phone: input.phone } : {}),
      })
      .where('id', '=', id)
      .where('company_id', '=', companyId)
      .execute();
    const after = await nodeOf(trx, companyId, id);
    const moved = before.parent_id !== after.parent_id;
    await writeAudit(trx, actor, { action: moved ? 'move' : 'update', entity: 'area_store', entity_id: id, entity_name: after.area_store_name, before: { ...before }, after: { ...after } });
    return after;
  });
  dropTree(db, companyId);
  return node;
}

async function countWhere(db: DB, table: 'area_stores' | 'area_store_users' | 'devices' | 'scores' | 'message_boards' | 'pos_records' | 'visits', column: string, id: number): Promise<number> {
  // The table and column come from the fixed list below, never from a request.
  const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)} where ${sql.ref(column)} = ${id}`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

/** Deletes an empty node; otherwise refuses, naming what is in the way. */
export async function deleteNode(db: DB, actor: SessionUser, id: number): Promise<void> {
  const companyId = actor.company_id;
  await db.transaction().execute(async (trx) => {
    const before = await nodeOf(trx, companyId, id);
    const blockers: Array<[number, string]> = [
      [await countWhere(trx, 'area_stores', 'parent_id', id), '个下级区域或门店'],
      [await countWhere(trx, 'area_store_users', 'area_store_id', id), '名人员'],
      [await countWhere(trx, 'devices', 'area_store_id', id), '个摄像头'],
      [await countWhere(trx, 'scores', 'store_id', id), '份巡店报告'],
      [await countWhere(trx, 'message_boards', 'store_id', id), '条通知'],
      [await countWhere(trx, 'pos_records', 'store_id', id), '天销售记录'],
      [await countWhere(trx, 'visits', 'store_id', id), '条客流记录'],
    ];
    const inWay = blockers.filter(([n]) => n > 0).map(([n, what]) => `${n}${what}`);
    if (inWay.length) throw new ApiError(400, `「${before.area_store_name}」不能删除：还有${inWay.join('、')}`);
    // What the analytics keep of an empty store is its settings only.
    const areas = await trx.selectFrom('track_areas').select('id').where('store_id', '=', id).execute();
    if (areas.length) await trx.deleteFrom('track_stats').where('area_id', 'in', areas.map((a) => a.id)).execute();
    await trx.deleteFrom('track_areas').where('store_id', '=', id).execute();
    await trx.deleteFrom('store_members').where('store_id', '=', id).execute();
    await trx.deleteFrom('analytics_stores').where('store_id', '=', id).execute();
    await trx.deleteFrom('area_stores').where('id', '=', id).where('company_id', '=', companyId).execute();
    await writeAudit(trx, actor, { action: 'delete', entity: 'area_store', entity_id: id, entity_name: before.area_store_name, before: { ...before } });
  });
  dropTree(db, companyId);
}

// --- people ---

const userColumns = ['id', 'login_name', 'user_name', 'user_phone', 'user_level', 'position_name', 'dept_name', 'disabled', 'password_change_required'] as const;

export async function adminUsers(
  db: DB,
  companyId: number,
  filter: { keyword?: string; area_store_id?: number; user_level?: number; id?: number } = {},
): Promise<AdminUser[]> {
  let query = db.selectFrom('users').select(userColumns).where('company_id', '=', companyId);
  if (filter.id !== undefined) query = query.where('id', '=', filter.id);
  if (filter.user_level !== undefined) query = query.where('user_level', '=', filter.user_level);
  if (filter.area_store_id !== undefined) {
    const nodeId = filter.area_store_id;
    query = query.where('id', 'in', (eb) => eb.selectFrom('area_store_users').select('user_id').where('area_store_id', '=', nodeId));
  }
  // A company's people are few: the keyword is matched here, the same on both dialects.
  const keyword = filter.keyword?.toLowerCase();
  const rows = (await query.orderBy('id').execute()).filter(
    (u) => !keyword || [u.login_name, u.user_name, u.user_phone].some((v) => v.toLowerCase().includes(keyword)),
  );
  const links = rows.length
    ? await db
        .selectFrom('area_store_users')
        .select(['user_id', 'area_store_id'])
        .where(
          'user_id',
          'in',
          rows.map((r) => r.id),
        )
        .orderBy('area_store_id')
        .execute()
    : [];
  const byUser = new Map<number, number[]>();
  for (const l of links) byUser.set(l.user_id, [...(byUser.get(l.user_id) ?? []), l.area_store_id]);
  return rows.map((r) => ({ ...r, disabled: r.disabled === 1, password_change_required: r.password_change_required === 1, area_store_ids: byUser.get(r.id) ?? [] }));
}

async function userOf(db: DB, companyId: number, id: number): Promise<AdminUser> {
  const row = await db.selectFrom('users').select('id').where('id', '=', id).where('company_id', '=', companyId).executeTakeFirst();
  if (!row) throw await refusal(db, 'users', id, '人员');
  const [user] = await adminUsers(db, companyId, { id });
  return user;
}

async function checkNodes(db: DB, companyId: number, ids: number[]): Promise<void> {
  if (!ids.length) return;
  const found = await db.selectFrom('area_stores').select('id').where('company_id', '=', companyId).where('id', 'in', ids).execute();
  if (found.length === new Set(ids).size) return;
  const others = await db.selectFrom('area_stores').select('id').where('id', 'in', ids).execute();
  throw others.length > found.length ? forbidden() : fieldError('area_store_ids', '所属区域或门店不存在');
}

async function setNodes(db: DB, userId: number, ids: number[]): Promise<void> {
  await db.deleteFrom('area_store_users').where('user_id', '=', userId).execute();
  const unique = [...new Set(ids)];
  if (unique.length) await db.insertInto('area_store_users').values(unique.map((area_store_id) => ({ area_store_id, user_id: userId }))).execute();
}

// Letters and digits that read the same on paper and on a phone (no 0/O, 1/l/I).
const PASSWORD_CHARS = 'ABCDEFGHJKMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789';

export function oneTimePassword(): string {
  return Array.from({ length: 10 }, () => PASSWORD_CHARS[randomInt(PASSWORD_CHARS.length)]).join('');
}

/** Which name a unique key refused; both are unique across companies. */
async function nameTaken(db: DB, loginName: string, userName: string, exceptId?: number): Promise<ApiError | null> {
  const rows = await db.selectFrom('users').select(['id', 'login_name', 'user_name']).where((eb) => eb.or([eb('login_name', '=', loginName), eb('user_name', '=', userName)])).execute();
  const other = rows.filter((r) => r.id !== exceptId);
  if (other.some((r) => r.login_name === loginName)) return fieldError('login_name', '登录名已被使用');
  if (other.some((r) => r.user_name === userName)) return fieldError('user_name', '姓名已被使用，请加以区分');
  return null;
}

export interface UserInput {
  login_name: string;
  user_name: string;
  user_phone: string;
  user_level: number;
  position_name: string;
  dept_name: string;
  area_store_ids: number[];
}

/** A new person with a one-time password, answered this once. */
export async function createUser(db: DB, actor: SessionUser, input: UserInput, now = Date.now()): Promise<{ user: AdminUser; password: string }> {
  const password = oneTimePassword();
  const hash = await hashPassword(password);
  const taken = await nameTaken(db, input.login_name, input.user_name);
  if (taken) throw taken;
  try {
    return await db.transaction().execute(async (trx) => {
      await checkNodes(trx, actor.company_id, input.area_store_ids);
      const { area_store_ids, ...fields } = input;
      const { id } = await trx
        .insertInto('users')
        .values({ ...fields, company_id: actor.company_id, password_hash: hash, user_head: '', created_at: now, password_change_required: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await setNodes(trx, id, area_store_ids);
      const user = await userOf(trx, actor.company_id, id);
      await writeAudit(trx, actor, { action: 'create', entity: 'user', entity_id: id, entity_name: user.user_name, after: { ...user } });
      return { user, password };
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw (await nameTaken(db, input.login_name, input.user_name)) ?? fieldError('login_name', '登录名已被使用');
    throw error;
  }
}

export async function updateUser(db: DB, actor: SessionUser, id: number, input: Partial<UserInput>): Promise<AdminUser> {
  const before = await userOf(db, actor.company_id, id);
  if (id === actor.id && input.user_level !== undefined && input.user_level !== before.user_level) throw fieldError('user_level', '不能修改自己的角色');
  const loginName = input.login_name ?? before.login_name;
  const userName = input.user_name ?? before.user_name;
  const taken = await nameTaken(db, loginName, userName, id);
  if (taken) throw taken;
  try {
    const user = await db.transaction().execute(async (trx) => {
      const { area_store_ids, ...fields } = input;
      if (area_store_ids) await checkNodes(trx, actor.company_id, area_store_ids);
      if (Object.keys(fields).length) await trx.updateTable('users').set(fields).where('id', '=', id).where('company_id', '=', actor.company_id).execute();
      if (area_store_ids) await setNodes(trx, id, area_store_ids);
      const after = await userOf(trx, actor.company_id, id);
      await writeAudit(trx, actor, { action: 'update', entity: 'user', entity_id: id, entity_name: after.user_name, before: { ...before }, after: { ...after } });
      return after;
    });
    dropAttached(db, id);
    return user;
  } catch (error) {
    if (isUniqueViolation(error)) throw (await nameTaken(db, loginName, userName, id)) ?? fieldError('login_name', '登录名已被使用');
    throw error;
  }
}

/** A new one-time password; every session of the person ends with the old one. */
export async function resetPassword(db: DB, actor: SessionUser, id: number): Promise<{ user: AdminUser; password: string }> {
  const before = await userOf(db, actor.company_id, id);
  if (id === actor.id) throw new ApiError(400, '请在“修改密码”中修改自己的密码');
  const password = oneTimePassword();
  const hash = await hashPassword(password);
  const user = await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: hash, password_change_required: 1 }).where('id', '=', id).where('company_id', '=', actor.company_id).execute();
    await endAllTokens(trx, id);
    await trx.updateTable('password_requests').set({ handled_at: Date.now() }).where('user_id', '=', id).where('handled_at', 'is', null).execute();
    const after = await userOf(trx, actor.company_id, id);
    await writeAudit(trx, actor, { action: 'password', entity: 'user', entity_id: id, entity_name: before.user_name });
    return after;
  });
  return { user, password };
}

/** Switches a person off (ending every session at once) or on again. */
export async function setDisabled(db: DB, actor: SessionUser, id: number, disabled: boolean): Promise<AdminUser> {
  const before = await userOf(db, actor.company_id, id);
  if (id === actor.id && disabled) throw new ApiError(400, '不能停用自己');
  return db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ disabled: disabled ? 1 : 0 }).where('id', '=', id).where('company_id', '=', actor.company_id).execute();
    if (disabled) await endAllTokens(trx, id);
    const after = await userOf(trx, actor.company_id, id);
    await writeAudit(trx, actor, { action: disabled ? 'disable' : 'enable', entity: 'user', entity_id: id, entity_name: after.user_name, before: { disabled: before.disabled }, after: { disabled: after.disabled } });
    return after;
  });
}

// --- cameras ---

const deviceColumns = ['id', 'area_store_id', 'device_sn', 'device_name', 'device_channels', 'device_key'] as const;

function deviceOut(d: { id: number; area_store_id: number; device_sn: string; device_name: string; device_channels: number; device_key: string }): AdminDevice {
  return { id: d.id, area_store_id: d.area_store_id, device_serial: d.device_sn, device_name: d.device_name, device_channels: d.device_channels, device_key_set: d.device_key !== '' };
}

export async function adminDevices(db: DB, companyId: number, storeId?: number): Promise<AdminDevice[]> {
  let query = db.selectFrom('devices').select(deviceColumns).where('company_id', '=', companyId);
  if (storeId !== undefined) query = query.where('area_store_id', '=', storeId);
  return (await query.orderBy('area_store_id').orderBy('sort').orderBy('id').execute()).map(deviceOut);
}

async function deviceOf(db: DB, companyId: number, id: number): Promise<AdminDevice> {
  const row = await db.selectFrom('devices').select(deviceColumns).where('id', '=', id).where('company_id', '=', companyId).executeTakeFirst();
  if (!row) throw await refusal(db, 'devices', id, '摄像头');
  return deviceOut(row);
}

async function checkStore(db: DB, companyId: number, id: number): Promise<void> {
  const row = await db.selectFrom('area_stores').select('area_store_type').where('id', '=', id).where('company_id', '=', companyId).executeTakeFirst();
  if (!row && (await refusal(db, 'area_stores', id, '')).code === 403) throw forbidden();
  if (!row || row.area_store_type !== KIND.store) throw fieldError('area_store_id', '门店不存在');
}

export interface DeviceInput {
  area_store_id: number;
  device_serial: string;
  device_name: string;
  device_channels: number;
  device_key: string;
}

export async function createDevice(db: DB, actor: SessionUser, input: DeviceInput): Promise<AdminDevice> {
  const made = await db.transaction().execute(async (trx) => {
    await checkStore(trx, actor.company_id, input.area_store_id);
    const { id } = await trx
      .insertInto('devices')
      .values({
        company_id: actor.company_id,
        area_store_id: input.area_store_id,
        device_sn: input.device_serial,
        device_name: input.device_name,
        device_channels: input.device_channels,
        device_key: input.device_key,
        device_visible: 1,
        device_status: null,
        device_online_time: null,
        device_offline_time: null,
        sort: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const made = await deviceOf(trx, actor.company_id, id);
    await writeAudit(trx, actor, { action: 'create', entity: 'device', entity_id: id, entity_name: made.device_name, after: { ...made } });
    return made;
  });
  dropHeat(db, made.area_store_id);
  return made;
}

/** A key left out (or empty) keeps the one the camera has. */
export async function updateDevice(db: DB, actor: SessionUser, id: number, input: Partial<DeviceInput>): Promise<AdminDevice> {
  const { before, after } = await db.transaction().execute(async (trx) => {
    const before = await deviceOf(trx, actor.company_id, id);
    if (input.area_store_id !== undefined) await checkStore(trx, actor.company_id, input.area_store_id);
    await trx
      .updateTable('devices')
      .set({
        ...(input.area_store_id !== undefined ? { area_store_id: input.area_store_id } : {}),
        ...(input.device_serial !== undefined ? { device_sn: input.device_serial } : {}),
        ...(input.device_name !== undefined ? { device_name: input.device_name } : {}),
        ...(input.device_channels !== undefined ? { device_channels: input.device_channels } : {}),
        ...(input.device_key ? { device_key: input.device_key } : {}),
      })
      .where('id', '=', id)
      .where('company_id', '=', actor.company_id)
      .execute();
    const after = await deviceOf(trx, actor.company_id, id);
    await writeAudit(trx, actor, {
      action: 'update',
      entity: 'device',
      entity_id: id,
      entity_name: after.device_name,
      before: { ...before },
      after: { ...after, key_changed: Boolean(input.device_key) },
    });
    return { before, after };
  });
  dropHeat(db, before.area_store_id, after.area_store_id);
  return after;
}

export async function deleteDevice(db: DB, actor: SessionUser, id: number): Promise<void> {
  const before = await db.transaction().execute(async (trx) => {
    const before = await deviceOf(trx, actor.company_id, id);
    await trx.deleteFrom('heat_points').where('device_id', '=', id).execute();
    await trx.deleteFrom('devices').where('id', '=', id).where('company_id', '=', actor.company_id).execute();
    await writeAudit(trx, actor, { action: 'delete', entity: 'device', entity_id: id, entity_name: before.device_name, before: { ...before } });
    return before;
  });
  dropHeat(db, before.area_store_id);
}

// --- problem templates ---

async function templateItemsOf(db: DB, templateId: number): Promise<AdminTemplateItem[]> {
  const rows = await templateItems(db, templateId);
  return rows.map((r) => ({
    id: r.id,
    score_type_name: r.score_type_name,
    score_item_name: r.score_item_name,
    score_item_1: r.score_item_1,
    score_item_2: r.score_item_2,
    score_item_3: r.score_item_3,
  }));
}

export async function adminTemplates(db: DB, companyId: number): Promise<AdminTemplate[]> {
  const rows = await db
    .selectFrom('score_templates')
    .select(['id', 'score_template_title', 'score_template_memo', 'retired'])
    .select((eb) => eb.selectFrom('scores').select((s) => s.fn.countAll<number>().as('n')).whereRef('scores.score_template_id', '=', 'score_templates.id').as('report_count'))
    .where('company_id', '=', companyId)
    .orderBy('retired')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const out: AdminTemplate[] = [];
  for (const r of rows) {
    out.push({
      id: r.id,
      score_template_title: r.score_template_title,
      score_template_memo: r.score_template_memo ?? '',
      retired: r.retired === 1,
      report_count: Number(r.report_count ?? 0),
      items: await templateItemsOf(db, r.id),
    });
  }
  return out;
}

async function templateOf(db: DB, companyId: number, id: number): Promise<AdminTemplate> {
  const found = (await adminTemplates(db, companyId)).find((t) => t.id === id);
  if (!found) throw await refusal(db, 'score_templates', id, '巡店模板');
  return found;
}

export interface TemplateItemInput {
  score_type_name: string;
  score_item_name: string;
  score_item_1: number;
  score_item_2: number;
  score_item_3: number;
}

export interface TemplateInput {
  score_template_title: string;
  score_template_memo: string;
  items: TemplateItemInput[];
}

/** The items grouped by their type name, in the order the first of each type came. */
async function writeItems(db: DB, companyId: number, templateId: number, items: TemplateItemInput[]): Promise<void> {
  const types = new Map<string, number>();
  for (const [order, item] of items.entries()) {
    let typeId = types.get(item.score_type_name);
    if (typeId === undefined) {
      typeId = (
        await db
          .insertInto('score_types')
          .values({ company_id: companyId, score_template_id: templateId, score_type_name: item.score_type_name, sort: types.size })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
      types.set(item.score_type_name, typeId);
    }
    await db
      .insertInto('score_items')
      .values({
        company_id: companyId,
        score_template_id: templateId,
        score_type_id: typeId,
        score_item_name: item.score_item_name,
        score_item_1: item.score_item_1,
        score_item_2: item.score_item_2,
        score_item_3: item.score_item_3,
        score_item_order: order,
      })
      .execute();
  }
}

async function insertTemplate(db: DB, companyId: number, input: TemplateInput): Promise<number> {
  const { id } = await db
    .insertInto('score_templates')
    .values({ company_id: companyId, score_template_title: input.score_template_title, score_template_memo: input.score_template_memo, sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  await writeItems(db, companyId, id, input.items);
  return id;
}

export async function createTemplate(db: DB, actor: SessionUser, input: TemplateInput): Promise<AdminTemplate> {
  return db.transaction().execute(async (trx) => {
    const id = await insertTemplate(trx, actor.company_id, input);
    const made = await templateOf(trx, actor.company_id, id);
    await writeAudit(trx, actor, { action: 'create', entity: 'score_template', entity_id: id, entity_name: made.score_template_title, after: { ...made } });
    return made;
  });
}

function sameItems(a: AdminTemplateItem[], b: TemplateItemInput[]): boolean {
  const key = (i: TemplateItemInput) => [i.score_type_name, i.score_item_name, i.score_item_1, i.score_item_2, i.score_item_3].join('\u0001');
  return a.length === b.length && a.every((item, i) => key(item) === key(b[i]));
}

/**
 * Changes a template. One that reports used keeps its title and items for them: a new title
 * or new items make a new template and retire the old one, and the answer is the new one.
 */
export async function updateTemplate(db: DB, actor: SessionUser, id: number, input: Partial<TemplateInput> & { retired?: boolean }): Promise<AdminTemplate> {
  return db.transaction().execute(async (trx) => {
    const before = await templateOf(trx, actor.company_id, id);
    const title = input.score_template_title ?? before.score_template_title;
    const memo = input.score_template_memo ?? before.score_template_memo;
    const items = input.items ?? before.items;
    const rewritten = title !== before.score_template_title || !sameItems(before.items, items);
    if (before.report_count > 0 && rewritten) {
      await trx.updateTable('score_templates').set({ retired: 1 }).where('id', '=', id).execute();
      await writeAudit(trx, actor, { action: 'retire', entity: 'score_template', entity_id: id, entity_name: before.score_template_title, before: { retired: before.retired }, after: { retired: true } });
      const next = await insertTemplate(trx, actor.company_id, { score_template_title: title, score_template_memo: memo, items });
      if (input.retired) await trx.updateTable('score_templates').set({ retired: 1 }).where('id', '=', next).execute();
      const made = await templateOf(trx, actor.company_id, next);
      await writeAudit(trx, actor, { action: 'create', entity: 'score_template', entity_id: next, entity_name: made.score_template_title, before: { replaces: id }, after: { ...made } });
      return made;
    }
    await trx
      .updateTable('score_templates')
      .set({ score_template_title: title, score_template_memo: memo, ...(input.retired !== undefined ? { retired: input.retired ? 1 : 0 } : {}) })
      .where('id', '=', id)
      .execute();
    if (input.items && !sameItems(before.items, items)) {
      // Unused, so no report points at these items.
      await trx.deleteFrom('score_items').where('score_template_id', '=', id).execute();
      await trx.deleteFrom('score_types').where('score_template_id', '=', id).execute();
      await writeItems(trx, actor.company_id, id, items);
    }
    const after = await templateOf(trx, actor.company_id, id);
    await writeAudit(trx, actor, { action: 'update', entity: 'score_template', entity_id: id, entity_name: after.score_template_title, before: { ...before }, after: { ...after } });
    return after;
  });
}

/** Deletes an unused template; one that reports used is retired instead. */
export async function deleteTemplate(db: DB, actor: SessionUser, id: number): Promise<'deleted' | 'retired'> {
  return db.transaction().execute(async (trx) => {
    const before = await templateOf(trx, actor.company_id, id);
    if (before.report_count > 0) {
      await trx.updateTable('score_templates').set({ retired: 1 }).where('id', '=', id).execute();
      await writeAudit(trx, actor, { action: 'retire', entity: 'score_template', entity_id: id, entity_name: before.score_template_title, before: { retired: before.retired }, after: { retired: true } });
      return 'retired';
    }
    await trx.deleteFrom('score_items').where('score_template_id', '=', id).execute();
    await trx.deleteFrom('score_types').where('score_template_id', '=', id).execute();
    await trx.deleteFrom('score_templates').where('id', '=', id).execute();
    await writeAudit(trx, actor, { action: 'delete', entity: 'score_template', entity_id: id, entity_name: before.score_template_title, before: { ...before } });
    return 'deleted';
  });
}

// --- notices and the carousel ---

const noticeColumns = ['id', 'store_id', 'message_board_title', 'message_board_content', 'message_board_time'] as const;

export async function adminNotices(db: DB, companyId: number): Promise<AdminNotice[]> {
  const rows = await db.selectFrom('message_boards').select(noticeColumns).where('company_id', '=', companyId).orderBy('message_board_time', 'desc').orderBy('id', 'desc').execute();
  return rows.map((r) => ({ ...r, message_board_time: Number(r.message_board_time) }));
}

async function noticeOf(db: DB, companyId: number, id: number): Promise<AdminNotice> {
  const row = await db.selectFrom('message_boards').select(noticeColumns).where('id', '=', id).where('company_id', '=', companyId).executeTakeFirst();
  if (!row) throw await refusal(db, 'message_boards', id, '通知');
  return { ...row, message_board_time: Number(row.message_board_time) };
}

export interface NoticeInput {
  store_id: number | null;
  message_board_title: string;
  message_board_content: string;
}

async function checkNoticeStore(db: DB, companyId: number, storeId: number | null | undefined): Promise<void> {
  if (storeId === null || storeId === undefined) return;
  const row = await db.selectFrom('area_stores').select('area_store_type').where('id', '=', storeId).where('company_id', '=', companyId).executeTakeFirst();
  if (!row && (await refusal(db, 'area_stores', storeId, '')).code === 403) throw forbidden();
  if (!row || row.area_store_type !== KIND.store) throw fieldError('store_id', '门店不存在');
}

export async function createNotice(db: DB, actor: SessionUser, input: NoticeInput, now = Date.now()): Promise<AdminNotice> {
  return db.transaction().execute(async (trx) => {
    await checkNoticeStore(trx, actor.company_id, input.store_id);
    const { id } = await trx.insertInto('message_boards').values({ ...input, company_id: actor.company_id, message_board_time: now }).returning('id').executeTakeFirstOrThrow();
    const made = await noticeOf(trx, actor.company_id, id);
    await writeAudit(trx, actor, { action: 'create', entity: 'message_board', entity_id: id, entity_name: made.message_board_title, after: { ...made } });
    return made;
  });
}

export async function updateNotice(db: DB, actor: SessionUser, id: number, input: Partial<NoticeInput>): Promise<AdminNotice> {
  return db.transaction().execute(async (trx) => {
    const before = await noticeOf(trx, actor.company_id, id);
    await checkNoticeStore(trx, actor.company_id, input.store_id);
    if (Object.keys(input).length) await trx.updateTable('message_boards').set(input).where('id', '=', id).where('company_id', '=', actor.company_id).execute();
    const after = await noticeOf(trx, actor.company_id, id);
    await writeAudit(trx, actor, { action: 'update', entity: 'message_board', entity_id: id, entity_name: after.message_board_title, before: { ...before }, after: { ...after } });
    return after;
  });
}

export async function deleteNotice(db: DB, actor: SessionUser, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await noticeOf(trx, actor.company_id, id);
    await trx.deleteFrom('message_boards').where('id', '=', id).where('company_id', '=', actor.company_id).execute();
    await writeAudit(trx, actor, { action: 'delete', entity: 'message_board', entity_id: id, entity_name: before.message_board_title, before: { ...before } });
  });
}

export async function adminCarousel(db: DB, companyId: number) {
  return db.selectFrom('carousel_imgs').select(['id', 'carousel_img_url', 'sort']).where('company_id', '=', companyId).orderBy('sort').orderBy('id').execute();
}

async function carouselOf(db: DB, companyId: number, id: number) {
  const row = await db.selectFrom('carousel_imgs').select(['id', 'carousel_img_url', 'sort']).where('id', '=', id).where('company_id', '=', companyId).executeTakeFirst();
  if (!row) throw await refusal(db, 'carousel_imgs', id, '轮播图');
  return row;
}

/** `url` is the stored path of a picture this company uploaded. */
export async function addCarousel(db: DB, actor: SessionUser, url: string, sort: number) {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx.insertInto('carousel_imgs').values({ company_id: actor.company_id, carousel_img_url: url, sort }).returning('id').executeTakeFirstOrThrow();
    const made = await carouselOf(trx, actor.company_id, id);
    await writeAudit(trx, actor, { action: 'create', entity: 'carousel_img', entity_id: id, entity_name: url, after: { ...made } });
    return made;
  });
}

export async function sortCarousel(db: DB, actor: SessionUser, id: number, sort: number) {
  return db.transaction().execute(async (trx) => {
    const before = await carouselOf(trx, actor.company_id, id);
    await trx.updateTable('carousel_imgs').set({ sort }).where('id', '=', id).where('company_id', '=', actor.company_id).execute();
    const after = await carouselOf(trx, actor.company_id, id);
    await writeAudit(trx, actor, { action: 'update', entity: 'carousel_img', entity_id: id, entity_name: after.carousel_img_url, before: { ...before }, after: { ...after } });
    return after;
  });
}

export async function deleteCarousel(db: DB, actor: SessionUser, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await carouselOf(trx, actor.company_id, id);
    await trx.deleteFrom('carousel_imgs').where('id', '=', id).where('company_id', '=', actor.company_id).execute();
    await writeAudit(trx, actor, { action: 'delete', entity: 'carousel_img', entity_id: id, entity_name: before.carousel_img_url, before: { ...before } });
  });
}
