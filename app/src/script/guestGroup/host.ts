import type { VisitorLine } from '@contract/analytics';
import type { ChartPlugin, ChartReport } from '../../container/plugins/chart/types';
import type { PageContext } from '../../container/types';

/** What the chart controllers read from the screen they draw for. */
export interface ChartHost {
  /** "day", "week" or "month". */
  readonly dayType: string;
  /** YYYY-MM-DD. */
  readonly day: string;
  /** The last successful reply's visitor lines. */
  readonly lines: VisitorLine[];
  getDatapointNum(line: VisitorLine): number;
  /** Width of the frame the charts are attached to. */
  frameWidth(): number;
  readonly chart: ChartPlugin;
  /** Shows a chart plug-in's failure. */
  failed(report: Extract<ChartReport, { ok: false }>): void;
}

/** A host on a page's context: the charts attach to the page's frame, failures show the error record. */
export function pageChartHost(ctx: PageContext, screen: { dayType: string; day: string; lines: VisitorLine[] }, getDatapointNum: (line: VisitorLine) => number): ChartHost {
  return {
    get dayType() {
      return screen.dayType;
    },
    get day() {
      return screen.day;
    },
    get lines() {
      return screen.lines;
    },
    getDatapointNum,
    frameWidth: () => ctx.frameSize().width,
    chart: ctx.require('chart'),
    failed: (report) => alertChartFailure(ctx, report),
  };
}

/** A chart plug-in's failure report, in an alert as its JSON text. */
export function alertChartFailure(ctx: PageContext, report: Extract<ChartReport, { ok: false }>): void {
  void ctx.alert({ msg: JSON.stringify(report.error) });
}
