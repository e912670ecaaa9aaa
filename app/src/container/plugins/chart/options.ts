import type { BarSeriesOption, LineSeriesOption, PieSeriesOption } from 'echarts/charts';
import type { GridComponentOption, TitleComponentOption, TooltipComponentOption } from 'echarts/components';
import type { ComposeOption } from 'echarts/core';
import { LINE_GRID, LINE_LABEL_SIZE } from './layout';
import type { BarOptions, LineOptions, PieOptions, PieSlice } from './types';

// What the app asks of a chart, turned into what ECharts draws; loaded with the library.

export type ChartOption = ComposeOption<
  PieSeriesOption | BarSeriesOption | LineSeriesOption | GridComponentOption | TitleComponentOption | TooltipComponentOption
>;

const AXIS_COLOR = '#999999';
const SPLIT_COLOR = '#eeeeee';
const EMPTY_RING = '#e8e8ea';

// A tap shows the value, as a phone user expects.
const tooltip = (trigger: 'item' | 'axis'): TooltipComponentOption => ({
  trigger,
  triggerOn: 'mousemove|click|mousewheel',
  confine: true,
  textStyle: { fontSize: 12 },
  padding: [4, 8],
});

/** A pie without any positive slice (the app passes -1 for an empty pie) is drawn as a grey ring. */
export function pieOption(o: PieOptions): ChartOption {
  return {
    animation: false,
    title: { text: o.title, left: 'center', top: 'middle', textStyle: { fontSize: o.titleSize, fontWeight: 'normal', color: '#333' } },
    tooltip: { ...tooltip('item'), formatter: '{b}：{c}（{d}%）' },
    series: [pieSeries(o, o.slices)],
  };
}

function pieSeries(o: PieOptions, slices: PieSlice[]): PieSeriesOption {
  const empty = !slices.some((s) => s.value > 0);
  return {
    type: 'pie',
    center: ['50%', '50%'],
    radius: [o.holeRadius, o.radius],
    label: { show: false },
    labelLine: { show: false },
    silent: empty,
    data: empty
      ? [{ value: 1, name: '暂无数据', itemStyle: { color: EMPTY_RING } }]
      : slices.map((s, i) => ({ value: Math.max(0, s.value), name: s.name ?? String(i + 1), itemStyle: { color: s.color } })),
  };
}

/**
 * The step is passed as a fixed interval, so the ticks follow the request: 0 to 48 in steps of 12
 * gives 0, 12, 24, 36 and 48. Without a name the axis has no title.
 */
function valueAxis(y: { max: number; min: number; step: number }, name?: string) {
  return {
    type: 'value' as const,
    min: y.min,
    max: y.max,
    interval: y.step,
    name,
    nameTextStyle: { color: AXIS_COLOR, fontSize: 11, align: 'left' as const },
    axisLine: { show: true, lineStyle: { color: AXIS_COLOR } },
    axisLabel: { color: AXIS_COLOR, fontSize: 10 },
    splitLine: { lineStyle: { color: SPLIT_COLOR } },
  };
}

/**
 * Empty titles become undefined so that no axis name is set. The requested bar width is only an
 * upper limit: bars get narrower when the box is too small for them.
 */
export function barOption(o: BarOptions): ChartOption {
  return {
    animation: false,
    grid: { left: 34, right: 6, top: 28, bottom: 22 },
    tooltip: { ...tooltip('axis'), axisPointer: { type: 'shadow' } },
    xAxis: {
      type: 'category',
      data: o.bars.map((b) => b.label),
      name: o.xTitle || undefined,
      axisTick: { show: false },
      axisLine: { lineStyle: { color: AXIS_COLOR } },
      // Every bracket keeps its label; ECharts would otherwise thin them out on a narrow phone.
      axisLabel: { interval: 0, color: '#666', fontSize: 10 },
    },
    yAxis: valueAxis(o.yAxis, o.yTitle || undefined),
    series: [
      {
        type: 'bar',
        name: o.yTitle,
        data: o.bars.map((b) => b.value),
        barMaxWidth: o.barWidth,
        barCategoryGap: o.barGap,
        itemStyle: { color: o.color, borderRadius: [3, 3, 0, 0] },
        label: { show: o.showValues, position: 'top', color: '#555', fontSize: 10 },
      },
    ],
  };
}

export function lineOption(o: LineOptions): ChartOption {
  return {
    animation: false,
    grid: { ...LINE_GRID },
    tooltip: tooltip('axis'),
    xAxis: {
      type: 'category',
      data: o.xLabels,
      boundaryGap: false,
      axisTick: { show: false },
      axisLine: { onZero: true, lineStyle: { color: AXIS_COLOR } },
      axisLabel: { interval: 0, color: '#666', fontSize: LINE_LABEL_SIZE },
    },
    yAxis: valueAxis(o.yAxis),
    series: o.series.map(
      (data, i): LineSeriesOption => ({
        type: 'line',
        name: o.names?.[i],
        // A day that has not come has no figure yet, not a zero: the line stops before it.
        data: data.map((v, j) => (o.upcoming?.[j] ? null : v)),
        color: o.colors[i] ?? o.colors[o.colors.length - 1],
        symbol: 'circle',
        symbolSize: 5,
        lineStyle: { width: 2 },
      }),
    ),
  };
}
