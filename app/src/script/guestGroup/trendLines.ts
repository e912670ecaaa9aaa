import { reactive } from 'vue';
import type { VisitorLine } from '@contract/analytics';
import type { LineOptions } from '../../container/plugins/chart/types';
import { secondsToDateTimeText } from '../date';
import { LINE_COLORS, TREND_LABELS, trendBracket } from './brackets';
import { serial } from '../flow';
import type { ChartHost } from './host';

export type LineKind = 1 | 2 | 3 | 4;

/** The kind tabs above the trend chart, in order. */
export const LINE_KINDS: { kind: LineKind; text: string }[] = [
  { kind: 1, text: '客流统计' },
  { kind: 2, text: '时间-年龄' },
  { kind: 3, text: '时间-性别' },
  { kind: 4, text: '年龄段-性别' },
];

export interface LegendEntry {
  lineName: string;
  /** Colour position 1 to 7. */
  lineColor: number;
}

export const PLACEHOLDER_X = ['9:00', '10:00', '11:00', '12:00', '13:00'];
/**
 * Gender tag and legend name. The order decides the colours, since a legend entry's colour is its
 * position; the empty tag collects visitors of unknown gender.
 */
const GENDERS: [string, string][] = [
  ['M', '男'],
  ['F', '女'],
  ['', '未知'],
];

/** Labels of the day's slots (time of day, "9:00") or of the week's and month's days ("1-10"). */
export function timeLabels(dayType: string, day: string, lines: VisitorLine[]): string[] {
  const first = lines[0];
  if (dayType === 'day') {
    if (!first) return [...PLACEHOLDER_X];
    return first.datapoints.map(([t]) => {
      const time = secondsToDateTimeText(t).split(' ')[1] ?? '';
      return `${time.slice(0, -2)}0`;
    });
  }
  // With no datapoints the host's day is the one date at hand: "2024-01-10" gives "01-10",
  // zero-padded, unlike the "1-10" made from a datapoint.
  if (!first) return [day.slice(5)];
  return first.datapoints.map(([t]) => (secondsToDateTimeText(t).split(' ')[0] ?? '').slice(5));
}

/** The slots (days of a week or month, hours of a day) of the first line that have not begun at `now`. */
export function upcomingSlots(lines: VisitorLine[], now: number): boolean[] {
  return (lines[0]?.datapoints ?? []).map(([t]) => t * 1000 > now);
}

/** Counts added up by position; the series is as long as the longest line that fed it. */
export function getCountLine(lines: VisitorLine[]): number[] {
  const out: number[] = [];
  for (const line of lines) {
    line.datapoints.forEach(([, count], j) => {
      // Datapoints are matched by index, not by their times. A position no earlier line reached
      // starts from 0, so [1, 2] and [3, 4, 5] give [4, 6, 5].
      out[j] = (out[j] ?? 0) + count;
    });
  }
  return out;
}

/** y axis over every value: step = ⌈max ÷ 4⌉, maximum = 5 steps. */
export function trendAxis(max: number, series: number[][]): { max: number; step: number } {
  // The max passed in is a floor: low or missing values can't shrink the axis below it.
  const top = Math.max(max, ...series.flat());
  const step = Math.ceil(top / 4);
  // Five steps over a quarter-sized step leave headroom above the top value: 37 gives step 10 and
  // maximum 50.
  return { max: 5 * step, step };
}

/** The series of one kind with their legend names, in the kind's order; staff lines never count. */
export function kindSeries(kind: LineKind, lines: VisitorLine[], getDatapointNum: (line: VisitorLine) => number): [string, number[]][] {
  const counted = lines.filter((l) => l.tags.type !== 'STAFF');
  switch (kind) {
    case 1:
      return [['普客', getCountLine(counted.filter((l) => l.tags.type === 'NONE'))]];
    case 2:
      // The bracket number is the index into TREND_LABELS, so the two must keep the same order. A
      // line whose age matches no index is in no series.
      return TREND_LABELS.map((label, b) => [label, getCountLine(counted.filter((l) => trendBracket(l.tags.age) === b))]);
    case 3:
      return GENDERS.map(([gender, name]) => [name, getCountLine(counted.filter((l) => l.tags.gender === gender))]);
    case 4:
      return GENDERS.map(([gender, name]) => {
        const totals = TREND_LABELS.map(() => 0);
        for (const line of counted) {
          const b = trendBracket(line.tags.age);
          // A negative bracket means the age fits none; without the check the count would be
          // written to a stray property of the array.
          if (line.tags.gender === gender && b >= 0) totals[b]! += getDatapointNum(line);
        }
        return [name, totals];
      });
  }
}

/** The trend line chart with its legend and its four kinds. */
export function trendLines(host: ChartHost) {
  const state = reactive({
    lineKind: 1 as LineKind,
    yAxis: { max: 20, step: 4 },
    xLabels: [...PLACEHOLDER_X],
    series: [] as number[][],
    legend: [{ lineName: '普通', lineColor: 1 }] as LegendEntry[],
    /** Positions of slots still to come: their zeros are not drawn. */
    upcoming: [] as boolean[],
    chartId: '',
  });
  const queue = serial();

  function init(): void {
    state.xLabels = [];
    state.series = [];
    state.legend = [];
    state.upcoming = [];
    state.yAxis = { max: 20, step: 4 };
  }

  function setDatasAndLineName(values: number[], name: string): void {
    state.series.push(values.length ? values : [0, 0, 0, 0, 0]);
    state.legend.push({ lineName: name, lineColor: state.legend.length + 1 });
  }

  function setLines(lines: VisitorLine[]): void {
    state.xLabels = state.lineKind === 4 ? [...TREND_LABELS] : timeLabels(host.dayType, host.day, lines);
    state.upcoming = state.lineKind === 4 ? [] : upcomingSlots(lines, Date.now());
    for (const [name, values] of kindSeries(state.lineKind, lines, host.getDatapointNum)) setDatasAndLineName(values, name);
    state.yAxis = trendAxis(state.yAxis.max, state.series);
  }

  async function openNow(): Promise<void> {
    const width = host.frameWidth();
    const options: LineOptions = {
      rect: { x: 30, y: 720, w: width - 60, h: 200 },
      xLabels: state.xLabels,
      visibleLabels: 6,
      yAxis: { max: state.yAxis.max, min: 0, step: state.yAxis.step, base: 0 },
      series: state.series,
      colors: [...LINE_COLORS],
      names: state.legend.map((l) => l.lineName),
      upcoming: state.upcoming,
    };
    const report = await host.chart.openLine(options);
    if (!report.ok) {
      host.failed(report);
      return;
    }
    if (report.eventType === 'show') state.chartId = report.id;
  }

  const reloadData = () =>
    queue(async () => {
      const report = await host.chart.closeLine(state.chartId);
      if (!report.ok) host.failed(report);
      state.chartId = '';
      await openNow();
    });

  return {
    state,
    init,
    setLines,
    open: () => queue(openNow),
    reloadData,
    /** The kind tabs: the shown kind changes nothing. */
    setKind(kind: LineKind): Promise<void> {
      if (kind === state.lineKind) return Promise.resolve();
      state.lineKind = kind;
      init();
      setLines(host.lines);
      return reloadData();
    },
  };
}
