import { plainCopy } from '../../core/stack';
import type { PluginFake } from '../kinds';
import type { Size } from '../../types';
import type { HeatData, HeatLayer, HeatLayerOptions, HeatPlugin } from './types';

export interface FakeHeatLayer extends HeatLayerOptions {
  /** The last data set handed to the layer; null before the first. */
  data: HeatData | null;
  removed: boolean;
}

/** The heat-layer plug-in of the test container: it keeps the layers and what they were handed. */
export interface HeatFake extends HeatPlugin {
  readonly layers: FakeHeatLayer[];
  /** Size of each element by id; an element not listed measures `defaultSize`. */
  readonly sizes: Map<string, Size>;
  defaultSize: Size;
  /** Ids of elements the page does not show: `create` answers null for them. */
  readonly missing: Set<string>;
}

export function createHeatFake(): HeatFake {
  const layers: FakeHeatLayer[] = [];
  const sizes = new Map<string, Size>();
  const missing = new Set<string>();
  const fake: HeatFake = {
    layers,
    sizes,
    missing,
    defaultSize: { width: 343, height: 193 },
    create(options) {
      if (missing.has(options.container)) return null;
      const record: FakeHeatLayer = { ...options, data: null, removed: false };
      layers.push(record);
      const layer: HeatLayer = {
        size: () => ({ ...(sizes.get(options.container) ?? fake.defaultSize) }),
        setData(data) {
          record.data = plainCopy(data);
        },
        remove() {
          record.removed = true;
        },
      };
      return layer;
    },
  };
  return fake;
}

/** Loaded by the double itself: `t.fakes.heat` is the plug-in every page gets. */
export const heatFake: PluginFake<'heat', HeatFake> = {
  state: () => createHeatFake(),
  create: (_ctx, heat) => heat,
};
