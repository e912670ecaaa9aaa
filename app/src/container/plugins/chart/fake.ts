/*
 * An in-memory chart plug-in that records open, reload and close calls so that tests can read them
 * back. Opening a chart appends an entry with a fresh id to one shared list; reloading changes
 * that entry, and closing only marks it as not open. Tests then look charts up by kind and id. An
 * error planted beforehand is used up by the next call of its method, which then leaves the list
 * untouched.
 */
import { plainCopy } from '../../core/stack';
import type { PluginFake } from '../kinds';
import type { BarOptions, ChartError, ChartKind, ChartPlugin, ChartReport, LineOptions, PieOptions, PieSlice } from './types';

export type FakeChart =
  | { id: string; kind: 'pie'; options: PieOptions; open: boolean; reloads: number }
  | { id: string; kind: 'bar'; options: BarOptions; open: boolean; reloads: number }
  | { id: string; kind: 'line'; options: LineOptions; open: boolean; reloads: number };

type Method = keyof ChartPlugin;

/** The chart plug-in of the test container: it draws nothing and keeps what it was asked to draw. */
export interface ChartFake extends ChartPlugin {
  /** Every chart ever opened, in order; `options` follow reloads. */
  readonly charts: FakeChart[];
  /** The charts still open, in the order they were opened. */
  opened(kind?: ChartKind): FakeChart[];
  /** The open pie, bar or line chart with that id. */
  pie(id: string): PieOptions;
  bar(id: string): BarOptions;
  line(id: string): LineOptions;
  /** The next call of `method` reports this error instead. */
  failNext(method: Method, error?: ChartError): void;
}

export function createChartFake(): ChartFake {
  const charts: FakeChart[] = [];
  // Holds at most one pending error per method; planting a second before the call replaces the
  // first.
  const failures = new Map<Method, ChartError>();
  let nextId = 1;

  // Reading a planted error also removes it, so each method must call this once per request,
  // before it changes any state.
  function failed(method: Method): ChartReport | null {
    const error = failures.get(method);
    if (!error) return null;
    failures.delete(method);
    return { ok: false, error };
  }

  function open(method: Method, chart: Omit<FakeChart, 'id' | 'open' | 'reloads'>, eventType: 'open' | 'show'): Promise<ChartReport> {
    const failure = failed(method);
    if (failure) return Promise.resolve(failure);
    const id = `${chart.kind}${nextId++}`;
    // One counter serves all kinds, so a pie followed by a bar gets pie1 and bar2. The cast is
    // needed because Omit over the union loses the link between `kind` and `options`.
    charts.push({ ...chart, id, open: true, reloads: 0 } as FakeChart);
    return Promise.resolve({ ok: true, eventType, id });
  }

  // Throws for a closed chart or one of another kind as well as for an unknown id, and lists the
  // open ids of that kind to make a failed test readable.
  function find<K extends ChartKind>(kind: K, id: string): Extract<FakeChart, { kind: K }> {
    const chart = charts.find((c): c is Extract<FakeChart, { kind: K }> => c.kind === kind && c.id === id && c.open);
    if (!chart) throw new Error(`no open ${kind} chart "${id}" (open: ${opened(kind).map((c) => c.id).join(', ') || 'none'})`);
    return chart;
  }

  function opened(kind?: ChartKind): FakeChart[] {
    return charts.filter((c) => c.open && (kind === undefined || c.kind === kind));
  }

  function close(method: Method, kind: ChartKind, id: string): Promise<ChartReport> {
    const failure = failed(method);
    if (failure) return Promise.resolve(failure);
    const chart = charts.find((c) => c.kind === kind && c.id === id && c.open);
    // The entry stays in `charts` with its options, so a test can still inspect it after closing.
    // An id that matches nothing still gets a "close" report.
    if (chart) chart.open = false;
    return Promise.resolve({ ok: true, eventType: 'close', id });
  }

  return {
    charts,
    opened,
    pie: (id) => find('pie', id).options,
    bar: (id) => find('bar', id).options,
    line: (id) => find('line', id).options,
    failNext(method, error = { code: 500, msg: '图表打开失败' }) {
      failures.set(method, error);
    },

    openPie: (options) => open('openPie', { kind: 'pie', options: plainCopy(options) }, 'open'),
    reloadPie(id: string, slices: PieSlice[]) {
      const failure = failed('reloadPie');
      if (failure) return Promise.resolve(failure);
      const chart = charts.find((c) => c.kind === 'pie' && c.id === id && c.open);
      if (chart?.kind === 'pie') {
        // A new options object is assigned, so one that a test fetched before the reload still
        // shows the old slices.
        chart.options = { ...chart.options, slices: plainCopy(slices) };
        chart.reloads++;
      }
      return Promise.resolve({ ok: true, eventType: 'reload', id });
    },
    openBar: (options) => open('openBar', { kind: 'bar', options: plainCopy(options) }, 'show'),
    closeBar: (id) => close('closeBar', 'bar', id),
    openLine: (options) => open('openLine', { kind: 'line', options: plainCopy(options) }, 'show'),
    closeLine: (id) => close('closeLine', 'line', id),
  };
}

/** Loaded by the double itself: `t.fakes.chart` is the plug-in every page gets. */
export const chartFake: PluginFake<'chart', ChartFake> = {
  state: () => createChartFake(),
  // Pages share the ids and the planted errors: whichever page calls the method first receives the
  // error.
  create: (_ctx, charts) => charts,
};
