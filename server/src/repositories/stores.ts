import type { DB } from '../db/index.js';
import type { SessionUser } from '../auth.js';
import { fieldError, forbidden, notFound } from '../reply.js';
import { recordId, text } from '../validation.js';
import { frozen, shortCache } from '../cache.js';

// The organization tree and what of it a user may see. Every store id from a request
// goes through `requireStore` or `storeOf`, so no query reaches a store out of scope.

export interface TreeNode {
  id: number;
  parent_id: number | null;
  area_store_name: string;
  area_store_type: number;
  sort: number;
}

/**
 * The company's nodes depth first, siblings by `sort` then id. Every scoped request asks
 * for it, so it is kept a few seconds (the tree changes only with the organization).
 */
export function companyTree(db: DB, companyId: number): Promise<TreeNode[]> {
  return shortCache<TreeNode[]>(db, 'tree').get(String(companyId), () => readTree(db, companyId));
}

async function readTree(db: DB, companyId: number): Promise<TreeNode[]> {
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
  return frozen(out);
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

function attachedNodes(db: DB, userId: number): Promise<number[]> {
  return shortCache<number[]>(db, 'attached').get(String(userId), async () => {
    const rows = await db.selectFrom('area_store_users').select('area_store_id').where('user_id', '=', userId).execute();
    return Object.freeze(rows.map((a) => a.area_store_id)) as number[];
  });
}

// What is worked out from a kept tree is kept with it, and goes with it: every scoped
// request asks, and a chain's tree has hundreds of stores.
const storesOfTree = new WeakMap<TreeNode[], TreeNode[]>();
const storesOfAttached = new WeakMap<number[], { tree: TreeNode[]; stores: TreeNode[] }>();
const storesById = new WeakMap<TreeNode[], Map<number, TreeNode>>();

/**
 * The stores a user may see, in tree order: administrators every store of their
 * company, staff the stores at or under the nodes they are attached to. The list is
 * shared while the tree and the user's nodes are kept: frozen, as they are.
 */
export async function visibleStores(db: DB, user: SessionUser): Promise<TreeNode[]> {
  const nodes = await companyTree(db, user.company_id);
  let stores = storesOfTree.get(nodes);
  if (!stores) storesOfTree.set(nodes, (stores = Object.freeze(nodes.filter((n) => n.area_store_type === 2)) as TreeNode[]));
  if (user.user_level === 2) return stores;
  const attached = await attachedNodes(db, user.id);
  const known = storesOfAttached.get(attached);
  if (known?.tree === nodes) return known.stores;
  const ids = subtree(nodes, attached);
  const mine = Object.freeze(stores.filter((s) => ids.has(s.id))) as TreeNode[];
  storesOfAttached.set(attached, { tree: nodes, stores: mine });
  return mine;
}

/** The store when the user may see it, else null. Accepts the id as text from a request. */
export async function visibleStore(db: DB, user: SessionUser, storeId: unknown): Promise<TreeNode | null> {
  const id = recordId(storeId);
  if (id === null) return null;
  const stores = await visibleStores(db, user);
  let byId = storesById.get(stores);
  if (!byId) storesById.set(stores, (byId = new Map(stores.map((s) => [s.id, s]))));
  return byId.get(id) ?? null;
}

/**
 * The nodes a user may walk in the organization tree: administrators all of them, staff
 * the nodes at or under their own plus the ancestors on the way there.
 */
export async function visibleNodes(db: DB, user: SessionUser): Promise<TreeNode[]> {
  const nodes = await companyTree(db, user.company_id);
  if (user.user_level === 2) return nodes;
  const ids = subtree(nodes, await attachedNodes(db, user.id));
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
  throw id !== null && (await nodeInCompany(db, user.company_id, id, 2)) ? forbidden() : notFound('门店');
}

/** Whether the company has a node of that id (of that type, when given). */
export async function nodeInCompany(db: DB, companyId: number, id: number, type?: 1 | 2): Promise<boolean> {
  let query = db.selectFrom('area_stores').select('id').where('id', '=', id).where('company_id', '=', companyId);
  if (type !== undefined) query = query.where('area_store_type', '=', type);
  return (await query.executeTakeFirst()) !== undefined;
}

/**
 * The store named by a request field, when the user may see it. A missing store is a
 * field error; any other store is refused as the organization routes refuse it, or is a
 * field error where the caller enters data and expects its mistakes listed.
 */
export async function storeOf(db: DB, user: SessionUser, value: string | undefined, refuse: 'forbidden' | 'field' = 'forbidden'): Promise<TreeNode> {
  const raw = text(value);
  if (raw === '' || raw === '0') throw fieldError('store_id', '请选择店铺');
  const known = recordId(raw) !== null;
  if (refuse === 'forbidden') {
    if (!known) throw notFound('门店');
    return requireStore(db, user, raw);
  }
  const store = known ? await visibleStore(db, user, raw) : null;
  if (store) return store;
  throw fieldError('store_id', '店铺不存在或无权访问');
}

/** Names of the company's areas by id. */
export async function areaNames(db: DB, companyId: number): Promise<Map<number, string>> {
  const nodes = await companyTree(db, companyId);
  return new Map(nodes.filter((n) => n.area_store_type === 1).map((a) => [a.id, a.area_store_name]));
}
