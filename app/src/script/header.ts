import type { HeaderDef } from '../container/headerPages';
import { definePage } from '../container/page';
import type { PageContext, PageFactory, PageParams } from '../container/types';
import { openBodyFrame } from './common';
import { closewin } from './feedback';

export interface BodyFrame {
  /** Frame name; also the body's page unless `page` says otherwise. */
  name: string;
  page?: string;
  /** Default: the header's own page parameters. */
  pageParam?: PageParams;
  bounces?: boolean;
}

/**
 * The two handlers every header page has: open the body below the measured bar (and above a
 * bottom bar of `bottom` pixels, if the header has one), and back.
 */
export function screenHeader(ctx: PageContext, body: BodyFrame): { openBody(top: number, bottom?: number): void; back(): void } {
  return {
    openBody: (top, bottom) =>
      openBodyFrame(ctx, { name: body.name, page: body.page ?? body.name, top, bottom, pageParam: body.pageParam, bounces: body.bounces }),
    back: () => closewin(ctx),
  };
}

/** The logic of a header page of the table that has none of its own: open its body, back. */
export function headerPage(def: HeaderDef): PageFactory<{ state: Record<string, never>; openBody(top: number): void; back(): void }> {
  const body = def.body;
  if (!body) throw new Error('a header page without logic of its own names its body');
  return definePage((ctx) => {
    const { params } = body;
    const pageParam = params === 'none' ? {} : params ? { [params.wrap]: ctx.pageParam } : undefined;
    return { state: {}, ...screenHeader(ctx, { name: body.name, pageParam, bounces: body.bounces }) };
  });
}
