/*
 * Checks the pure chart functions without mounting a page: records go in, and labels, series, axis
 * and marks for coming days come out. The cases lean on the edges, such as empty lists, blank
 * figures, repeated weekdays and an unknown range. Only the test for coming days needs a fixed
 * clock.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DailySales } from '@contract/poss';
import { getbigNum, monthChart, monthUpcoming, rangeTitle, weekChart, weekUpcoming } from './sales';

/**
 * Takes the month as 1 to 12 and subtracts one for `Date`. Price and total may be blank, which the
 * charts draw as 0.
 */
const sale = (y: number, m: number, d: number, pos_price: number | '', pos_total: number | ''): DailySales => ({
  id: d,
  store_id: 11,
  pos_day: `${y}-${m}-${d}`,
  pos_time: new Date(y, m - 1, d).getTime(),
  pos_number: 1,
  pos_old_number: 0,
  pos_product_count: 1,
  pos_total,
  pos_old_total: 0,
  pos_price,
});

describe('sales charts', () => {
  // A maximum includes its own value: 40 stays on 40, while 40.5 moves to 100. Above 120000 the
  // axis goes up to the next multiple of 40000, so 250000 / 40000 = 6.25 rounds up to 7 and gives
  // 280000. The -1 is what a chart without records passes.
  it.each([
    [-1, 40],
    [40, 40],
    [40.5, 100],
    [100, 100],
    [101, 200],
    [120000, 120000],
    [120001, 160000],
    [250000, 280000],
  ])('a largest value of %d gets the axis 0 to %d in four steps', (largest, max) => {
    expect(getbigNum(largest)).toEqual({ max, step: max / 4 });
  });

  it('puts the week by weekday, Sunday first, a later record of a weekday overwriting', () => {
    // 2024-01-07 is a Sunday, 01-08 a Monday
    const week = [sale(2024, 1, 8, 101, 500), sale(2024, 1, 7, 20, ''), sale(2024, 1, 15, 30, 700)];
    // The 8th and the 15th are both Mondays, so 30 replaces 101 in the series. The axis still
    // counts the overwritten 101, hence 200 and not 40.
    expect(weekChart(week, 0)).toEqual({
      labels: ['周日', '周一', '周二', '周三', '周四', '周五', '周六', ''],
      series: [20, 30, 0, 0, 0, 0, 0],
      yAxis: { max: 200, step: 50 },
    });
    expect(weekChart(week, 2).series).toEqual([0, 700, 0, 0, 0, 0, 0]);
    // Index 1 draws zeros whatever the records say, but any record at all raises the axis to 100;
    // without one it would stay at 40.
    expect(weekChart(week, 1)).toMatchObject({ series: [0, 0, 0, 0, 0, 0, 0], yAxis: { max: 100, step: 25 } });
    expect(weekChart([], 0)).toMatchObject({ series: [0, 0, 0, 0, 0, 0, 0], yAxis: { max: 40, step: 10 } });
  });

  it('puts the month day by day between empty labels', () => {
    // April has 30 days, and the blank total is on the 4th.
    const month = Array.from({ length: 30 }, (_, i) => sale(2024, 4, i + 1, 10, i === 3 ? '' : 100));
    const chart = monthChart(month, 2);
    expect(chart.labels).toHaveLength(32);
    expect(chart.labels.slice(0, 3)).toEqual(['', '4-1', '4-2']);
    expect(chart.labels.at(-1)).toBe('');
    // One shorter than the labels: 30 values and the leading 0, with nothing under the closing
    // label. The 4th is therefore at position 4.
    expect(chart.series).toHaveLength(31);
    expect(chart.series.slice(0, 6)).toEqual([0, 100, 100, 100, 0, 100]);
    expect(monthChart(month, 1)).toMatchObject({ series: [0], yAxis: { max: 100, step: 25 } });
  });

  it('marks the days of the week and the month that have not come', () => {
    vi.useFakeTimers();
    // The real clock is restored even when an expectation throws, so a failure here can't upset
    // later tests.
    try {
      // Wednesday 10 January 2024, in a week from Monday the 8th to Sunday the 14th.
      vi.setSystemTime(new Date(2024, 0, 10, 15));
      // Sunday first: the week's Sunday (the 14th), Thursday, Friday and Saturday are still to come.
      expect(weekUpcoming({ begin: '2024-01-08', end: '2024-01-14' })).toEqual([true, false, false, false, true, true, true, false]);
      expect(weekUpcoming({ begin: '2024-01-01', end: '2024-01-07' })).toEqual(Array.from({ length: 8 }, () => false));
      // An unknown range marks nothing but keeps the full length of eight, one per label.
      expect(weekUpcoming(null)).toHaveLength(8);
      // The 10th itself counts as come. The first false belongs to the leading 0, so three records
      // give four marks.
      expect(monthUpcoming([sale(2024, 1, 9, 1, 1), sale(2024, 1, 10, 1, 1), sale(2024, 1, 11, 1, 1)])).toEqual([false, false, false, true]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('titles a range by month and day as written', () => {
    // Month and day are cut from the text, so the leading zero of 07 is kept.
    expect(rangeTitle('周：', { begin: '2019-10-07', end: '2019-10-13' })).toBe('周：10月07日-10月13日');
    expect(rangeTitle('月：', null)).toBe('月：-');
  });
});
