export const GRID = 100;
const SPREAD = 4.5;
const REACH = Math.ceil(SPREAD * 3);

/**
 * The grid of a camera's picture in per cent (row = y, column = x), each cell the
 * people seen around it, spread so that a spot where many stood glows over its neighbours.
 */
export function heatGrid(points: { x: number; y: number; weight: number }[]): number[][] {
  const grid = Array.from({ length: GRID }, () => new Array<number>(GRID).fill(0));
  const kernel: number[] = [];
  for (let d = 0; d <= REACH; d++) kernel.push(Math.exp(-(d * d) / (2 * SPREAD * SPREAD)));
  for (const p of points) {
    for (let y = Math.max(0, p.y - REACH); y <= Math.min(GRID - 1, p.y + REACH); y++) {
      const ky = kernel[Math.abs(y - p.y)];
      const row = grid[y];
      for (let x = Math.max(0, p.x - REACH); x <= Math.min(GRID - 1, p.x + REACH); x++) {
        row[x] += p.weight * ky * kernel[Math.abs(x - p.x)];
      }
    }
  }
  return grid.map((row) => row.map((v) => Math.round(v)));
}
