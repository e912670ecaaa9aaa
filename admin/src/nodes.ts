/*
 * Fetches areas and stores as one flat list and derives the choices, the name lookup and the tree
 * from it. Nothing is loaded until the caller runs the reload that comes from useList; the
 * computed lists then follow items.
 */
import { computed } from 'vue';
import { request } from './api';
import { listOf, isNode } from './guards';
import { useList } from './feedback';
import type { AdminNode } from '../../contract/admin';

// The company's tree, which several pages offer as a choice of stores.

export function useNodes() {
  const list = useList(() => request('GET', '/admin/areaStores', listOf(isNode)));
  const stores = computed(() => list.items.value.filter((n) => n.kind === 'store'));
  const areas = computed(() => list.items.value.filter((n) => n.kind === 'area'));
  // Answers an empty string for null, an unknown id or a list not yet loaded.
  const nameOf = (id: number | null) => list.items.value.find((n) => n.id === id)?.area_store_name ?? '';
  return { ...list, stores, areas, nameOf };
}

export interface TreeItem {
  id: number;
  label: string;
  node: AdminNode;
  children: TreeItem[];
}

/** The flat list as a tree, siblings by sort then id. */
export function treeOf(nodes: AdminNode[]): TreeItem[] {
  const items = new Map(nodes.map((n) => [n.id, { id: n.id, label: n.area_store_name, node: n, children: [] as TreeItem[] }]));
  const roots: TreeItem[] = [];
  // Sorting a copy first leaves the caller's array alone and puts children in order as they are
  // pushed.
  const ordered = [...nodes].sort((a, b) => a.sort - b.sort || a.id - b.id);
  for (const n of ordered) {
    const item = items.get(n.id)!;
    // A node whose parent is not in the list becomes a root instead of disappearing.
    const parent = n.parent_id === null ? undefined : items.get(n.parent_id);
    (parent ? parent.children : roots).push(item);
  }
  return roots;
}
