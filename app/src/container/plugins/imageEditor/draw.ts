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
  'beginPath' | 'moveTo' | 'lineTo' | 'closePath' | 'arc' | 'stroke' | 'fill' | 'fillText' | 'fillRect' | 'drawImage'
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

export function paint(g: Pen, mark: Mark): void {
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
      const { cx, cy, r } = circleOf(mark.from, mark.to);
      g.arc(cx, cy, r, 0, Math.PI * 2);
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

/** The whole view: ground, the picture stretched over it, then every mark in order. */
export function render(g: Pen, picture: CanvasImageSource, size: { w: number; h: number }, bg: string, marks: readonly Mark[]): void {
  g.fillStyle = bg;
  g.fillRect(0, 0, size.w, size.h);
  g.drawImage(picture, 0, 0, size.w, size.h);
  for (const mark of marks) paint(g, mark);
}

/** A drag shorter than this is a slip of the finger, not a mark. */
export const MIN_DRAG = 3;
