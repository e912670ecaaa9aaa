import type { Generated } from 'kysely';

// One interface for the whole database. Times are Unix milliseconds.
// Each group of tables below belongs to one migration file.

// --- accounts and organization ---
export interface CompaniesTable {
  id: Generated<number>;
  name: string;
}

export interface UsersTable {
  id: Generated<number>;
  company_id: number;
  /** What the person signs in with; unique. */
  login_name: string;
  /** The name shown to colleagues; need not be unique. */
  user_name: string;
  /** scrypt$N$r$p$salt$hash, all Base64 but the numbers. */
  password_hash: string;
  /** 2 administrator, 3 staff. */
  user_level: number;
  user_phone: string;
  user_head: string;
  position_name: string;
  dept_name: string;
  created_at: number;
}

export interface AreaStoresTable {
  id: Generated<number>;
  company_id: number;
  /** null for a top-level node. */
  parent_id: number | null;
  area_store_name: string;
  /** 1 area, 2 store. */
  area_store_type: number;
  sort: number;
}

/** People attached to an area or store node. */
export interface AreaStoreUsersTable {
  area_store_id: number;
  user_id: number;
}

export interface TokensTable {
  /** SHA-256 of the token, hex. */
  token_hash: string;
  user_id: number;
  expires_at: number;
  created_at: number;
}

/** One login or password attempt, kept for the limit's window; the key names who tried. */
export interface LoginAttemptsTable {
  id: Generated<number>;
  key: string;
  at: number;
}

/** The kept answer of a write sent with an `Idempotency-Key`; `body` null while the first is at work. */
export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  /** SHA-256 of the method, address and body: the same key with another request is refused. */
  fingerprint: string;
  /** The request at work on it; a repeat takes the claim over once `lease_until` has passed. */
  owner: string;
  lease_until: number;
  status: number | null;
  body: string | null;
  created_at: number;
  expires_at: number;
}

export interface CoreTables {
  companies: CompaniesTable;
  users: UsersTable;
  area_stores: AreaStoresTable;
  area_store_users: AreaStoreUsersTable;
  tokens: TokensTable;
  login_attempts: LoginAttemptsTable;
  idempotency_keys: IdempotencyKeysTable;
}

// Tables of the patrol, notices and uploads (./tables/patrol.ts) and of the
// visitor and point-of-sale analytics (./tables/analytics.ts).
import type { PatrolTables } from './tables/patrol.js';
import type { AnalyticsTables } from './tables/analytics.js';

export interface Database extends CoreTables, PatrolTables, AnalyticsTables {}
