import type { DB } from '../db/index.js';

// Accounts: sign-in, the own record, the company's address book, forgotten passwords.

/** The account of a login name (not the name shown, which need not be unique). */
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

export async function updateSelf(db: DB, userId: number, changes: { user_name: string; user_head: string; user_phone?: string }): Promise<void> {
  await db.updateTable('users').set(changes).where('id', '=', userId).execute();
}

export async function passwordHashOf(db: DB, userId: number): Promise<string> {
  const row = await db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirstOrThrow();
  return row.password_hash;
}

export async function setPasswordHash(db: DB, userId: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
}

/** Everyone of the company, in the order they were added. */
export async function companyUsers(db: DB, companyId: number) {
  return db
    .selectFrom('users')
    .select(['id', 'user_name', 'user_phone', 'user_level', 'user_head', 'dept_name', 'position_name'])
    .where('company_id', '=', companyId)
    .orderBy('id')
    .execute();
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
    .select(['users.id', 'users.user_name', 'users.position_name'])
    .where('area_store_users.area_store_id', '=', nodeId)
    .where('users.company_id', '=', companyId)
    .orderBy('users.id')
    .execute();
}

/** Records a forgotten password for the administrators; one open request per person is enough. */
export async function requestPasswordReset(db: DB, user: { id: number; company_id: number }, now = Date.now()): Promise<void> {
  const open = await db
    .selectFrom('password_requests')
    .select('id')
    .where('user_id', '=', user.id)
    .where('handled_at', 'is', null)
    .executeTakeFirst();
  if (!open) {
    await db.insertInto('password_requests').values({ company_id: user.company_id, user_id: user.id, created_at: now, handled_at: null }).execute();
  }
}
