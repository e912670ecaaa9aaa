import { Type } from '@sinclair/typebox';

/** The tags of a visitor line: type "NONE", "VIP", "STAFF" or empty; gender "M", "F" or empty. */
export const VisitorTags = Type.Object({
  type: Type.String(),
  /** Age in years as sent: a number, a numeric text, or null when unknown. */
  age: Type.Union([Type.Number(), Type.String(), Type.Null()]),
  gender: Type.String(),
});

/** One line of a customer-group reply: the visitors of one kind per time slot. */
export const VisitorLine = Type.Object({
  tags: VisitorTags,
  /** [Unix seconds of the slot, visitors in it]. */
  datapoints: Type.Array(Type.Tuple([Type.Number(), Type.Number()])),
});

/** `kolvintapi_day`, `kolvintapi_week`, `kolvintapi_month`. */
export const GroupFigures = Type.Object({ line: Type.Array(VisitorLine), begin: Type.String(), end: Type.String() });

/** One camera's heat over the period (`heatmaps`). */
export const HeatmapRecord = Type.Object({
  id: Type.Integer(),
  device_id: Type.Integer(),
  device_name: Type.String(),
  snapshot: Type.String(),
  /** JSON text of rows of intensities in per cent of the picture; empty when nobody was seen. */
  matrix: Type.String(),
});

/** A movement area (`trackAreas`): [Unix seconds, mean stay in seconds, stays]. */
export const TrackAreaRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  track: Type.Array(Type.Tuple([Type.Number(), Type.Number(), Type.Number()])),
});
