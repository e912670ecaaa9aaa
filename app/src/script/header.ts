import type { PageContext, PageParams } from '../container/types';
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
