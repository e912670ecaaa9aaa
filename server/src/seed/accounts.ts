import { verifyPassword } from '../auth.js';
import type { DB } from '../db/index.js';

export interface DemoAccount {
  /** What to type into the login window. */
  login_name: string;
  /** The name the person is shown under. */
  user_name: string;
  role: string;
}

// Only the first people are looked at: the demo companies are small, and checking a
// password is slow on purpose.
const LOOKED_AT = 50;

const ROLE = { 2: '企业管理员', 3: '企业员工' } as Record<number, string>;

/**
 * The people who still sign in with the demo password, oldest first, each with what
 * they are and where: the list the start-up banner shows for as long as it is true.
 */
export async function demoAccounts(db: DB, demoPassword: string): Promise<DemoAccount[]> {
  const users = await db
    .selectFrom('users')
    .innerJoin('companies', 'companies.id', 'users.company_id')
    .select(['users.id', 'users.company_id', 'users.login_name', 'users.user_name', 'users.password_hash', 'users.user_level', 'users.position_name', 'companies.name as company'])
    .orderBy('users.id')
    .limit(LOOKED_AT)
    .execute();
  if (!users.length) return [];
  const demo = await Promise.all(users.map((u) => verifyPassword(demoPassword, u.password_hash)));
  const kept = users.filter((_, i) => demo[i]);
  if (!kept.length) return [];
  const places = await db
    .selectFrom('area_store_users')
    .innerJoin('area_stores', 'area_stores.id', 'area_store_users.area_store_id')
    .select(['area_store_users.user_id', 'area_stores.area_store_name'])
    .where('area_store_users.user_id', 'in', kept.map((u) => u.id))
    .orderBy('area_stores.id')
    .execute();
  const firstCompany = Math.min(...users.map((u) => u.company_id));
  return kept.map((u) => {
    const at = places.filter((p) => p.user_id === u.id).map((p) => p.area_store_name).join('、');
    // People of the other demo companies are told apart by their company's name.
    const where = u.company_id === firstCompany ? at : `${u.company}${at}`;
    return { login_name: u.login_name, user_name: u.user_name, role: [ROLE[u.user_level], u.position_name, where].filter(Boolean).join(' · ') };
  });
}
