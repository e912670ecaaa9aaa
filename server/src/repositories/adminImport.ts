/*
 * Turns a sheet of stores and a sheet of people into a plan, then into database changes.
 * planImport only reads: it checks each row against the company's nodes, the stored users and the
 * rest of the file, and collects errors beside the planned records. applyImport writes those
 * records without looking at the errors, so its caller must pass a plan that has none. Stores go
 * in before people, because people are tied to stores and areas by name and may name ones the same
 * file creates.
 */
import type { DB } from '../db/index.js';
import type { SessionUser } from '../auth.js';
import { hashPassword } from '../auth.js';
import { shortCache } from '../cache.js';
import { writeAudit } from './audit.js';
import { oneTimePassword, type UserInput } from './admin.js';
import { LOGIN_MAX, LOGIN_NAME, PHONE } from '../validation.js';
import type { ImportError, ImportResult, ImportRow } from '../../../contract/admin.js';

// Stores and people from a spreadsheet. One plan serves both runs: the dry run answers it,
// the real run writes it whole in one transaction, or nothing when any row is faulty.

export const STORE_SHEET = '门店';
export const USER_SHEET = '人员';
export const STORE_COLUMNS = ['上级区域', '门店名称', '地址', '电话'] as const;
export const USER_COLUMNS = ['登录名', '姓名', '手机', '角色', '职位', '部门', '所属门店'] as const;
/**
 * The role cell may hold the label or its digit as text; both lead to the same level.
 */
export const LEVELS: Record<string, number> = { 企业管理员: 2, 企业员工: 3, '2': 2, '3': 3 };
/**
 * Counted for each sheet separately: 2000 rows pass, 2001 give an error.
 */
export const MAX_ROWS = 2000;

/** A sheet as rows of cell texts, with the spreadsheet's row numbers. */
export interface SheetRows {
  name: string;
  rows: Array<{ row: number; cells: string[] }>;
}

interface PlannedStore {
  row: number;
  name: string;
  /**
   * Area names from the outermost to the direct parent; empty when the cell was blank.
   */
  areaPath: string[];
  address: string;
  phone: string;
  /**
   * Id of the one store of that name, or null when the row is to be inserted.
   */
  existing: number | null;
}

/** A person's row: the fields of a person as the console enters them, the stores by name. */
interface PlannedUser extends Omit<UserInput, 'area_store_ids'> {
  row: number;
  nodeNames: string[];
  existing: number | null;
}

interface Plan {
  result: ImportResult;
  stores: PlannedStore[];
  users: PlannedUser[];
}

/**
 * Splits at Chinese and Western separators alike and drops empty pieces: "A、B，，C/" gives A, B and
 * C.
 */
const splitList = (text: string) => text.split(/[、,，;；/]/).map((s) => s.trim()).filter(Boolean);

/**
 * Faults are collected, not thrown, so one run reports them all, several for one row if need be.
 * Each row needs a text for every column, '' for a blank cell, since lengths are read without a
 * check.
 */
export async function planImport(db: DB, actor: SessionUser, sheets: SheetRows[]): Promise<Plan> {
  const companyId = actor.company_id;
  const errors: ImportError[] = [];
  const rows: ImportRow[] = [];
  const nodes = await db.selectFrom('area_stores').select(['id', 'parent_id', 'area_store_name', 'area_store_type', 'address', 'phone']).where('company_id', '=', companyId).execute();
  const storeSheet = sheets.find((s) => s.name === STORE_SHEET);
  const userSheet = sheets.find((s) => s.name === USER_SHEET);
  // Row 0 marks a fault of the whole file or sheet; the final sort puts it ahead of that sheet's
  // numbered rows.
  if (!storeSheet && !userSheet) errors.push({ sheet: '', row: 0, reason: `文件中没有“${STORE_SHEET}”或“${USER_SHEET}”工作表，请使用导入模板` });
  for (const sheet of [storeSheet, userSheet]) {
    if (sheet && sheet.rows.length > MAX_ROWS) errors.push({ sheet: sheet.name, row: 0, reason: `一次最多导入${MAX_ROWS}行` });
  }

  // Type 1 is an area, type 2 a store. The answer is a list because a name can occur more than
  // once.
  const byName = (name: string, type: number) => nodes.filter((n) => n.area_store_name === name && n.area_store_type === type);
  const stores: PlannedStore[] = [];
  const seenStores = new Set<string>();
  for (const { row, cells } of storeSheet?.rows ?? []) {
    const [area, name, address, phone] = cells;
    const fail = (reason: string) => errors.push({ sheet: STORE_SHEET, row, reason });
    // A nameless row is left out of the plan. Rows with other faults stay in it, so people who
    // name such a store don't get a second, misleading error.
    if (!name) {
      fail('门店名称不能为空');
      continue;
    }
    if (name.length > 64) fail('门店名称最多64个字');
    if (address.length > 200) fail('地址最多200个字');
    if (!PHONE.test(phone)) fail('电话格式不正确');
    if (seenStores.has(name)) fail(`门店“${name}”在表中出现了不止一次`);
    seenStores.add(name);
    // "华东 / 上海/" becomes 华东, 上海; a blank cell becomes an empty path, which later means "leave the
    // parent alone".
    const areaPath = area ? area.split('/').map((s) => s.trim()).filter(Boolean) : [];
    if (areaPath.some((a) => a.length > 64)) fail('区域名称最多64个字');
    // A name held by both a store and an area passes, since applyImport looks for path names among
    // areas only.
    for (const a of areaPath) if (byName(a, 2).length && !byName(a, 1).length) fail(`“${a}”是门店，不能作为上级区域`);
    if (byName(name, 1).length) fail(`“${name}”已是一个区域的名称`);
    const same = byName(name, 2);
    if (same.length > 1) fail(`已有多家名为“${name}”的门店，无法确定是哪一家`);
    // No match and several matches both give null, but several have already raised an error, so in
    // a faultless plan null means a new store.
    stores.push({ row, name, areaPath, address, phone, existing: same.length === 1 ? same[0].id : null });
  }

  const users: PlannedUser[] = [];
  const logins = new Set<string>();
  const names = new Set<string>();
  const importedStores = new Set(stores.map((s) => s.name));
  // Each step of a path counts, so a person may be assigned to 华东 even if only "华东/上海" appears in
  // the store sheet.
  const importedAreas = new Set(stores.flatMap((s) => s.areaPath));
  for (const { row, cells } of userSheet?.rows ?? []) {
    const [login, userName, phone, role, position, dept, nodeList] = cells;
    const fail = (reason: string) => errors.push({ sheet: USER_SHEET, row, reason });
    if (!LOGIN_NAME.test(login) || login.length > LOGIN_MAX) fail(login ? '登录名只能由字母、数字和 _ . @ - 组成，最多64位' : '登录名不能为空');
    if (!userName) fail('姓名不能为空');
    if (userName.length > 32) fail('姓名最多32个字');
    if (!PHONE.test(phone)) fail('手机格式不正确');
    // An unknown role is undefined here and has raised an error; the planned level 3 then only
    // fills the field.
    const level = LEVELS[role];
    if (level === undefined) fail('角色须为“企业管理员”或“企业员工”');
    if (position.length > 32 || dept.length > 32) fail('职位和部门最多32个字');
    if (logins.has(login)) fail(`登录名“${login}”在表中出现了不止一次`);
    if (names.has(userName)) fail(`姓名“${userName}”在表中出现了不止一次`);
    logins.add(login);
    names.add(userName);
    const nodeNames = splitList(nodeList);
    for (const n of nodeNames) {
      const known = nodes.some((x) => x.area_store_name === n) || importedStores.has(n) || importedAreas.has(n);
      if (!known) fail(`所属门店“${n}”不存在`);
    }
    // Not limited to the company, because login names and personal names are checked across all
    // companies. Up to two different people can matter here: the holder of the login and the
    // holder of the name.
    const holders = await db.selectFrom('users').select(['id', 'company_id', 'login_name', 'user_name', 'user_level']).where((eb) => eb.or([eb('login_name', '=', login), eb('user_name', '=', userName)])).execute();
    const mine = holders.find((h) => h.login_name === login);
    if (mine && mine.company_id !== companyId) fail(`登录名“${login}”已被使用`);
    // Compares with stored names, so a name that another row of this file would give up still
    // counts as taken.
    if (holders.some((h) => h.user_name === userName && h.login_name !== login)) fail(`姓名“${userName}”已被其他人使用`);
    // As in the person form, an administrator keeps their own role.
    if (mine?.id === actor.id && level !== undefined && level !== mine.user_level) fail('不能修改自己的角色');
    users.push({
      row,
      login_name: login,
      user_name: userName,
      user_phone: phone,
      user_level: level ?? 3,
      position_name: position,
      dept_name: dept,
      nodeNames,
      existing: mine && mine.company_id === companyId ? mine.id : null,
    });
  }

  for (const s of stores) {
    const old = s.existing === null ? null : nodes.find((n) => n.id === s.existing)!;
    // Only the last path name is compared with the current parent's name; a blank path is never a
    // move.
    const moved = old !== null && s.areaPath.length > 0 && parentName(nodes, old.parent_id) !== s.areaPath[s.areaPath.length - 1];
    const changed = old !== null && (old.address !== s.address || old.phone !== s.phone || moved);
    rows.push({ sheet: STORE_SHEET, row: s.row, action: old === null ? 'add' : changed ? 'change' : 'same', name: s.name });
  }
  // A known person is listed as a change even when no field differs; only stores can be "same".
  for (const u of users) rows.push({ sheet: USER_SHEET, row: u.row, action: u.existing === null ? 'add' : 'change', name: `${u.user_name}（${u.login_name}）` });
  // Unchanged stores appear in rows but in neither count: 3 new, 2 changed and 4 same give added
  // 3, changed 2 and 9 rows.
  return {
    result: {
      applied: false,
      added: rows.filter((r) => r.action === 'add').length,
      changed: rows.filter((r) => r.action === 'change').length,
      rows,
      errors: errors.sort((a, b) => a.sheet.localeCompare(b.sheet) || a.row - b.row),
      passwords: [],
    },
    stores,
    users,
  };
}

function parentName(nodes: Array<{ id: number; area_store_name: string }>, parentId: number | null): string | null {
  return parentId === null ? null : (nodes.find((n) => n.id === parentId)?.area_store_name ?? null);
}

/** Writes a faultless plan in one transaction; the new people's one-time passwords come back once. */
export async function applyImport(db: DB, actor: SessionUser, plan: Plan, now = Date.now()): Promise<ImportResult> {
  const companyId = actor.company_id;
  const fresh = plan.users.filter((u) => u.existing === null).map((u) => ({ login_name: u.login_name, password: oneTimePassword() }));
  const hashes = new Map<string, string>();
  // Hashing is slow, so it is done before the transaction opens and does not lengthen it.
  for (const p of fresh) hashes.set(p.login_name, await hashPassword(p.password));
  await db.transaction().execute(async (trx) => {
    // Read again inside the transaction, then extended with each inserted node, so later rows and
    // the people below can find what earlier rows created.
    const nodes = await trx.selectFrom('area_stores').select(['id', 'parent_id', 'area_store_name', 'area_store_type']).where('company_id', '=', companyId).execute();
    // Walks the path downwards, creating what is missing, and returns the last area's id. With 华东
    // present and no 上海 under it, "华东/上海" reuses the first and inserts the second.
    const area = async (path: string[]): Promise<number | null> => {
      let parent: number | null = null;
      for (const name of path) {
        // The first name may be any area of the company; each next one is a child of the one before.
        const found = nodes.find((n) => n.area_store_type === 1 && n.area_store_name === name && (parent === null || n.parent_id === parent));
        if (found) {
          parent = found.id;
          continue;
        }
        const { id } = await trx.insertInto('area_stores').values({ company_id: companyId, parent_id: parent, area_store_name: name, area_store_type: 1, sort: 0 }).returning('id').executeTakeFirstOrThrow();
        nodes.push({ id, parent_id: parent, area_store_name: name, area_store_type: 1 });
        await writeAudit(trx, actor, { action: 'import', entity: 'area_store', entity_id: id, entity_name: name, after: { area_store_name: name, parent_id: parent, kind: 'area' } }, now);
        parent = id;
      }
      return parent;
    };
    for (const s of plan.stores) {
      // Undefined means no area was given: a new store then gets no parent, and an existing one
      // keeps its own.
      const parent = s.areaPath.length ? await area(s.areaPath) : undefined;
      if (s.existing === null) {
        const { id } = await trx
          .insertInto('area_stores')
          .values({ company_id: companyId, parent_id: parent ?? null, area_store_name: s.name, area_store_type: 2, address: s.address, phone: s.phone, sort: 0 })
          .returning('id')
          .executeTakeFirstOrThrow();
        nodes.push({ id, parent_id: parent ?? null, area_store_name: s.name, area_store_type: 2 });
        await writeAudit(trx, actor, { action: 'import', entity: 'area_store', entity_id: id, entity_name: s.name, after: { area_store_name: s.name, parent_id: parent ?? null, address: s.address, phone: s.phone, kind: 'store' } }, now);
      } else {
        const before = await trx.selectFrom('area_stores').select(['parent_id', 'address', 'phone']).where('id', '=', s.existing).executeTakeFirstOrThrow();
        // Blank address and phone cells overwrite the stored values; only the parent is spared.
        // Stores planned as "same" are written and audited here too.
        const after = { address: s.address, phone: s.phone, ...(parent !== undefined ? { parent_id: parent } : {}) };
        await trx.updateTable('area_stores').set(after).where('id', '=', s.existing).execute();
        await writeAudit(trx, actor, { action: 'import', entity: 'area_store', entity_id: s.existing, entity_name: s.name, before: { ...before }, after }, now);
      }
    }
    for (const u of plan.users) {
      // Relies on planImport having accepted each name; a node gone since then makes this throw
      // and rolls everything back. The Set keeps a name entered twice from giving two links.
      const nodeIds = [...new Set(u.nodeNames.map((n) => nodes.find((x) => x.area_store_name === n)!.id))];
      const { login_name, user_name, user_phone, user_level, position_name, dept_name } = u;
      const fields = { login_name, user_name, user_phone, user_level, position_name, dept_name };
      let id: number;
      if (u.existing === null) {
        id = (
          await trx
            .insertInto('users')
            .values({ ...fields, company_id: companyId, password_hash: hashes.get(u.login_name)!, user_head: '', created_at: now, password_change_required: 1 })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
        await writeAudit(trx, actor, { action: 'import', entity: 'user', entity_id: id, entity_name: u.user_name, after: { ...fields, area_store_ids: nodeIds } }, now);
      } else {
        id = u.existing;
        const before = await trx.selectFrom('users').select(['login_name', 'user_name', 'user_phone', 'user_level', 'position_name', 'dept_name']).where('id', '=', id).executeTakeFirstOrThrow();
        // The password is not among the fields, so existing people keep theirs.
        await trx.updateTable('users').set(fields).where('id', '=', id).execute();
        await writeAudit(trx, actor, { action: 'import', entity: 'user', entity_id: id, entity_name: u.user_name, before: { ...before }, after: { ...fields, area_store_ids: nodeIds } }, now);
      }
      // The links are replaced as a whole: a blank store cell leaves the person with none.
      await trx.deleteFrom('area_store_users').where('user_id', '=', id).execute();
      if (nodeIds.length) await trx.insertInto('area_store_users').values(nodeIds.map((area_store_id) => ({ area_store_id, user_id: id }))).execute();
      shortCache(db, 'attached').drop(String(id));
    }
  });
  // Reached only after the commit, so the next read of the tree finds the new nodes.
  shortCache(db, 'tree').drop(String(companyId));
  return { ...plan.result, applied: true, passwords: fresh };
}
