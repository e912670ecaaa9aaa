/** The tags of a visitor line: type "NONE", "VIP", "STAFF" or empty; gender "M", "F" or empty. */
export interface VisitorTags {
  type: string;
  /** Age in years as sent: a number, a numeric text, or null when unknown. */
  age: number | string | null;
  gender: string;
}

/** One line of a customer-group reply: the visitors of one kind per time slot. */
export interface VisitorLine {
  tags: VisitorTags;
  /** [Unix seconds of the slot, visitors in it]. */
  datapoints: [number, number][];
}

/** `kolvintapi_day`, `kolvintapi_week`, `kolvintapi_month`. */
export interface GroupFigures {
  line: VisitorLine[];
  begin: string;
  end: string;
}

/** One camera's heat over the period (`heatmaps`). */
export interface HeatmapRecord {
  id: number;
  device_id: number;
  device_name: string;
  snapshot: string;
  /** JSON text of rows of intensities in per cent of the picture; empty when nobody was seen. */
  matrix: string;
}

/** A movement area (`trackAreas`): [Unix seconds, mean stay in seconds, stays]. */
export interface TrackAreaRecord {
  id: number;
  name: string;
  track: [number, number, number][];
}
