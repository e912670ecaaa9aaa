/*
 * Checks the chart option builders and the line-width rule as plain functions: inputs go in, and
 * the returned objects or widths are compared, with no chart drawn. The option tests match only
 * the fields they care about, so styling can change freely. The width tests pin exact pixels, so
 * they depend on the margins, label size and gap in the layout module.
 */
import { describe, expect, it } from 'vitest';
import { barOption, lineOption, pieOption } from './options';
import { lineDrawWidth } from './layout';

const rect = { x: 30, y: 720, w: 300, h: 200 };

describe('chart options', () => {
  it('draws a pie without any positive slice as one grey ring', () => {
    const pie = { x: 125, y: 95, radius: 60, holeRadius: 30, title: '性别', titleSize: 16 };
    const empty = pieOption({ ...pie, slices: [{ value: -1, color: '#2ED975' }, { value: -1, color: '#FA6484' }] });
    const full = pieOption({ ...pie, slices: [{ value: 3, color: '#2ED975', name: '男' }, { value: 0, color: '#FA6484', name: '女' }] });
    // The option type allows one series or an array, so the check narrows it before reading the
    // first.
    const data = (o: ReturnType<typeof pieOption>) => (Array.isArray(o.series) ? o.series[0]?.data : undefined);
    expect(data(empty)).toEqual([{ value: 1, name: '暂无数据', itemStyle: { color: '#e8e8ea' } }]);
    // One positive slice is enough to leave the grey ring; the zero slice keeps its place and
    // name.
    expect(data(full)).toEqual([
      { value: 3, name: '男', itemStyle: { color: '#2ED975' } },
      { value: 0, name: '女', itemStyle: { color: '#FA6484' } },
    ]);
  });

  it('keeps every bar label and every line label, on the axis asked for', () => {
    const bar = barOption({
      rect,
      yAxis: { max: 48, min: 0, step: 12 },
      bars: [{ label: '0_10', value: 1 }],
      xTitle: '',
      yTitle: '人数',
      barWidth: 24,
      barGap: 26,
      color: '#FF4B1F',
      showValues: true,
    });
    expect(bar.xAxis).toMatchObject({ axisLabel: { interval: 0 } });
    expect(bar.yAxis).toMatchObject({ min: 0, max: 48, interval: 12, name: '人数' });
    const line = lineOption({ rect, xLabels: ['a', 'b'], visibleLabels: 6, yAxis: { max: 25, min: 0, step: 5, base: 0 }, series: [[1, 2]], colors: ['#0000FF'] });
    expect(line.xAxis).toMatchObject({ data: ['a', 'b'], axisLabel: { interval: 0 } });
    expect(line.series).toEqual([expect.objectContaining({ type: 'line', data: [1, 2], color: '#0000FF' })]);
  });

  it('widens a line chart with more labels than fit, to be scrolled sideways', () => {
    expect(lineDrawWidth({ rect, xLabels: ['1', '2', '3'], visibleLabels: 6 })).toBe(300);
    // 32 labels leave (300 - 52) / 31 = 8 px each, too little, so the width is 300 * 32 / 6 =
    // 1600.
    expect(lineDrawWidth({ rect, xLabels: Array.from({ length: 32 }, String), visibleLabels: 6 })).toBe(1600);
  });

  // A 375 px phone: the chart's box is 315 px wide.
  const phone = { x: 30, y: 100, w: 315, h: 200 };
  const days = (n: number) => Array.from({ length: n }, (_, i) => `12-${i + 1}`);
  // The plot is 315 - 52 = 263 px. Seven days get 263 / 6 = 43.8 px each and need 24.8 + 6, so
  // they fit; fourteen hours get 20.2 and need 37, giving 315 * 14 / 6 = 735. The month's 1627.5
  // rounds up.
  it.each([
    ['a week of days', days(7), 315],
    ['the weekdays with the last empty label', ['周日', '周一', '周二', '周三', '周四', '周五', '周六', ''], 315],
    ['a day of fourteen hours', Array.from({ length: 14 }, (_, i) => `${9 + i}:00`), 735],
    ['a month', days(31), 1628],
  ])('shows %s in the box when they can all be read there, else six across', (_, xLabels, width) => {
    expect(lineDrawWidth({ rect: phone, xLabels, visibleLabels: 6 })).toBe(width);
  });

  it('draws no point where a day has not come, the line stopping before it', () => {
    const line = lineOption({
      rect,
      xLabels: ['', '1-1', '1-2', '1-3', ''],
      visibleLabels: 6,
      yAxis: { max: 40, min: 0, step: 10, base: 0 },
      series: [[0, 12, 0, 0]],
      colors: ['#0000FF'],
      upcoming: [false, false, true, true, false],
    });
    // Flags pair with values by index, so the third and fourth become null while the real zero at
    // the start stays.
    expect(line.series).toEqual([expect.objectContaining({ data: [0, 12, null, null] })]);
  });
});
