import type { PageContext, PluginName, Plugins } from '../types';

// Every plug-in is a folder plugins/<name>/ with three files: types.ts (its interface, merged
// into `Plugins`), web.ts (the browser implementation) and fake.ts (what the test double uses).

/** The browser implementation: one instance per page, made on the page's first `ctx.require(name)`. */
export type PluginFactory<K extends PluginName> = (ctx: PageContext) => Plugins[K];

/**
 * The fake the test double loads by itself: `state()` is made once per test container and
 * shown to the test as `t.fakes[name]`; `create` makes a page's instance over it.
 */
export interface PluginFake<K extends PluginName, S> {
  state(): S;
  create(ctx: PageContext, state: S): Plugins[K];
}

export type PluginFactories = { [K in PluginName]: PluginFactory<K> };
