import type { DB } from './db/index.js';
import type { SessionUser } from './auth.js';

export interface TreeNode {
  id: number;
  parent_id: number | null;
  area_store_name: string;
  area_store_type: number;
  sort: number;
}

export async function companyTree(db: DB, companyId: number): Promise<TreeNode[]> {
  return db
    .selectFrom('area_stores')
    .select(['id', 'parent_id', 'area_store_name', 'area_store_type', 'sort'])
    .where('company_id', '=', companyId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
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

/** The store when the user may see it, else null. Accepts the id as text from a request. */
export async function visibleStore(db: DB, user: SessionUser, storeId: unknown): Promise<TreeNode | null> {
  const id = Number(storeId);
  if (!Number.isSafeInteger(id) || id <= 0) return null;
  return (await visibleStores(db, user)).find((s) => s.id === id) ?? null;
}
