// Where the app's file area keeps its blobs: IndexedDB in the browser, a Map where there is none.
export interface BlobStore {
  /**
   * Resolves to null, not undefined, when the key holds no blob.
   */
  get(key: string): Promise<Blob | null>;
  put(key: string, data: Blob): Promise<void>;
  delete(key: string): Promise<void>;
}

export function createMemoryBlobStore(): BlobStore {
  const files = new Map<string, Blob>();
  return {
    async get(key) {
      return files.get(key) ?? null;
    },
    async put(key, data) {
      files.set(key, data);
    },
    async delete(key) {
      files.delete(key);
    },
  };
}

const STORE = 'files';

/**
 * Settles with the outcome of a single request; for a write that is not yet the commit, which run
 * waits for separately.
 */
function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export function createIdbBlobStore(factory: IDBFactory, dbName = 'vistrel-fs'): BlobStore {
  let opened: Promise<IDBDatabase> | null = null;
  const db = (): Promise<IDBDatabase> => {
    if (!opened) {
      const request = factory.open(dbName, 1);
      // Fires before the open request succeeds, when the database is new or its version rises, so
      // the object store exists once the promise resolves.
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
      };
      opened = promised(request);
      // A failed open must not poison every later call.
      opened.catch(() => {
        // Callers already waiting still get the rejection; the next call to db opens again.
        opened = null;
      });
    }
    return opened;
  };
  // Resolves only when the request has succeeded and the transaction has completed, because a
  // transaction can still abort after its request succeeds. Nothing is awaited between creating
  // the transaction and calling op: an idle transaction commits by itself and refuses further
  // requests.
  const run = async <T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const tx = (await db()).transaction(STORE, mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    const [result] = await Promise.all([promised(op(tx.objectStore(STORE))), done]);
    return result;
  };
  return {
    async get(key) {
      const value: unknown = await run('readonly', (s) => s.get(key));
      return value instanceof Blob ? value : null;
    },
    async put(key, data) {
      // The store has no key path, so the key goes in as the second argument, after the value.
      await run('readwrite', (s) => s.put(data, key));
    },
    async delete(key) {
      await run('readwrite', (s) => s.delete(key));
    },
  };
}
