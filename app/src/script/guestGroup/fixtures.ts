/*
 * Builds the inputs for the chart tests in this folder: visitor lines stamped in local time, and a
 * host whose chart plug-in is a fake. The host counts a line as the plain sum of its datapoints,
 * and a test may override its day type, day and lines. Chart failures collect as JSON text in a
 * list the test reads afterwards.
 */
import type { VisitorLine } from '@contract/analytics';
import type { ChartFake } from '../../container/plugins/chart/fake';
import { createChartFake } from '../../container/plugins/chart/fake';
import type { ChartHost } from './host';

/** Unix seconds of a local time. */
export const at = (y: number, m: number, d: number, h = 0): number => new Date(y, m - 1, d, h).getTime() / 1000;

/** A visitor line with one datapoint per count, hourly from 9 o'clock on 10 January 2024 unless `times` says otherwise. */
export function line(type: string, gender: string, age: number | string | null, counts: number[], times?: number[]): VisitorLine {
  return {
    tags: { type, gender, age },
    datapoints: counts.map((c, i): [number, number] => [times?.[i] ?? at(2024, 1, 10, 9 + i), c]),
  };
}

export const sum = (l: VisitorLine): number => l.datapoints.reduce((s, [, c]) => s + c, 0);

export interface TestHost extends ChartHost {
  dayType: string;
  day: string;
  lines: VisitorLine[];
  readonly chart: ChartFake;
  readonly failures: string[];
}

export function testHost(over: Partial<Pick<TestHost, 'dayType' | 'day' | 'lines'>> = {}): TestHost {
  const failures: string[] = [];
  return {
    dayType: 'day',
    day: '2024-01-10',
    lines: [],
    ...over,
    getDatapointNum: sum,
    // With 375 the pies centre on x = 375 / 3 = 125, and the trend chart is 375 - 60 = 315 wide.
    frameWidth: () => 375,
    chart: createChartFake(),
    failures,
    failed: (report) => failures.push(JSON.stringify(report.error)),
  };
}
