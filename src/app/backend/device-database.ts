/**
 * The app's database on the device (IndexedDB): the sealed lists and outbox, and, in a browser, the key
 * that seals them. Nothing is written here in clear but who owns a record and when it was saved.
 */
export const DATABASE_NAME = 'orvella';
const VERSION = 1;
export type DatabaseStore = 'sealed' | 'keys';

let opening: Promise<IDBDatabase> | undefined;
/** The database once open: a request then starts at once, within its caller's own step. */
let opened: IDBDatabase | undefined;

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
        opened = undefined;
      };
      opened = database;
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
  const database = opened ?? (await open());
  return new Promise<T>((done, fail) => {
    const transaction = database.transaction(store, mode);
    const request = act(transaction.objectStore(store));
    transaction.oncomplete = () => done(request.result as T);
    transaction.onerror = () => fail(transaction.error ?? request.error);
    transaction.onabort = () =>
      fail(transaction.error ?? new Error('The device database refused the write.'));
  });
}

/**
 * Records read ahead, before anyone asks for them: each is handed to the first read of it, once. A write
 * or deletion of a record drops its read ahead first, so a read never answers what was there before.
 * One not asked for within `keepMs` is dropped too, and a read ahead that fails is read again.
 */
export class ReadsAhead {
  private readonly ahead = new Map<string, Promise<unknown>>();

  constructor(private readonly keepMs = 30_000) {}

  add(place: string, read: Promise<unknown>): void {
    this.ahead.set(place, read);
    setTimeout(() => {
      if (this.ahead.get(place) === read) this.ahead.delete(place);
    }, this.keepMs);
  }

  /** The read ahead of `place`, taken (a second call answers undefined), or undefined when there is none. */
  take(place: string): Promise<unknown> | undefined {
    const read = this.ahead.get(place);
    this.ahead.delete(place);
    return read;
  }

  drop(place: string): void {
    this.ahead.delete(place);
  }
}

/** What the device database does, request by request: IndexedDB on the device, a map in tests. */
export interface DatabaseRequests {
  get(store: DatabaseStore, key: string): Promise<unknown>;
  put(store: DatabaseStore, key: string, value: unknown): Promise<void>;
  delete(store: DatabaseStore, key: string): Promise<void>;
  /** Reads every record at once, all in one go; one answer for each. */
  getAll(records: readonly [DatabaseStore, string][]): Promise<unknown>[];
}

/** The device database over `requests`, with records read ahead at start. */
export function databaseOver(requests: DatabaseRequests, readsAhead = new ReadsAhead()) {
  const placeOf = (store: DatabaseStore, key: string) => `${store}/${key}`;
  return {
    get: <T>(store: DatabaseStore, key: string): Promise<T | undefined> => {
      const read = () => requests.get(store, key) as Promise<T | undefined>;
      const ahead = readsAhead.take(placeOf(store, key)) as Promise<T | undefined> | undefined;
      return ahead ? ahead.catch(read) : read();
    },
    put: (store: DatabaseStore, key: string, value: unknown): Promise<void> => {
      readsAhead.drop(placeOf(store, key));
      return requests.put(store, key, value);
    },
    /** Drops what was read ahead of a record that is written elsewhere (the sealing worker). */
    dropAhead: (store: DatabaseStore, key: string): void => readsAhead.drop(placeOf(store, key)),
    delete: (store: DatabaseStore, key: string): Promise<void> => {
      readsAhead.drop(placeOf(store, key));
      return requests.delete(store, key);
    },
    /**
     * Starts reading `records` now, for the first `get` of each: the app's start reads what its first
     * screen will ask for while its code is still being run.
     */
    readAhead: (records: readonly [DatabaseStore, string][]): void => {
      requests.getAll(records).forEach((read, index) => {
        // A failure shows when the record is asked for (and it is read again then), not at start.
        read.catch(() => undefined);
        readsAhead.add(placeOf(...records[index]), read);
      });
    },
  };
}

/** Reads `records` in one transaction. */
function getAll(records: readonly [DatabaseStore, string][]): Promise<unknown>[] {
  const stores = [...new Set(records.map(([store]) => store))];
  const reading = open().then((database) => {
    const transaction = database.transaction(stores, 'readonly');
    return records.map(([store, key]) => {
      const request = transaction.objectStore(store).get(key);
      return new Promise<unknown>((done, fail) => {
        request.onsuccess = () => done(request.result);
        request.onerror = () => fail(request.error);
      });
    });
  });
  return records.map((_, index) => reading.then((reads) => reads[index]));
}

export const deviceDatabase = databaseOver({
  get: (store, key) => run<unknown>(store, 'readonly', (objects) => objects.get(key)),
  put: (store, key, value) =>
    run<unknown>(store, 'readwrite', (objects) => objects.put(value, key)).then(() => undefined),
  delete: (store, key) =>
    run<unknown>(store, 'readwrite', (objects) => objects.delete(key)).then(() => undefined),
  getAll,
});
