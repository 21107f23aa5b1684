/*
 * Runs `databaseOver` on a plain map instead of IndexedDB, to pin when a record read ahead may
 * answer a `get`. Each test builds its own database over the shared `records` and `reads`, which
 * start afresh before every test.
 */
import { type DatabaseRequests, type DatabaseStore, ReadsAhead, databaseOver } from './device-database';

describe('the device database read ahead at start', () => {
  let records: Map<string, unknown>;
  let reads: number;

  function database(failAhead = false) {
    const requests: DatabaseRequests = {
      get: async (store, key) => {
        // Only single reads are counted, not `getAll`, so `reads` staying at 0 means the answer
        // came from the read ahead.
        reads += 1;
        return records.get(`${store}/${key}`);
      },
      put: async (store, key, value) => void records.set(`${store}/${key}`, value),
      delete: async (store, key) => void records.delete(`${store}/${key}`),
      // The map is looked up during the call itself, so a read ahead holds the value of that
      // moment even when the record changes before `get`.
      getAll: (wanted) =>
        wanted.map(([store, key]) =>
          failAhead ? Promise.reject(new Error('refused')) : Promise.resolve(records.get(`${store}/${key}`)),
        ),
    };
    return databaseOver(requests, new ReadsAhead(60_000));
  }

  const KEPT: [DatabaseStore, string] = ['sealed', 'patients'];

  beforeEach(() => {
    records = new Map([['sealed/patients', 'kept at start']]);
    reads = 0;
  });

  it('hands what it read to the first read only; later reads ask the database', async () => {
    const db = database();
    db.readAhead([KEPT]);
    records.set('sealed/patients', 'changed by another tab');
    expect(await db.get(...KEPT)).toBe('kept at start');
    expect(reads).toBe(0);
    expect(await db.get(...KEPT)).toBe('changed by another tab');
    expect(reads).toBe(1);
  });

  it.each([
    ['a write', (db: ReturnType<typeof database>) => db.put(...KEPT, 'kept later'), 'kept later'],
    ['a deletion', (db: ReturnType<typeof database>) => db.delete(...KEPT), undefined],
  ])('never answers what was there before %s', async (_, change, expected) => {
    const db = database();
    db.readAhead([KEPT, ['keys', 'list_key']]);
    await change(db);
    expect(await db.get(...KEPT)).toBe(expected);
  });

  it('reads again when reading ahead failed', async () => {
    const db = database(true);
    db.readAhead([KEPT]);
    // The rejected read ahead makes `get` fall back to `requests.get`, which is the one read
    // counted below.
    expect(await db.get(...KEPT)).toBe('kept at start');
    expect(reads).toBe(1);
  });
});
