import type { HeatData, HeatPoint } from './types';

/** Colours from the coolest to the hottest heat, by share of the maximum (the drawing library's own). */
export const HEAT_GRADIENT: Record<number, string> = { 0.4: 'blue', 0.6: 'cyan', 0.7: 'lime', 0.8: 'yellow', 1: 'red' };

/** The legend's bar, low to high: faint where little heat lies, as the layer draws it. */
export function heatLegendBackground(): string {
  const stops = Object.entries(HEAT_GRADIENT)
    .map(([at, color]) => [Number(at), color] as const)
    .sort((a, b) => a[0] - b[0])
    .map(([at, color]) => `${color} ${Math.round(at * 100)}%`);
  return `linear-gradient(to right, rgba(0, 0, 255, 0.08) 0%, ${stops.join(', ')})`;
}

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
