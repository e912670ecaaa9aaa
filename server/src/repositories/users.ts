import type { DB } from '../db/index.js';
import { isUniqueViolation } from '../db/dialect.js';
import { endOtherTokens } from './tokens.js';

// Accounts: sign-in, the own record, the company's address book, forgotten passwords.

/** The account of a login name, which is what people type, not the name they are shown under. */
export async function userByLogin(db: DB, loginName: string) {
  return db.selectFrom('users').select(['id', 'company_id', 'password_hash']).where('login_name', '=', loginName).executeTakeFirst();
}

/** The user's own record with the company's name. */
export async function selfRecord(db: DB, userId: number) {
  return db
    .selectFrom('users')
    .innerJoin('companies', 'companies.id', 'users.company_id')
    .select([
      'users.id',
      'users.company_id',
      'companies.name as company_name',
      'users.user_name',
      'users.user_phone',
      'users.user_level',
      'users.user_head',
      'users.position_name',
      'users.dept_name',
    ])
    .where('users.id', '=', userId)
    .executeTakeFirst();
}

/**
 * Changes the own record; false when someone else goes by that name. Names are unique
 * across companies, and the unique key decides, also between two renames at once.
 */
export async function updateSelf(db: DB, userId: number, changes: { user_name: string; user_head?: string; user_phone?: string }): Promise<boolean> {
  try {
    await db.updateTable('users').set(changes).where('id', '=', userId).execute();
    return true;
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}

export async function passwordHashOf(db: DB, userId: number): Promise<string> {
  const row = await db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirstOrThrow();
  return row.password_hash;
}

/**
 * Replaces the password hash when it is still the one the old password was checked
 * against, and ends the user's other sessions with it; false when another change came first.
 */
export async function replacePasswordHash(db: DB, userId: number, checked: string, next: string, keepTokenHash: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const res = await trx
      .updateTable('users')
      .set({ password_hash: next })
      .where('id', '=', userId)
      .where('password_hash', '=', checked)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) return false;
    await endOtherTokens(trx, userId, keepTokenHash);
    return true;
  });
}

/** Everyone of the company, in the order they were added. */
export async function companyUsers(db: DB, companyId: number) {
  const [people, places] = await Promise.all([
    db
      .selectFrom('users')
      .select(['id', 'user_name', 'user_phone', 'user_level', 'user_head', 'dept_name', 'position_name'])
      .where('company_id', '=', companyId)
      .orderBy('id')
      .execute(),
    // The areas and stores each person belongs to, so a picker can put a store's own people first.
    db
      .selectFrom('area_store_users')
      .innerJoin('area_stores', 'area_stores.id', 'area_store_users.area_store_id')
      .select(['area_store_users.user_id', 'area_stores.id', 'area_stores.area_store_name'])
      .where('area_stores.company_id', '=', companyId)
      .orderBy('area_stores.id')
      .execute(),
  ]);
  const placesOf = new Map<number, { ids: string[]; names: string[] }>();
  for (const p of places) {
    const entry = placesOf.get(p.user_id) ?? { ids: [], names: [] };
    entry.ids.push(String(p.id));
    entry.names.push(p.area_store_name);
    placesOf.set(p.user_id, entry);
  }
  return people.map((u) => ({ ...u, area_store_ids: placesOf.get(u.id)?.ids ?? [], area_store_names: placesOf.get(u.id)?.names ?? [] }));
}

/** A colleague by id, or undefined when the company has nobody of that id. */
export async function colleague(db: DB, companyId: number, userId: number) {
  return db.selectFrom('users').select('id').where('id', '=', userId).where('company_id', '=', companyId).executeTakeFirst();
}

/** The people attached to one node of the tree. */
export async function nodePeople(db: DB, companyId: number, nodeId: number) {
  return db
    .selectFrom('area_store_users')
    .innerJoin('users', 'users.id', 'area_store_users.user_id')
    .select(['users.id', 'users.user_name', 'users.position_name', 'users.user_phone'])
    .where('area_store_users.area_store_id', '=', nodeId)
    .where('users.company_id', '=', companyId)
    .orderBy('users.id')
    .execute();
}

/** Records a forgotten password for the administrators; one open request per person is enough (a unique index holds it). */
export async function requestPasswordReset(db: DB, user: { id: number; company_id: number }, now = Date.now()): Promise<void> {
  await db
    .insertInto('password_requests')
    .values({ company_id: user.company_id, user_id: user.id, created_at: now, handled_at: null })
    .onConflict((oc) => oc.doNothing())
    .execute();
}
