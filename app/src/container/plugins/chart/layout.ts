import type { ChartRect, LineOptions, PieOptions } from './types';

/** Room around a pie for its hover growth. */
const PIE_MARGIN = 10;

/** The box a pie view takes: a square around its centre. */
export function pieRect(o: Pick<PieOptions, 'x' | 'y' | 'radius'>): ChartRect {
  const r = o.radius + PIE_MARGIN;
  return { x: o.x - r, y: o.y - r, w: 2 * r, h: 2 * r };
}

/** Width of a line chart's drawing: as wide as its box, or wider when more labels than fit must be scrolled to. */
export function lineDrawWidth(o: Pick<LineOptions, 'rect' | 'xLabels' | 'visibleLabels'>): number {
  const visible = Math.max(1, o.visibleLabels);
  return o.xLabels.length > visible ? Math.round((o.rect.w * o.xLabels.length) / visible) : o.rect.w;
}
