import type { HeatData, HeatPoint } from './types';

/** Blur around each point's disc, in pixels. */
export const HEAT_BLUR = 15;
/**
 * How many full kernels of heat the hottest spot gathers. Overlapping discs add up as
 * alpha, 1 - e^(-sum): at a sum of 1 the top would only reach the gradient's middle.
 */
export const HEAT_GAIN = 6;

/**
 * The maximum handed to the drawing library. On a grid, every pixel lies under about
 * (kernel area / cell area) discs, so an unscaled maximum turns the whole picture red.
 */
export function scaledMax(max: number, radius: number, cell: HeatData['cell']): number {
  if (!(max > 0)) return 0;
  if (!cell || !(cell.width > 0) || !(cell.height > 0)) return max;
  const overlap = (Math.PI * radius * radius) / (cell.width * cell.height);
  return max * Math.max(1, overlap / HEAT_GAIN);
}

/** The points worth drawing: a zero or negative value, or one off the numbers, adds nothing. */
export function drawnPoints(points: HeatPoint[]): [number, number, number][] {
  const out: [number, number, number][] = [];
  for (const p of points) {
    if (p.value > 0 && Number.isFinite(p.value) && Number.isFinite(p.x) && Number.isFinite(p.y)) out.push([p.x, p.y, p.value]);
  }
  return out;
}
