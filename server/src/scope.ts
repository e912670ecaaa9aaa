import type { DB } from './db/index.js';
import type { SessionUser } from './auth.js';
import { forbidden, notFound } from './reply.js';

export interface TreeNode {
  id: number;
  parent_id: number | null;
  area_store_name: string;
  area_store_type: number;
  sort: number;
}

/** The company's nodes depth first, siblings by `sort` then id. */
export async function companyTree(db: DB, companyId: number): Promise<TreeNode[]> {
  const rows = await db
    .selectFrom('area_stores')
    .select(['id', 'parent_id', 'area_store_name', 'area_store_type', 'sort'])
    .where('company_id', '=', companyId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const ids = new Set(rows.map((n) => n.id));
  const children = new Map<number | null, TreeNode[]>();
  for (const n of rows) {
    const parent = n.parent_id !== null && ids.has(n.parent_id) ? n.parent_id : null;
    const list = children.get(parent) ?? [];
    list.push(n);
    children.set(parent, list);
  }
  const out: TreeNode[] = [];
  const seen = new Set<number>();
  const walk = (parent: number | null) => {
    for (const n of children.get(parent) ?? []) {
      if (seen.has(n.id)) continue;
      seen.add(n.id);
      out.push(n);
      walk(n.id);
    }
  };
  walk(null);
  return out;
}

/** The node ids at or under the given ones. */
function subtree(nodes: TreeNode[], roots: Iterable<number>): Set<number> {
  const children = new Map<number, number[]>();
  for (const n of nodes) {
    if (n.parent_id === null) continue;
    const list = children.get(n.parent_id) ?? [];
    list.push(n.id);
    children.set(n.parent_id, list);
  }
  const seen = new Set<number>();
  const stack = [...roots];
  while (stack.length) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...(children.get(id) ?? []));
  }
  return seen;
}

/**
 * The stores a user may see, in tree order: administrators every store of their
 * company, staff the stores at or under the nodes they are attached to.
 */
export async function visibleStores(db: DB, user: SessionUser): Promise<TreeNode[]> {
  const nodes = await companyTree(db, user.company_id);
  const stores = nodes.filter((n) => n.area_store_type === 2);
  if (user.user_level === 2) return stores;
  const attached = await db
    .selectFrom('area_store_users')
    .select('area_store_id')
    .where('user_id', '=', user.id)
    .execute();
  const ids = subtree(nodes, attached.map((a) => a.area_store_id));
  return stores.filter((s) => ids.has(s.id));
}

/** An id from a request as a record key; null for anything no record can have (PostgreSQL keys are 32-bit). */
export function recordId(value: unknown): number | null {
  const id = typeof value === 'number' ? value : typeof value === 'string' && /^[1-9][0-9]{0,9}$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(id) && id > 0 && id <= 2_147_483_647 ? id : null;
}

/** The store when the user may see it, else null. Accepts the id as text from a request. */
export async function visibleStore(db: DB, user: SessionUser, storeId: unknown): Promise<TreeNode | null> {
  const id = recordId(storeId);
  if (id === null) return null;
  return (await visibleStores(db, user)).find((s) => s.id === id) ?? null;
}

/**
 * The nodes a user may walk in the organization tree: administrators all of them, staff
 * the nodes at or under their own plus the ancestors on the way there.
 */
export async function visibleNodes(db: DB, user: SessionUser): Promise<TreeNode[]> {
  const nodes = await companyTree(db, user.company_id);
  if (user.user_level === 2) return nodes;
  const attached = await db
    .selectFrom('area_store_users')
    .select('area_store_id')
    .where('user_id', '=', user.id)
    .execute();
  const ids = subtree(nodes, attached.map((a) => a.area_store_id));
  const byId = new Map(nodes.map((n) => [n.id, n]));
  for (const id of [...ids]) {
    let parent = byId.get(id)?.parent_id ?? null;
    while (parent !== null && !ids.has(parent)) {
      ids.add(parent);
      parent = byId.get(parent)?.parent_id ?? null;
    }
  }
  return nodes.filter((n) => ids.has(n.id));
}

/**
 * The store behind an id from a request, for a user who may see it. An id outside the
 * user's company is unknown (404); a store of the company out of the user's reach is 403.
 */
export async function requireStore(db: DB, user: SessionUser, storeId: unknown): Promise<TreeNode> {
  const store = await visibleStore(db, user, storeId);
  if (store) return store;
  const id = recordId(storeId);
  const exists =
    id !== null
      ? await db
          .selectFrom('area_stores')
          .select('id')
          .where('id', '=', id)
          .where('company_id', '=', user.company_id)
          .where('area_store_type', '=', 2)
          .executeTakeFirst()
      : undefined;
  throw exists ? forbidden() : notFound('门店');
}
