// Guards that turn server data into the shapes of the contract at the boundary: a field of
// the wrong type becomes its empty value, so a screen never meets `undefined` or casts.

export type Parser<T> = (data: unknown) => T;

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Texts stay, numbers become their decimal text, anything else the empty text. */
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** Numbers and numeric texts; anything else is `fallback`. */
export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

export function numOrNull(v: unknown): number | null {
  const n = num(v, Number.NaN);
  return Number.isNaN(n) ? null : n;
}

export function textOrNull(v: unknown): string | null {
  return v === null || v === undefined ? null : text(v);
}

/** A figure the server sends as a number or a text ("暂无数据", "40.0%"). */
export function figure(v: unknown): number | string {
  return typeof v === 'number' && Number.isFinite(v) ? v : text(v);
}

/** The record itself or an empty one. */
export function record(v: unknown): Record<string, unknown> {
  return isRecord(v) ? v : {};
}

/** Every record of a list, parsed; anything else in the list is dropped. */
export function listOf<T>(item: (r: Record<string, unknown>) => T): Parser<T[]> {
  return (v) => (Array.isArray(v) ? v.filter(isRecord).map(item) : []);
}

/** Every text of a list (numbers as their text); anything else in the list is dropped. */
export function textList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string | number => typeof x === 'string' || typeof x === 'number').map(String) : [];
}

/** Parses a JSON text kept by the app (global data), or answers `fallback`. */
export function parseJson<T>(textValue: string, parse: Parser<T>, fallback: T): T {
  if (textValue === '') return fallback;
  try {
    return parse(JSON.parse(textValue));
  } catch {
    return fallback;
  }
}
