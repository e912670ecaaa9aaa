const PREFIX = 'vistrel:';

export interface Prefs {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

/**
 * Persistent storage over localStorage (or the native container's store of texts). Values are kept as JSON so that texts
 * and records come back as they were stored; a key never set reads as ''.
 */
export type TextStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export function createPrefs(storage: TextStore, onError: (msg: string) => void): Prefs {
  return {
    get(key) {
      const raw = storage.getItem(PREFIX + key);
      if (raw === null) return '';
      try {
        return JSON.parse(raw) as unknown;
      } catch {
        // Written by something else than setPrefs: hand it back as text.
        return raw;
      }
    },
    set(key, value) {
      try {
        if (value === undefined) storage.removeItem(PREFIX + key);
        else storage.setItem(PREFIX + key, JSON.stringify(value));
      } catch (error) {
        console.error('setPrefs', key, error);
        onError('存储空间不足，数据未能保存');
      }
    },
  };
}

export interface GlobalData {
  get(key: string): string;
  set(key: string, value: string): void;
}

/** App-wide texts that live until the app ends. */
export function createGlobalData(): GlobalData {
  const data = new Map<string, string>();
  return {
    get: (key) => data.get(key) ?? '',
    set: (key, value) => void data.set(key, String(value)),
  };
}
