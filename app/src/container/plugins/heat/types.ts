import type { Size } from '../../types';

// A heat layer over an element of the calling page, drawn from intensities at pixel points.

/** Shown when the heat layer's code or its drawing library could not be fetched. */
export const LOAD_FAILED = '热力图组件加载失败，请检查网络后重试';

export interface HeatPoint {
  /** Pixels from the element's left and top edges. */
  x: number;
  y: number;
  value: number;
}

export interface HeatData {
  /** The value drawn at full heat; 0 or below draws nothing. */
  max: number;
  data: HeatPoint[];
  /**
   * The spacing of the points when they lie on a grid. Dense grids glow far beyond their
   * values where the point kernels overlap; with the cell size the layer evens that out.
   */
  cell?: Size;
}

export interface HeatLayer {
  /** The element's size in CSS pixels, as it is now. */
  size(): Size;
  /** Replaces the drawing. */
  setData(data: HeatData): void;
  remove(): void;
}

export interface HeatLayerOptions {
  /** Id of the page's element that the layer lies over. */
  container: string;
  /** Radius of every point in pixels. */
  radius: number;
}

export interface HeatPlugin {
  /** A new layer over the element; null when the page shows no element of that id. */
  create(options: HeatLayerOptions): HeatLayer | null;
}

declare module '../../types' {
  interface Plugins {
    heat: HeatPlugin;
  }
}
