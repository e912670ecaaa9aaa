// The outbox: submissions saved while there was no network, kept across restarts until sent
// or discarded. Records only; their photos are files of the app's file area (`fs`).

/** What was being submitted: the on-site patrol, the video patrol, a rectification, a POS entry. */
export type OutboxKind = 'scene' | 'vedio' | 'rectification' | 'pos';

/** waiting: for the network; sending: under way; refused: the server said no (see `reason`). */
export type OutboxState = 'waiting' | 'sending' | 'refused';

export interface OutboxPhoto {
  /** The outbox's own copy in the file area. */
  path: string;
  /** The upload's Idempotency-Key. */
  key: string;
  /** The address the upload answered, once it has. */
  url: string;
}

export interface OutboxItem {
  id: string;
  kind: OutboxKind;
  /** `id` of the signed-in user who saved it: only they send or see it. */
  user_id: string;
  store_name: string;
  /** Unix milliseconds. */
  saved_at: number;
  /** The endpoint path and the request's Chinese name in the log. */
  url: string;
  name: string;
  /** The form as it was to be sent, without the photos. */
  values: Record<string, string>;
  photos: OutboxPhoto[];
  /** The form field that carries the photos' addresses as `[{ score_photo_url }]`. */
  photoField: string;
  /** The submission's Idempotency-Key, made when it was first sent. */
  key: string;
  state: OutboxState;
  /** The server's message of a refusal. */
  reason: string;
}

export interface OutboxPlugin {
  /** Every item, oldest first. */
  list(): Promise<OutboxItem[]>;
  /** Adds or replaces the item of that id. */
  put(item: OutboxItem): Promise<void>;
  remove(id: string): Promise<void>;
}

/** Oldest first (saving keeps `saved_at` apart); ties, which saving avoids, by id. */
export function savedOrder(a: OutboxItem, b: OutboxItem): number {
  return a.saved_at - b.saved_at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

declare module '../../types' {
  interface Plugins {
    outbox: OutboxPlugin;
  }
}
