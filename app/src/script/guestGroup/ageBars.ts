/*
 * Sums visitor counts into age bars and draws them through the host's chart plug-in. A refill
 * calls init, then setData for each line, then open or reload. Drawing fits the axis, and a shown
 * chart's id is kept in the state for the next reload to close. Both drawing calls share one
 * queue, so they never overlap.
 */
import { reactive } from 'vue';
import type { VisitorLine } from '@contract/analytics';
import type { BarOptions } from '../../container/plugins/chart/types';
import { BAR_LABELS, barBracket } from './brackets';
import { serial } from '../flow';
import type { ChartHost } from './host';

export interface AgeBar {
  label: string;
  count: number;
}

/** The y axis that fits every bar: step = ⌈max ÷ 3.5⌉, maximum = 4 steps. */
export function barAxis(yMax: number, counts: number[]): { yMax: number; yStep: number } {
  const top = Math.max(yMax, ...counts);
  const yStep = Math.ceil(top / 3.5);
  return { yMax: 4 * yStep, yStep };
}

export const BAR_COLOR = '#FF4B1F';

/**
 * A function, so that each chart gets its own bar objects to count in.
 */
const emptyBars = (): AgeBar[] => BAR_LABELS.map((label) => ({ label, count: 0 }));

/** The age-bracket bar chart. */
export function ageBars(host: ChartHost) {
  const state = reactive({ AgeData: emptyBars(), yMax: 40, yStep: 10, chartId: '' });
  const queue = serial();

  function setYMax(): void {
    // The fitted maximum becomes the lower bound of the next fit; init brings it back to 40.
    Object.assign(state, barAxis(state.yMax, state.AgeData.map((b) => b.count)));
  }

  async function openNow(): Promise<void> {
    setYMax();
    const width = host.frameWidth();
    const options: BarOptions = {
      rect: { x: 40, y: 440, w: width - 80, h: 190 },
      yAxis: { max: state.yMax, min: 0, step: state.yStep },
      bars: state.AgeData.map((b) => ({ label: b.label, value: b.count })),
      xTitle: '',
      yTitle: '人数',
      barWidth: 24,
      barGap: 26,
      color: BAR_COLOR,
      showValues: true,
    };
    const report = await host.chart.openBar(options);
    if (!report.ok) {
      host.failed(report);
      return;
    }
    if (report.eventType === 'show') state.chartId = report.id;
  }

  return {
    state,
    init(): void {
      state.yMax = 40;
      for (const bar of state.AgeData) bar.count = 0;
    },
    setData(line: VisitorLine): void {
      // Bracket -1 finds no bar, so ages outside 1 to 100 or unreadable ones are skipped.
      const bar = state.AgeData[barBracket(line.tags.age)];
      if (bar) bar.count += host.getDatapointNum(line);
    },
    open: () => queue(openNow),
    /** Closed and opened anew: the plug-in cannot change the y axis of a chart in place. */
    reload: () =>
      queue(async () => {
        const report = await host.chart.closeBar(state.chartId);
        if (!report.ok) host.failed(report);
        // Cleared before opening, so a failed opening leaves no id of the closed chart behind.
        state.chartId = '';
        await openNow();
      }),
  };
}
