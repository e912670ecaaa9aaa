/*
 * Tests the age bar chart against a test host whose chart plug-in can be asked which charts are
 * open and with what options. Visitor lines go in through setData, and the results are read from
 * the opened chart, found by the id kept in the state.
 */
import { describe, expect, it } from 'vitest';
import { ageBars, barAxis } from './ageBars';
import { line, testHost } from './fixtures';

describe('age bars', () => {
  // 40 is the least top value: with no counts, 40 ÷ 3.5 rounds up to 12 and four steps make 48.
  // For 43 the step is 13 and the maximum 52.
  it.each([
    [[], 48, 12],
    [[43], 52, 13],
    [[100, 3], 116, 29],
    [[48], 56, 14],
  ])('largest count of %j gives the axis 0 to %i in steps of %i', (counts, yMax, yStep) => {
    expect(barAxis(40, counts)).toEqual({ yMax, yStep });
  });

  it('counts each line by its bar bracket and opens the chart on the fitted axis', async () => {
    const host = testHost();
    const bars = ageBars(host);
    // 29.9 is cut to 29 and joins age 25, so that bar holds 20 + 23 + 1 = 44; ages 0 and 101 have
    // no bar and are left out.
    for (const l of [line('NONE', 'M', 25, [20, 23]), line('VIP', 'F', 29.9, [1]), line('NONE', 'F', 0, [9]), line('NONE', 'M', 101, [9])]) {
      bars.setData(l);
    }
    await bars.open();
    const options = host.chart.bar(bars.state.chartId);
    expect(options.bars).toEqual([
      { label: '0_10', value: 0 },
      { label: '10_20', value: 0 },
      { label: '20_30', value: 44 },
      { label: '30_40', value: 0 },
      { label: '40_50', value: 0 },
      { label: '50_60', value: 0 },
      { label: '60_100', value: 0 },
    ]);
    expect(options.yAxis).toEqual({ max: 52, min: 0, step: 13 });
    expect(options).toMatchObject({ rect: { x: 40, y: 440, w: 295, h: 190 }, yTitle: '人数', xTitle: '', color: '#FF4B1F', barWidth: 24, showValues: true });
  });

  it('redraws by closing the chart and opening it anew, one chart at a time however fast the replies come', async () => {
    const host = testHost();
    const bars = ageBars(host);
    await bars.open();
    const first = bars.state.chartId;
    bars.init();
    bars.setData(line('NONE', 'M', 35, [7]));
    // Not awaited on purpose: the second refill and reload arrive while this one is pending, and
    // the queue must still leave a single chart, showing 8.
    const a = bars.reload();
    bars.init();
    bars.setData(line('NONE', 'M', 35, [8]));
    await Promise.all([a, bars.reload()]);
    const open = host.chart.opened('bar');
    expect(open).toHaveLength(1);
    expect(open[0]?.id).not.toBe(first);
    expect(bars.state.chartId).toBe(open[0]?.id);
    expect(host.chart.bar(bars.state.chartId).bars[3]?.value).toBe(8);
  });

  it('init puts the axis back to 40 and every count to 0', async () => {
    const host = testHost();
    const bars = ageBars(host);
    // A count of 200 stretches the axis to 232, so the final 48 shows that init reset it.
    bars.setData(line('NONE', 'M', 35, [200]));
    await bars.open();
    bars.init();
    await bars.reload();
    expect(host.chart.bar(bars.state.chartId).yAxis).toEqual({ max: 48, min: 0, step: 12 });
    expect(host.chart.bar(bars.state.chartId).bars.every((b) => b.value === 0)).toBe(true);
  });
});
