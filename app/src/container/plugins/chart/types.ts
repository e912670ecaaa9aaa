// Line, bar and pie chart views attached to the calling page. They lie over the page's
// content at frame coordinates and scroll with it; the plug-in only draws.

export interface ChartRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface YAxis {
  max: number;
  min: number;
  step: number;
}

export interface PieSlice {
  value: number;
  color: string;
  /** Shown when the slice is tapped. */
  name?: string;
}

export interface PieOptions {
  /** Centre of the pie in frame coordinates. */
  x: number;
  y: number;
  radius: number;
  holeRadius: number;
  title: string;
  titleSize: number;
  slices: PieSlice[];
}

export interface Bar {
  label: string;
  value: number;
}

export interface BarOptions {
  rect: ChartRect;
  yAxis: YAxis;
  bars: Bar[];
  xTitle: string;
  yTitle: string;
  barWidth: number;
  barGap: number;
  color: string;
  showValues: boolean;
}

export interface LineOptions {
  rect: ChartRect;
  xLabels: string[];
  /** How many x labels fit across the width; the rest are reached by scrolling sideways. */
  visibleLabels: number;
  yAxis: YAxis & { base: number };
  series: number[][];
  /** Colour of series i at position i. */
  colors: string[];
  /** Names of the series, shown when a point is tapped. */
  names?: string[];
  /** True at the x positions of days or time slots that have not come yet: no point is drawn there. */
  upcoming?: boolean[];
}

/** What a chart answers when its code or its drawing library could not be fetched. */
export const LOAD_FAILED = '图表组件加载失败，请检查网络后重试';

export interface ChartError {
  code: number;
  msg: string;
}

/** A chart plug-in's report: the event type with the chart's id, or an error. */
export type ChartReport = { ok: true; eventType: 'open' | 'show' | 'reload' | 'close'; id: string } | { ok: false; error: ChartError };

export type ChartKind = 'pie' | 'bar' | 'line';

export interface ChartPlugin {
  /** Reports "open" with the new pie's id. */
  openPie(options: PieOptions): Promise<ChartReport>;
  /** Redraws the pie in place; an unknown id changes nothing. */
  reloadPie(id: string, slices: PieSlice[]): Promise<ChartReport>;
  /** Reports "show" with the new chart's id. */
  openBar(options: BarOptions): Promise<ChartReport>;
  /** An unknown or empty id closes nothing. */
  closeBar(id: string): Promise<ChartReport>;
  openLine(options: LineOptions): Promise<ChartReport>;
  closeLine(id: string): Promise<ChartReport>;
}

declare module '../../types' {
  interface Plugins {
    chart: ChartPlugin;
  }
}
