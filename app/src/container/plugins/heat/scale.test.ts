/*
 * Checks the two steps that prepare heat data for drawing: raising the maximum for dense grids,
 * and dropping points that add no heat.
 */
import { describe, expect, it } from 'vitest';
import { HEAT_GAIN, drawnPoints, scaledMax } from './scale';

describe('heat scaling', () => {
  it('scales the maximum by the kernel area over the cell area of a dense grid', () => {
    // a 343 x 193 picture under a 100 x 100 grid: every pixel lies under ~190 discs of radius 20
    const cell = { width: 3.43, height: 1.93 };
    // 1256.6 / 6.62 is about 190 discs; divided by the gain of 6 that is about 31.6, so a maximum
    // of 100 becomes roughly 3164.
    const overlap = (Math.PI * 400) / (3.43 * 1.93);
    expect(scaledMax(100, 20, cell)).toBeCloseTo((100 * overlap) / HEAT_GAIN, 6);
    expect(scaledMax(100, 20, cell)).toBeGreaterThan(100 * 20);
  });

  // Cells of 80 x 80 give 1256.6 / 6400, about 0.2 discs, and the factor never falls below 1.
  it.each([
    ['no cell size', 50, undefined, 50],
    ['cells larger than the discs', 50, { width: 80, height: 80 }, 50],
    ['a maximum of 0', 0, { width: 3, height: 2 }, 0],
    ['a negative maximum', -4, { width: 3, height: 2 }, 0],
  ])('keeps the maximum as it is with %s', (_case, max, cell, expected) => {
    expect(scaledMax(max, 20, cell)).toBe(expected);
  });

  it('skips zero, negative and unreadable points', () => {
    expect(
      drawnPoints([
        { x: 0, y: 0, value: 0 },
        { x: 2, y: 0, value: 100 },
        { x: 0, y: 1, value: -3 },
        { x: 2, y: 1, value: 50 },
        { x: Number.NaN, y: 1, value: 5 },
      ]),
    ).toEqual([
      [2, 0, 100],
      [2, 1, 50],
    ]);
  });
});
