/*
 * Checks the trend chart's helper functions on hand-made visitor lines, then the stateful chart
 * against a test host. The label, series and axis cases call their functions directly, with no
 * chart involved. The chart cases drive `trendLines()` in the order it needs: `init()` empties the
 * state, `setLines()` appends to it, and `open()` or `reloadData()` hands it to the host's chart
 * plug-in, where the drawn options are read back by `state.chartId`.
 */
import { describe, expect, it, vi } from 'vitest';
import { at, line, sum, testHost } from './fixtures';
import { getCountLine, kindSeries, timeLabels, trendAxis, trendLines } from './trendLines';

/**
 * The lines cover the filters: staff, a member (`VIP`), age 0 (in 0-10), age 101 (in no bracket)
 * and a line with neither gender nor age. Their lengths differ so that adding by position shows.
 */
const mixed = [
  line('STAFF', 'M', 30, [50, 50, 50]),
  line('NONE', 'M', 0, [1, 2]),
  line('NONE', 'F', 25, [3, 0, 4]),
  line('VIP', 'F', 101, [10, 10]),
  line('NONE', '', null, [5]),
];

describe('trend labels', () => {
  it.each([
    ['day', [at(2024, 1, 10, 9), at(2024, 1, 10, 10), at(2024, 1, 10, 21)], ['9:00', '10:00', '21:00']],
    ['week', [at(2024, 1, 8), at(2024, 1, 9), at(2024, 1, 10)], ['1-8', '1-9', '1-10']],
    ['month', [at(2023, 12, 1), at(2023, 12, 31)], ['12-1', '12-31']],
  ])('of the %s view follow the first line', (dayType, times, labels) => {
    const first = line('STAFF', 'M', 30, times.map(() => 1), times);
    const second = line('NONE', 'M', 30, [1, 1, 1, 1, 1], []);
    expect(timeLabels(dayType, '2024-01-10', [first, second])).toEqual(labels);
  });

  it.each([
    ['day', ['9:00', '10:00', '11:00', '12:00', '13:00']],
    ['week', ['01-10']],
    ['month', ['01-10']],
  ])('of the %s view without lines are placeholders', (dayType, labels) => {
    expect(timeLabels(dayType, '2024-01-10', [])).toEqual(labels);
  });
});

describe('trend series', () => {
  it('adds counts by position, as long as the longest line', () => {
    expect(getCountLine([line('NONE', 'M', 1, [1, 2]), line('NONE', 'M', 1, [3, 4, 5])])).toEqual([4, 6, 5]);
    expect(getCountLine([])).toEqual([]);
  });

  it.each([
    [1, [['普客', [9, 2, 4]]]],
    [
      2,
      [
        ['0-10', [1, 2]],
        ['10-20', []],
        ['20-30', [3, 0, 4]],
        ['30-40', []],
        ['40-50', []],
        ['50-60', []],
        ['60-100', []],
      ],
    ],
    [
      3,
      [
        ['男', [1, 2]],
        ['女', [13, 10, 4]],
        ['未知', [5]],
      ],
    ],
    [
      4,
      [
        ['男', [3, 0, 0, 0, 0, 0, 0]],
        ['女', [0, 0, 7, 0, 0, 0, 0]],
        ['未知', [0, 0, 0, 0, 0, 0, 0]],
      ],
    ],
  ])('of kind %i skip staff and members only where they do not belong', (kind, expected) => {
    // Kind 1 adds [1, 2], [3, 0, 4] and [5] to [9, 2, 4]. Kind 3 lets the member in: [3, 0, 4] and
    // [10, 10] give [13, 10, 4]. Kind 4 totals each line into its bracket, 1 + 2 = 3 and 3 + 0 + 4
    // = 7, while age 101 and the missing age add nothing.
    expect(kindSeries(kind as 1 | 2 | 3 | 4, mixed, sum)).toEqual(expected);
  });

  // The first argument, 20, is a floor: without values the step is ⌈20 ÷ 4⌉ = 5 and the maximum
  // 25. A top of 21 gives 5.25, rounded up to 6, hence 30.
  it.each([
    [[], 25, 5],
    [[21], 30, 6],
    [[37, 2], 50, 10],
    [[100], 125, 25],
  ])('values %j give the axis 0 to %i in steps of %i', (values, max, step) => {
    expect(trendAxis(20, [values])).toEqual({ max, step });
  });
});

describe('trend chart', () => {
  it('opens with the placeholder state', async () => {
    const host = testHost();
    const trend = trendLines(host);
    await trend.open();
    // The axis is still the initial 0 to 20 in steps of 4, because `open()` alone does not run
    // `trendAxis`. The width 315 is the frame's width less 60.
    expect(host.chart.line(trend.state.chartId)).toEqual({
      rect: { x: 30, y: 720, w: 315, h: 200 },
      xLabels: ['9:00', '10:00', '11:00', '12:00', '13:00'],
      visibleLabels: 6,
      yAxis: { max: 20, min: 0, step: 4, base: 0 },
      series: [],
      colors: ['#2ED975', '#FF1493', '#6889E3', '#008B8B', '#FF4500', '#DAA520', '#5F9EA0'],
      names: ['普通'],
      upcoming: [],
    });
  });

  it('hands on which slots have not begun, so that their zeros are not drawn', async () => {
    vi.useFakeTimers();
    try {
      // Wednesday 10 January 2024, 10:30: the month's days up to the 10th and the day's hours up to 10:00 have begun.
      vi.setSystemTime(new Date(2024, 0, 10, 10, 30));
      const days = Array.from({ length: 31 }, (_, i) => at(2024, 1, i + 1));
      const month = [line('NONE', 'M', 30, days.map((_, i) => (i < 10 ? 3 : 0)), days)];
      const host = testHost({ dayType: 'month', lines: month });
      const trend = trendLines(host);
      await trend.open();
      trend.init();
      trend.setLines(month);
      await trend.reloadData();
      const sent = host.chart.line(trend.state.chartId);
      expect(sent.series[0]).toHaveLength(31);
      // A slot has begun from its first moment: the 10th started at midnight, before 10:30, so
      // index 9 is false and index 10, the 11th, is the first true.
      expect(sent.upcoming).toEqual(days.map((_, i) => i >= 10));

      host.dayType = 'day';
      trend.init();
      trend.setLines(mixed);
      // The slots are read from the first line, here the staff line, although its counts are left
      // out of the series.
      expect(trend.state.upcoming).toEqual([false, false, true]);
      // By age bracket and gender there is no time axis.
      await trend.setKind(4);
      expect(trend.state.upcoming).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('after a reply without lines draws five zeros per series on the axis 0 to 25', async () => {
    const host = testHost({ dayType: 'week' });
    const trend = trendLines(host);
    trend.init();
    trend.setLines([]);
    expect(trend.state.xLabels).toEqual(['01-10']);
    expect(trend.state.series).toEqual([[0, 0, 0, 0, 0]]);
    expect(trend.state.yAxis).toEqual({ max: 25, step: 5 });
    await trend.setKind(4);
    expect(trend.state.xLabels).toEqual(['0-10', '10-20', '20-30', '30-40', '40-50', '50-60', '60-100']);
    expect(trend.state.series).toEqual([0, 1, 2].map(() => [0, 0, 0, 0, 0, 0, 0]));
  });

  it('gives each legend entry the colour of its position', () => {
    const trend = trendLines(testHost({ lines: mixed }));
    // `setLines()` appends to the legend, so without `init()` the placeholder entry 普通 would keep
    // colour 1 and 男 would get 2.
    trend.init();
    trend.state.lineKind = 3;
    trend.setLines(mixed);
    expect(trend.state.legend).toEqual([
      { lineName: '男', lineColor: 1 },
      { lineName: '女', lineColor: 2 },
      { lineName: '未知', lineColor: 3 },
    ]);
    // empty series become five zeros
    trend.init();
    trend.state.lineKind = 2;
    trend.setLines(mixed);
    expect(trend.state.series[1]).toEqual([0, 0, 0, 0, 0]);
    expect(trend.state.legend.map((l) => l.lineColor)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('switches kind from the host lines and redraws; the shown kind does nothing', async () => {
    const host = testHost({ lines: mixed });
    const trend = trendLines(host);
    await trend.open();
    trend.init();
    trend.setLines(mixed);
    await trend.reloadData();
    const before = host.chart.charts.length;
    await trend.setKind(1);
    expect(host.chart.charts.length).toBe(before);

    await trend.setKind(3);
    const [chart] = host.chart.opened('line');
    expect(host.chart.opened('line')).toHaveLength(1);
    // The highest count drawn is 13, below the floor of 20, so the axis ends at 25. If the staff's
    // 50s counted, it would end at 65 in steps of 13.
    expect(chart?.options).toMatchObject({
      xLabels: ['9:00', '10:00', '11:00'],
      series: [
        [1, 2],
        [13, 10, 4],
        [5],
      ],
      yAxis: { max: 25, step: 5 },
      names: ['男', '女', '未知'],
    });
    expect(trend.state.chartId).toBe(chart?.id);
  });

  it('keeps its state and shows the error record when the plug-in fails to open', async () => {
    const host = testHost();
    const trend = trendLines(host);
    await trend.open();
    const id = trend.state.chartId;
    host.chart.failNext('openLine');
    await trend.reloadData();
    expect(host.failures).toEqual(['{"code":500,"msg":"图表打开失败"}']);
    // `reloadData()` closes the old chart and drops its id before it opens the new one, so a
    // failed opening leaves neither a chart nor an id.
    expect(trend.state.chartId).toBe('');
    expect(host.chart.opened('line').map((c) => c.id)).not.toContain(id);
  });
});
