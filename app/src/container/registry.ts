import { defineComponent, h, type Component, type PropType } from 'vue';
import type { PageModule } from './core/stack';
import { HEADER_PAGES, type HeaderHandlers, type HeaderDef } from './headerPages';
import type { PageContext, PageFactory } from './types';

// A page is a pair <name>.ts (default export: the factory) and <name>.vue (the view)
// in one folder; its name is the file name. Both load on demand, so each screen is a chunk.
// The header pages of one table share one view, and those without logic of their own one factory.
type Loader<T> = () => Promise<{ default: T }>;

const views = import.meta.glob<{ default: Component }>(['../**/*.vue', '!../container/**', '!../components/**']);
const logic = import.meta.glob<{ default: PageFactory }>([
  '../**/*.ts',
  '!../**/*.test.ts',
  '!../**/*.d.ts',
  '!../container/**',
  '!../script/**',
  '!../main.ts',
]);
// Pages that exist only for the container's own browser tests.
const testViews = __VISTREL_TEST_PAGES__ ? import.meta.glob<{ default: Component }>('../../test/pages/*.vue') : {};
const testLogic = __VISTREL_TEST_PAGES__ ? import.meta.glob<{ default: PageFactory }>('../../test/pages/*.ts') : {};

interface Entry {
  view: Loader<Component>;
  logic: Loader<PageFactory>;
}

function baseName(file: string, ext: string): string {
  return file.slice(file.lastIndexOf('/') + 1, -ext.length);
}

function collect(
  viewMap: Record<string, Loader<Component>>,
  logicMap: Record<string, Loader<PageFactory>>,
  into: Map<string, Entry>,
  duplicates: string[],
): void {
  for (const [file, view] of Object.entries(viewMap)) {
    const logicFile = file.slice(0, -'.vue'.length) + '.ts';
    const load = logicMap[logicFile];
    if (!load) continue;
    const name = baseName(file, '.vue');
    if (into.has(name)) duplicates.push(name);
    into.set(name, { view, logic: load });
  }
}

function headerEntry(name: string, def: HeaderDef, own: Loader<PageFactory> | undefined): Entry {
  return {
    view: async () => {
      const { default: HeaderPage } = await import('../components/HeaderPage.vue');
      const props = { page: { type: Object as PropType<HeaderHandlers>, required: true }, ctx: { type: Object as PropType<PageContext>, required: true } } as const;
      return { default: defineComponent({ name, props, setup: (p) => () => h(HeaderPage, { page: p.page, ctx: p.ctx, def }) }) };
    },
    logic: own ?? (async () => ({ default: (await import('../script/header')).headerPage(def) })),
  };
}

function collectHeaders(logicMap: Record<string, Loader<PageFactory>>, into: Map<string, Entry>, duplicates: string[]): void {
  const own = new Map(Object.entries(logicMap).map(([file, load]) => [baseName(file, '.ts'), load]));
  for (const [name, def] of Object.entries(HEADER_PAGES)) {
    if (into.has(name)) duplicates.push(name);
    into.set(name, headerEntry(name, def, own.get(name)));
  }
}

const entries = new Map<string, Entry>();
/** Page names defined twice; the container logs them at start. */
export const duplicatePages: string[] = [];
collect(views, logic, entries, duplicatePages);
collectHeaders(logic, entries, duplicatePages);
collect(testViews, testLogic, entries, duplicatePages);

export function hasPage(name: string): boolean {
  return entries.has(name);
}

export function pageNames(): string[] {
  return [...entries.keys()].sort();
}

export async function loadPage(name: string): Promise<PageModule | null> {
  const entry = entries.get(name);
  if (!entry) return null;
  const [view, logicModule] = await Promise.all([entry.view(), entry.logic()]);
  return { factory: logicModule.default, view: view.default };
}
