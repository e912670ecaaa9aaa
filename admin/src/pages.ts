/*
 * Maps the location hash to one of the console's pages. PAGES holds the keys, titles and lazily
 * loaded views, and pageOfHash looks a key up there, so adding an entry is enough to make a page
 * reachable.
 */
import { defineAsyncComponent, type Component } from 'vue';

// The console's pages, each its own chunk, by the address after #/.
export interface PageEntry {
  key: string;
  title: string;
  view: Component;
}

/**
 * The first entry doubles as the page for an empty or unknown hash, so order matters.
 */
export const PAGES: PageEntry[] = [
  { key: 'org', title: '组织与门店', view: defineAsyncComponent(() => import('./pages/OrgPage.vue')) },
  { key: 'users', title: '人员', view: defineAsyncComponent(() => import('./pages/UsersPage.vue')) },
  { key: 'devices', title: '摄像头', view: defineAsyncComponent(() => import('./pages/DevicesPage.vue')) },
  { key: 'templates', title: '巡店模板', view: defineAsyncComponent(() => import('./pages/TemplatesPage.vue')) },
  { key: 'notices', title: '通知', view: defineAsyncComponent(() => import('./pages/NoticesPage.vue')) },
  { key: 'carousel', title: '轮播图', view: defineAsyncComponent(() => import('./pages/CarouselPage.vue')) },
  { key: 'transfer', title: '导入导出', view: defineAsyncComponent(() => import('./pages/TransferPage.vue')) },
  { key: 'audit', title: '操作记录', view: defineAsyncComponent(() => import('./pages/AuditPage.vue')) },
];

export function pageOfHash(hash: string): PageEntry {
  // '#/users' and '#users' both give 'users'; the rest must equal a key exactly.
  const key = hash.replace(/^#\/?/, '');
  return PAGES.find((p) => p.key === key) ?? PAGES[0];
}
