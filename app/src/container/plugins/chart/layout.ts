import type { ChartRect, LineOptions, PieOptions } from './types';

/** Room around a pie for its hover growth. */
const PIE_MARGIN = 10;

/** The box a pie view takes: a square around its centre. */
export function pieRect(o: Pick<PieOptions, 'x' | 'y' | 'radius'>): ChartRect {
  const r = o.radius + PIE_MARGIN;
  return { x: o.x - r, y: o.y - r, w: 2 * r, h: 2 * r };
}

/** Margins of a line chart's plot in its drawing; the right one holds half of the last label. */
export const LINE_GRID = { left: 34, right: 18, top: 14, bottom: 22 } as const;
/** Font size of the x labels of line charts. */
export const LINE_LABEL_SIZE = 10;
/** Least free space between two neighbouring x labels. */
const LABEL_GAP = 6;

/** Width of a label as drawn: CJK characters a full em, others a little over half. */
export function labelWidth(label: string, size = LINE_LABEL_SIZE): number {
  let width = 0;
  for (const ch of label) width += (ch.codePointAt(0) ?? 0) >= 0x2e80 ? size : size * 0.62;
  return width;
}

/** Every label fits side by side in a plot of this drawing width (points at both ends of the axis). */
function labelsFit(labels: string[], drawWidth: number): boolean {
  if (labels.length < 2) return true;
  const widest = Math.max(...labels.map((l) => labelWidth(l)));
  return (drawWidth - LINE_GRID.left - LINE_GRID.right) / (labels.length - 1) >= widest + LABEL_GAP;
}

/**
 * Width of a line chart's drawing: as wide as its box when all its labels can be read there (a
 * week), else wide enough for `visibleLabels` across the box, the rest reached by scrolling sideways.
 */
export function lineDrawWidth(o: Pick<LineOptions, 'rect' | 'xLabels' | 'visibleLabels'>): number {
  if (labelsFit(o.xLabels, o.rect.w)) return o.rect.w;
  const visible = Math.max(1, o.visibleLabels);
  return o.xLabels.length > visible ? Math.round((o.rect.w * o.xLabels.length) / visible) : o.rect.w;
}
