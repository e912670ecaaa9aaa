/*
 * Checks how ages fall into brackets, for both charts side by side. They differ only at 0 and
 * below, which the trend counts in its first bracket and the bars leave out. Fractions are cut
 * first, so 10.5 stays with 10.
 */
import { describe, expect, it } from 'vitest';
import { barBracket, leadingAge, trendBracket } from './brackets';

describe('age brackets', () => {
  it.each([
    [0, null, 0, -1],
    [-3, null, 0, -1],
    [1, null, 0, 0],
    [10, null, 0, 0],
    [10.5, null, 0, 0],
    ['10.5', null, 0, 0],
    [11, null, 1, 1],
    ['45', null, 4, 4],
    [60.9, null, 5, 5],
    [61, null, 6, 6],
    [100, null, 6, 6],
    [101, null, -1, -1],
    ['abc', 'no number', -1, -1],
    [null, 'missing', -1, -1],
    ['', 'empty', -1, -1],
  ])('age %j (%s) is trend bracket %i and bar bracket %i', (age, _note, trend, bar) => {
    expect(trendBracket(age)).toBe(trend);
    expect(barBracket(age)).toBe(bar);
  });

  it('uses the leading whole number of a text', () => {
    expect(leadingAge(' 33岁')).toBe(33);
    expect(leadingAge(Number.NaN)).toBeNull();
  });
});
