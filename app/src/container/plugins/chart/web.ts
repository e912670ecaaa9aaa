import type { EChartsType } from 'echarts/core';
import { anchorsOf } from '../../core/layout';
import { plainCopy } from '../../core/stack';
import type { PageContext } from '../../types';
import { frameQueue, onFirstUse } from '../../web/lazy';
import { attachScrollingLayer } from '../../web/nativeView';
import { findPageScroller } from '../../web/pageScroller';
import { lineDrawWidth, pieRect } from './layout';
import type { ChartOption } from './options';
import { LOAD_FAILED, type BarOptions, type ChartKind, type ChartPlugin, type ChartRect, type ChartReport, type LineOptions, type PieOptions, type PieSlice } from './types';

/**
 * A type-only import, which is erased at build time; only the dynamic import below pulls the
 * library in.
 */
type Library = typeof import('./echarts');

// One copy of the library for the whole app, fetched on the first chart.
let library: Library | null = null;
/**
 * Also stores the module in `library`, so that `draw` and `reloadPie` can use it without awaiting.
 */
const loadLibrary = onFirstUse(() => import('./echarts').then((lib) => (library = lib)));

interface View {
  id: string;
  kind: ChartKind;
  box: HTMLElement;
  canvas: HTMLElement;
  rect: ChartRect;
  /** Distance kept from the page's right edge when the page's width changes; null keeps the width. */
  right: number | null;
  /** Width of the drawing for a box of width w. */
  drawWidthFor: (w: number) => number;
  width: number;
  height: number;
  option: ChartOption;
  /** What a pie was opened with, so a reload can redraw it with new slices. */
  pie: PieOptions | null;
  chart: EChartsType | null;
  queued: boolean;
}

/**
 * Charts of one page. Each view is placed at once; it is drawn when it first comes near the
 * visible part of the page, one chart per frame, so opening four charts never stalls a tap.
 */

const CHART_NAMES: Record<ChartKind, string> = { pie: '饼图', bar: '柱状图', line: '折线图' };
export function createChartPlugin(ctx: PageContext): ChartPlugin {
  const views = new Map<string, View>();
  const byBox = new WeakMap<Element, View>();
  const queue = frameQueue<View>((view) => {
    view.queued = false;
    if (views.get(view.id) === view) draw(view);
  });
  let observer: IntersectionObserver | null = null;
  let sizer: ResizeObserver | null = null;
  let nextId = 1;
  let closed = false;

  ctx.onClose(() => {
    closed = true;
    queue.stop();
    observer?.disconnect();
    sizer?.disconnect();
    for (const view of views.values()) remove(view);
    views.clear();
  });

  function enqueue(view: View): void {
    if (view.queued || view.chart) return;
    view.queued = true;
    queue.push(view);
  }

  function watch(view: View): void {
    if (typeof IntersectionObserver === 'undefined') {
      enqueue(view);
      return;
    }
    observer ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const seen = entry.isIntersecting ? byBox.get(entry.target) : undefined;
          if (!seen) continue;
          observer?.unobserve(entry.target);
          enqueue(seen);
        }
      },
      { root: findPageScroller(ctx), rootMargin: '200px 0px' },
    );
    observer.observe(view.box);
  }

  /**
   * A chart that reaches across the page (W - 60 wide, say) follows the page's width when the
   * phone turns, as frames follow their window; a narrower one keeps its size.
   */
  function follow(layer: HTMLElement): void {
    if (sizer || typeof ResizeObserver === 'undefined') return;
    sizer = new ResizeObserver(() => {
      const width = layer.clientWidth;
      // A hidden frame measures 0: it keeps its charts until it is shown again.
      if (width <= 0) return;
      for (const view of views.values()) {
        if (view.right === null) continue;
        const w = Math.max(0, width - view.rect.x - view.right);
        if (w === view.rect.w) continue;
        view.rect = { ...view.rect, w };
        view.width = view.drawWidthFor(w);
        view.box.style.width = `${w}px`;
        view.box.style.overflowX = view.width > w ? 'auto' : 'hidden';
        if (view.width > w) view.box.tabIndex = 0;
        else view.box.removeAttribute('tabindex');
        view.canvas.style.width = `${view.width}px`;
        view.chart?.resize({ width: view.width, height: view.height });
      }
    });
    sizer.observe(layer);
  }

  function draw(view: View): void {
    if (!library) return;
    const started = performance.now();
    view.chart = library.init(view.canvas, null, { renderer: 'canvas', width: view.width, height: view.height });
    view.chart.setOption(view.option);
    // Read back by the browser tests to keep first renders fast.
    performance.measure(`chart:${view.kind}`, { start: started, end: performance.now() });
  }

  function remove(view: View): void {
    observer?.unobserve(view.box);
    view.chart?.dispose();
    view.chart = null;
    view.box.remove();
  }

  async function open(
    kind: ChartKind,
    rect: ChartRect,
    drawWidthFor: (w: number) => number,
    optionOf: (lib: Library) => ChartOption,
    received: PieOptions | BarOptions | LineOptions,
  ): Promise<ChartReport> {
    let lib: Library;
    try {
      lib = await loadLibrary();
    } catch {
      return { ok: false, error: { code: 1, msg: LOAD_FAILED } };
    }
    const option = optionOf(lib);
    let layer: HTMLElement;
    try {
      layer = await attachScrollingLayer(ctx);
    } catch (error) {
      return { ok: false, error: { code: 2, msg: error instanceof Error ? error.message : String(error) } };
    }
    if (closed) return { ok: false, error: { code: 2, msg: '页面已关闭' } };
    const drawWidth = drawWidthFor(rect.w);
    const id = `${kind}${nextId++}`;
    const box = document.createElement('div');
    box.className = `vt-chart vt-chart--${kind}`;
    box.dataset.chart = kind;
    box.dataset.chartId = id;
    box.dataset.options = JSON.stringify(received);
    // A picture for assistive technology; one wider than its box scrolls, so a keyboard can reach it.
    box.setAttribute('role', 'img');
    box.setAttribute('aria-label', CHART_NAMES[kind]);
    if (drawWidth > rect.w) box.tabIndex = 0;
    Object.assign(box.style, {
      position: 'absolute',
      left: `${rect.x}px`,
      top: `${rect.y}px`,
      width: `${rect.w}px`,
      height: `${rect.h}px`,
      overflowX: drawWidth > rect.w ? 'auto' : 'hidden',
      overflowY: 'hidden',
    });
    const canvas = document.createElement('div');
    Object.assign(canvas.style, { width: `${drawWidth}px`, height: `${rect.h}px` });
    box.append(canvas);
    layer.append(box);
    const pie = 'slices' in received ? received : null;
    // The page placed the chart for its width of the moment.
    const pageWidth = layer.clientWidth || ctx.frameSize().width;
    const { right } = anchorsOf(rect, { width: pageWidth, height: Number.POSITIVE_INFINITY });
    const view: View = { id, kind, box, canvas, rect, right, drawWidthFor, width: drawWidth, height: rect.h, option, pie, chart: null, queued: false };
    views.set(id, view);
    byBox.set(box, view);
    watch(view);
    follow(layer);
    return { ok: true, eventType: kind === 'pie' ? 'open' : 'show', id };
  }

  function close(kind: ChartKind, id: string): Promise<ChartReport> {
    const view = views.get(id);
    if (view && view.kind === kind) {
      views.delete(id);
      remove(view);
    }
    return Promise.resolve({ ok: true, eventType: 'close', id });
  }

  return {
    openPie: (given: PieOptions) => {
      const o = plainCopy(given);
      return open('pie', pieRect(o), (w) => w, (lib) => lib.pieOption(o), o);
    },
    reloadPie(id: string, slices: PieSlice[]) {
      const view = views.get(id);
      if (view?.pie) {
        view.pie = { ...view.pie, slices: plainCopy(slices) };
        view.box.dataset.options = JSON.stringify(view.pie);
        if (library) {
          view.option = library.pieOption(view.pie);
          view.chart?.setOption(view.option, { notMerge: true });
        }
      }
      return Promise.resolve({ ok: true, eventType: 'reload', id });
    },
    openBar: (given: BarOptions) => {
      const o = plainCopy(given);
      return open('bar', o.rect, (w) => w, (lib) => lib.barOption(o), o);
    },
    closeBar: (id) => close('bar', id),
    openLine: (given: LineOptions) => {
      const o = plainCopy(given);
      return open('line', o.rect, (w) => lineDrawWidth({ ...o, rect: { ...o.rect, w } }), (lib) => lib.lineOption(o), o);
    },
    closeLine: (id) => close('line', id),
  };
}
