/**
 * Handle on a running test store: env configures servers, close ends it.
 */
export interface Bucket {
  env: Record<string, string>;
  objects(): Promise<string[]>;
  close(): Promise<void>;
}

export function startBucket(bucket?: string): Promise<Bucket>;
