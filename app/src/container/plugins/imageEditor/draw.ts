import type { Brush } from './types';

export interface Point {
  x: number;
  y: number;
}

/** One mark on the picture, in CSS pixels of the view. */
export type Mark =
  | { type: 'line' | 'arrow' | 'circular'; from: Point; to: Point; brush: Brush }
  | { type: 'text'; at: Point; text: string; brush: Brush };

/** What painting needs of a 2D canvas context. */
export type Pen = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'lineTo' | 'closePath' | 'arc' | 'ellipse' | 'stroke' | 'fill' | 'fillText' | 'fillRect' | 'drawImage'
> & {
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  font: string;
  textBaseline: CanvasTextBaseline;
};

/** Half the opening of an arrow head. */
const HEAD_ANGLE = Math.PI / 7;

/** The tip and the two back corners of an arrow head pointing from `from` to `to`. */
export function arrowHead(from: Point, to: Point, brush: Brush): [Point, Point, Point] {
  const angle = Math.atan2(to.y - from.y, to.x - from.x);
  const length = brush.size * 1.6 + brush.width;
  const corner = (a: number): Point => ({ x: to.x - length * Math.cos(a), y: to.y - length * Math.sin(a) });
  return [to, corner(angle - HEAD_ANGLE), corner(angle + HEAD_ANGLE)];
}

/** The circle whose diameter is the drag. */
export function circleOf(from: Point, to: Point): { cx: number; cy: number; r: number } {
  return { cx: (from.x + to.x) / 2, cy: (from.y + to.y) / 2, r: Math.hypot(to.x - from.x, to.y - from.y) / 2 };
}

/** How much wider and higher the target is than the view the marks were drawn in. */
export interface Stretch {
  x: number;
  y: number;
}

const SAME: Stretch = { x: 1, y: 1 };

/**
 * A mark of the view in the target's pixels: its points stretched with the picture, its strokes and
 * text by the mean of the two stretches, so a mark keeps its place on the picture and its weight.
 */
function stretched(mark: Mark, s: Stretch): Mark {
  if (s.x === 1 && s.y === 1) return mark;
  const k = Math.sqrt(s.x * s.y);
  const brush = { ...mark.brush, width: mark.brush.width * k, size: mark.brush.size * k };
  const at = (p: Point): Point => ({ x: p.x * s.x, y: p.y * s.y });
  return mark.type === 'text' ? { ...mark, at: at(mark.at), brush } : { ...mark, from: at(mark.from), to: at(mark.to), brush };
}

export function paint(g: Pen, drawn: Mark, s: Stretch = SAME): void {
  const mark = stretched(drawn, s);
  const { brush } = mark;
  g.strokeStyle = brush.color;
  g.fillStyle = brush.color;
  g.lineWidth = brush.width;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  g.beginPath();
  switch (mark.type) {
    case 'line':
      g.moveTo(mark.from.x, mark.from.y);
      g.lineTo(mark.to.x, mark.to.y);
      g.stroke();
      return;
    case 'circular': {
      if (s.x === s.y) {
        const { cx, cy, r } = circleOf(mark.from, mark.to);
        g.arc(cx, cy, r, 0, Math.PI * 2);
      } else {
        // The circle seen over the stretched picture is an ellipse over the real one.
        const { cx, cy } = circleOf(mark.from, mark.to);
        const r = Math.hypot((mark.to.x - mark.from.x) / s.x, (mark.to.y - mark.from.y) / s.y) / 2;
        g.ellipse(cx, cy, r * s.x, r * s.y, 0, 0, Math.PI * 2);
      }
      g.stroke();
      return;
    }
    case 'arrow': {
      const [tip, left, right] = arrowHead(mark.from, mark.to, brush);
      // The shaft stops inside the head, so its round end does not show past the tip.
      const base = { x: (left.x + right.x) / 2, y: (left.y + right.y) / 2 };
      g.moveTo(mark.from.x, mark.from.y);
      g.lineTo(base.x, base.y);
      g.stroke();
      g.beginPath();
      g.moveTo(tip.x, tip.y);
      g.lineTo(left.x, left.y);
      g.lineTo(right.x, right.y);
      g.closePath();
      g.fill();
      return;
    }
    case 'text':
      g.font = `${brush.size * 2}px sans-serif`;
      g.textBaseline = 'middle';
      g.fillText(mark.text, mark.at.x, mark.at.y);
  }
}

/**
 * Ground, the picture stretched over `size`, then every mark in order. Marks are in the pixels of
 * `view` (default: `size` itself); the saved copy passes the picture's own size and the view's.
 */
export function render(
  g: Pen,
  picture: CanvasImageSource,
  size: { w: number; h: number },
  bg: string,
  marks: readonly Mark[],
  view: { w: number; h: number } = size,
): void {
  g.fillStyle = bg;
  g.fillRect(0, 0, size.w, size.h);
  g.drawImage(picture, 0, 0, size.w, size.h);
  const s = { x: size.w / (view.w || size.w), y: size.h / (view.h || size.h) };
  for (const mark of marks) paint(g, mark, s);
}

/** What a stamp needs of a 2D context besides the pen. */
export type StampPen = Pick<CanvasRenderingContext2D, 'fillRect' | 'fillText' | 'measureText'> & {
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  font: string;
  textBaseline: CanvasTextBaseline;
};

/**
 * White lines on a dark band in the lower left corner, sized to the picture (about a 36th of the
 * shorter side), so the stamp reads the same on a capture and on a phone photo.
 */
export function drawStamp(g: StampPen, size: { w: number; h: number }, lines: readonly string[]): void {
  const shown = lines.filter((l) => l !== '');
  if (!shown.length) return;
  const font = Math.max(12, Math.round(Math.min(size.w, size.h) / 36));
  const pad = Math.round(font / 2);
  const lineHeight = Math.round(font * 1.35);
  g.font = `${font}px sans-serif`;
  g.textBaseline = 'top';
  const width = Math.min(size.w, Math.max(...shown.map((l) => g.measureText(l).width)) + pad * 2);
  const height = lineHeight * shown.length + pad * 2 - (lineHeight - font);
  const top = size.h - height;
  g.fillStyle = 'rgba(0, 0, 0, 0.55)';
  g.fillRect(0, top, width, height);
  g.fillStyle = '#fff';
  shown.forEach((line, i) => g.fillText(line, pad, top + pad + i * lineHeight));
}

/** A drag shorter than this is a slip of the finger, not a mark. */
export const MIN_DRAG = 3;
