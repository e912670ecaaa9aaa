import type { PageContext, PageFactory } from './types';

/** What a page factory returns; views type their `page` prop with it. */
export type PageOf<F> = F extends PageFactory<infer P> ? P : never;

/** Identity helper that gives a factory its type without repeating it. */
export function definePage<P>(factory: (ctx: PageContext) => P): PageFactory<P> {
  return factory;
}
