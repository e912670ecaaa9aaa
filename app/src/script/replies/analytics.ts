/*
 * Shapes the answers behind charts and heat maps. Coordinates go through one helper that fills
 * gaps with 0, while the outer lists drop whatever is no record.
 */
import type { GroupFigures, HeatmapRecord, TrackAreaRecord, VisitorLine } from '@contract/analytics';
import { listOf, num, record, text } from '../parse';

/** The numbers of a list entry; what is no list keeps its place as zeros. */
function at(entry: unknown, i: number): number {
  // An index past the end reads `undefined` and also gives 0: for [3], position 1 is 0.
  return Array.isArray(entry) ? num(entry[i]) : 0;
}

export function parseVisitorLine(l: Record<string, unknown>): VisitorLine {
  const tags = record(l.tags);
  const age = tags.age;
  return {
    tags: {
      type: text(tags.type),
      age: typeof age === 'number' || typeof age === 'string' ? age : null,
      gender: text(tags.gender),
    },
    // Lines share their slots by position: a malformed point still holds its place.
    datapoints: Array.isArray(l.datapoints) ? l.datapoints.map((p): [number, number] => [at(p, 0), at(p, 1)]) : [],
  };
}

export function parseGroupFigures(data: unknown): GroupFigures {
  const r = record(data);
  return { line: listOf(parseVisitorLine)(r.line), begin: text(r.begin), end: text(r.end) };
}

/**
 * The result is a text whichever way the matrix came: [[1,2]] becomes '[[1,2]]', and a text passes
 * unchecked.
 */
function matrixText(v: unknown): string {
  if (typeof v === 'string') return v;
  return Array.isArray(v) ? JSON.stringify(v) : '';
}

export const parseHeatmaps = listOf(
  (h): HeatmapRecord => ({
    id: num(h.id),
    device_id: num(h.device_id),
    device_name: text(h.device_name),
    snapshot: text(h.snapshot),
    matrix: matrixText(h.matrix),
  }),
);

/**
 * Unlike `datapoints`, a track drops points that are no arrays: [[1,2,3], null, [4]] becomes
 * [[1,2,3],[4,0,0]].
 */
export const parseTrackAreas = listOf(
  (a): TrackAreaRecord => ({
    id: num(a.id),
    name: text(a.name),
    track: Array.isArray(a.track) ? a.track.filter(Array.isArray).map((t): [number, number, number] => [at(t, 0), at(t, 1), at(t, 2)]) : [],
  }),
);
