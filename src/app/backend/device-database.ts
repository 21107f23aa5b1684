/**
 * The app's database on the device (IndexedDB): the sealed lists and outbox, and, in a browser, the key
 * that seals them. Nothing is written here in clear but who owns a record and when it was saved.
 */
export const DATABASE_NAME = 'orvella';
const VERSION = 1;
export type DatabaseStore = 'sealed' | 'keys';

let opening: Promise<IDBDatabase> | undefined;

function open(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((done, fail) => {
    const request = indexedDB.open(DATABASE_NAME, VERSION);
    request.onupgradeneeded = () => {
      const database = request.result;
      for (const store of ['sealed', 'keys'] satisfies DatabaseStore[]) {
        if (!database.objectStoreNames.contains(store)) database.createObjectStore(store);
      }
    };
    request.onsuccess = () => {
      const database = request.result;
      // Another tab asking for a newer version: let it, and open again when next needed.
      database.onversionchange = () => {
        database.close();
        opening = undefined;
      };
      done(database);
    };
    request.onerror = () => fail(request.error);
  }).catch((failure: unknown) => {
    opening = undefined;
    throw failure;
  });
  return opening;
}

/** Runs one request on `store` and resolves with its result once the transaction is done. */
async function run<T>(
  store: DatabaseStore,
  mode: IDBTransactionMode,
  act: (objects: IDBObjectStore) => IDBRequest,
): Promise<T> {
  const database = await open();
  return new Promise<T>((done, fail) => {
    const transaction = database.transaction(store, mode);
    const request = act(transaction.objectStore(store));
    transaction.oncomplete = () => done(request.result as T);
    transaction.onerror = () => fail(transaction.error ?? request.error);
    transaction.onabort = () =>
      fail(transaction.error ?? new Error('The device database refused the write.'));
  });
}

export const deviceDatabase = {
  get: <T>(store: DatabaseStore, key: string): Promise<T | undefined> =>
    run<T | undefined>(store, 'readonly', (objects) => objects.get(key)),
  put: (store: DatabaseStore, key: string, value: unknown): Promise<void> =>
    run<unknown>(store, 'readwrite', (objects) => objects.put(value, key)).then(() => undefined),
  delete: (store: DatabaseStore, key: string): Promise<void> =>
    run<unknown>(store, 'readwrite', (objects) => objects.delete(key)).then(() => undefined),
};
