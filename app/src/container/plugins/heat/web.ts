/*
 * Lays a canvas over an element of the page and paints heat on it. Each setData call waits for the
 * drawing library, then queues a draw job, so painting happens after the call has returned. The
 * closures of one layer share a version counter and a removed flag, by which a queued job finds
 * out that it is outdated.
 */
import type { PageContext, Size } from '../../types';
import { frameQueue, onFirstUse } from '../../web/lazy';
import { findPageScroller } from '../../web/pageScroller';
import { HEAT_BLUR, HEAT_GRADIENT, drawnPoints, scaledMax } from './scale';
import { LOAD_FAILED, type HeatData, type HeatLayer, type HeatPlugin } from './types';

type SimpleHeat = typeof import('simpleheat').default;

const loadLibrary = onFirstUse(() => import('simpleheat').then((m): SimpleHeat => m.default));

/**
 * Heat layers of one page: a canvas laid over the element, drawn one layer per frame so that
 * several cameras never freeze the screen in one long task.
 */
export function createHeatPlugin(ctx: PageContext): HeatPlugin {
  const queue = frameQueue<() => void>((job) => job());
  ctx.onClose(() => queue.stop());
  const later = (job: () => void) => queue.push(job);

  return {
    create({ container, radius }) {
      const root = findPageScroller(ctx);
      const element = root?.querySelector<HTMLElement>(`#${CSS.escape(container)}`);
      if (!element) return null;
      const width = element.clientWidth;
      const height = element.clientHeight;
      const canvas = document.createElement('canvas');
      canvas.className = 'vt-heat';
      // A hidden element measures 0 by 0; the floor of 1 keeps the bitmap from being empty,
      // because reading pixels from an empty canvas throws.
      canvas.width = Math.max(1, Math.round(width));
      canvas.height = Math.max(1, Math.round(height));
      Object.assign(canvas.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', pointerEvents: 'none' });
      element.append(canvas);
      let removed = false;
      let version = 0;

      function draw(Heat: SimpleHeat, data: HeatData, mine: number): void {
        // After two quick setData calls version is 2, so the job carrying 1 stops here.
        if (removed || mine !== version) return;
        const started = performance.now();
        const points = drawnPoints(data.data);
        // With max 100, radius 20 and 10 by 10 cells, about 12.6 discs overlap, and the maximum
        // becomes about 209.
        const max = scaledMax(data.max, radius, data.cell);
        const context = canvas.getContext('2d');
        if (!points.length || !(max > 0)) {
          // Empty data must still wipe the previous picture.
          context?.clearRect(0, 0, canvas.width, canvas.height);
        } else {
          new Heat(canvas).radius(radius, HEAT_BLUR).gradient(HEAT_GRADIENT).max(max).data(points).draw(0);
        }
        canvas.dataset.points = String(points.length);
        canvas.dataset.max = String(max);
        performance.measure('heat:draw', { start: started, end: performance.now() });
      }

      const layer: HeatLayer = {
        size: (): Size => ({ width: element.clientWidth, height: element.clientHeight }),
        setData(data) {
          // Counted at the call, before the library arrives, so the latest call wins.
          const mine = ++version;
          loadLibrary().then(
            (Heat) => later(() => draw(Heat, data, mine)),
            () => ctx.toast({ msg: LOAD_FAILED, duration: 2000, location: 'middle' }),
          );
        },
        remove() {
          removed = true;
          canvas.remove();
        },
      };
      return layer;
    },
  };
}
