import type { TextStore } from '../web/storage';
import type { NativePlugins } from './plugins';

/**
 * Persistent storage over the Preferences plug-in. Pages read storage at once, the plug-in
 * answers later: every value is read into memory before the first page starts, and each
 * change is written through in the order made. A failed write keeps the value for this run.
 */
export async function loadNativeStore(
  preferences: NativePlugins['Preferences'],
  onError: (error: unknown) => void,
): Promise<TextStore & { flush(): Promise<void> }> {
  const values = new Map<string, string>();
  const { keys } = await preferences.keys();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await preferences.get({ key });
      if (value !== null) values.set(key, value);
    }),
  );
  let writes: Promise<void> = Promise.resolve();
  const write = (op: () => Promise<void>) => {
    writes = writes.then(op).catch(onError);
  };
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem(key, value) {
      values.set(key, value);
      write(() => preferences.set({ key, value }));
    },
    removeItem(key) {
      values.delete(key);
      write(() => preferences.remove({ key }));
    },
    /** Resolves once every change so far has been written. */
    flush: () => writes,
  };
}
