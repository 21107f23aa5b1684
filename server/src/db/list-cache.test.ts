/*
 * Runs ListCache on a real SQLite file with real worker threads. Most tests fetch a list, change
 * it by calling changed() or by a write that fires the cache's triggers, and fetch again. Whether
 * a list was kept shows in the identity of the answer object and its `current` flag; for lists of
 * random text, the tag tells one build from another. The tests of big lists also follow the
 * background recompression, and several count on it taking longer than a build.
 */
import { mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from './database.ts';
import { brotliDecompressSync, gzipSync } from 'node:zlib';
import type { ListAnswer } from './list-answer.ts';
import { ListBuilder } from './list-builder.ts';
import { ListCache } from './list-cache.ts';
import type { ListQuery } from './list-messages.ts';
import { RECOMPRESS_FROM } from './recompression.ts';
import { PhysicianStore } from './physicians.ts';
import { declaredLists, listKey } from './lists.ts';
import { PatientStore } from './patients.ts';
import { ScheduleStore } from './schedules.ts';
import { seedRecords } from '../seed.ts';
import { newPhysician } from '../../test/helpers.ts';

// 30,000 records of random text: about 1.1 MiB of JSON, which Brotli's top quality takes a second or two on.
const big: ListQuery = {
  sql: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 30000)
        SELECT json_group_array(json_object('id', i, 'note', hex(randomblob(8)))) FROM n`,
  params: [],
};

/**
 * The stores from which a declared list makes its query. They share the cache's connection, so a
 * write through them fires its triggers.
 */
const storesOf = (db: Db) => ({
  patients: new PatientStore(db),
  schedules: new ScheduleStore(db),
  physicians: new PhysicianStore(db),
});

describe('ListCache', () => {
  let dir: string;
  let db: Db;
  let lists: ListCache;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvella-lists-'));
    db = openDatabase(dir);
    // Made after the database is opened, because the constructor puts temporary triggers on tables
    // that must exist by then.
    lists = new ListCache(db);
  });
  afterEach(async () => {
    await lists.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Any list query does; the keys are the cache's own.
  const get = (key: string) => lists.get(key, new PhysicianStore(db).listQuery());

  it('keeps a list until a write changes it, and drops only that one', async () => {
    const [a, b] = [await get('a'), await get('b')];
    expect(await get('a')).toBe(a);
    // Nothing is written here, so the next build holds the same data; only the object's identity
    // shows that it is new.
    lists.changed('a');
    expect(a.current).toBe(false);
    expect(await get('a')).not.toBe(a);
    expect(await get('b')).toBe(b);
    expect(b.current).toBe(true);
  });

  it('drops every list on a change of all of them', async () => {
    const [a, b] = [await get('a'), await get('b')];
    // "*" raises the epoch, which is part of each key's version, so builds still on their way are
    // not kept either.
    lists.changed('*');
    expect([a.current, b.current]).toEqual([false, false]);
    expect(await get('a')).not.toBe(a);
    expect(await get('b')).not.toBe(b);
  });

  // The write before the build shows that versions are compared with the one at the start, not
  // with zero: the key's count goes from 0 to 1 in the first case and from 1 to 2 in the second.
  it.each([1, 2])('does not keep a build that a write overtook, after %i write(s) in all', async (writes) => {
    if (writes > 1) lists.changed('a');
    // Not awaited: get() notes the version before it returns, so the write on the next line falls
    // between the build's start and its end.
    const overtaken = get('a');
    lists.changed('a');
    const answer = await overtaken;
    // The request that was overtaken still gets its answer, marked as not current and left out of
    // the cache.
    expect(answer.current).toBe(false);
    expect(await get('a')).not.toBe(answer);
  });

  it('builds a list again after a build failed, rather than answering that failure again', async () => {
    const broken: ListQuery = { sql: 'SELECT no_such_function()', params: [] };
    await expect(lists.get('a', broken)).rejects.toThrow(/no_such_function/);
    // A failed build takes itself out of the builds on their way; left there, its rejected promise
    // would be handed to this request too.
    expect((await get('a')).plain.toString()).toBe('{"data":[]}');
  });

  it('has a request after a write join the build that followed the write, though an older build failed', async () => {
    const failing = lists.get('a', { sql: 'SELECT no_such_function()', params: [] });
    // Takes the failing build out of those on their way, so that the next request starts one of
    // its own.
    lists.changed('a');
    // A big list, so that the failure comes back well before this build does.
    const following = lists.get('a', big);
    // The failure comes when `following` is already registered under the key. A build removes only
    // its own entry; without that check this one would remove the newer build, and `joined` would
    // start a third.
    await expect(failing).rejects.toThrow(/no_such_function/);
    const joined = lists.get('a', big);
    // Each build of the big list holds other random text, so the tags tell builds apart.
    expect((await joined).tag).toBe((await following).tag);
  });

  it('starts a fresh worker after one could not open the database', async () => {
    // The worker thread opens the file only when the first build starts it, so moving the file
    // away now makes that opening fail.
    renameSync(db.name, `${db.name}.away`);
    await expect(get('a')).rejects.toThrow();
    renameSync(`${db.name}.away`, db.name);
    // Before each build the builder drops workers that have ended, so this request gets a new one.
    expect((await get('a')).plain.toString()).toBe('{"data":[]}');
  });

  it('fails a request on its way when the cache closes, rather than leaving it waiting', async () => {
    const pending = get('a');
    // Closing again in afterEach must do no harm.
    await lists.close();
    await expect(pending).rejects.toThrow('the list worker stopped');
  });

  it('has every cache on one connection hear its writes', async () => {
    // The connection has one SQL function and one set of triggers, made for its first cache; a
    // second cache only joins the set they notify.
    const beside = new ListCache(db);
    try {
      // Unlike the made-up keys above, this has to be the key the trigger's call leads to, or the
      // write would find no entry to drop.
      const [mine, theirs] = [
        await get('physicians'),
        await beside.get('physicians', new PhysicianStore(db).listQuery()),
      ];
      new PhysicianStore(db).create({
        npi: '1234567890',
        first: 'Ann',
        last: 'Lee',
        phone1: '2125550100',
        phone2: '2125550101',
        stateLicense: 'MA123456',
        address1: '1 Main St.',
        city: 'Trenton',
        state: 'NJ',
        zipCode: '08608',
        email: 'ann.lee@clinic.example.org',
      });
      // No waiting is needed: the triggers run inside the INSERT, so both caches have heard of it
      // when create() returns.
      expect([mine.current, theirs.current]).toEqual([false, false]);
    } finally {
      // afterEach closes only `lists`, so this cache must end its own worker threads.
      await beside.close();
    }
  });

  describe('with lists of a MiB or more', () => {
    /** The Brotli bytes once they are no longer `first`. */
    const recompressed = (answer: ListAnswer, first: Buffer) =>
      vi.waitFor(
        async () => {
          const now = await answer.bytes('br');
          // bytes('br') gives the same buffer until the smaller one replaces it, so identity is
          // enough; the throw makes waitFor try again.
          if (now === first) throw new Error('not recompressed yet');
          return now;
        },
        { timeout: 30_000, interval: 50 },
      );

    it('sends the list, once recompressed, as smaller Brotli bytes of the same list under the same tag', async () => {
      const answer = await lists.get('big', big);
      // Below this size the list would never be queued, and the wait for smaller bytes would run
      // into its timeout.
      expect(answer.plain.length).toBeGreaterThanOrEqual(RECOMPRESS_FROM);
      const first = await answer.bytes('br');
      const smaller = await recompressed(answer, first);
      expect(smaller.length).toBeLessThan(first.length);
      // Megabytes compared as booleans: a failure's diff of them would take minutes.
      expect(brotliDecompressSync(smaller).equals(answer.plain)).toBe(true);
      const again = await lists.get('big', big);
      // Another build would hold other random text and so another tag: this is the kept answer.
      expect(again.tag).toBe(answer.tag);
      expect((await again.bytes('br')).equals(smaller)).toBe(true);
    }, 40_000);

    // One case on each side of the 8 MiB at which FIRST_BROTLI changes: the physicians go at
    // quality 4 with a window of 2^20, the patients at quality 5 with 2^19.
    it.each([
      ['30,000 physicians (8.2 MiB)', 'physicians', 8 * 1024 * 1024],
      ["a fitter's 1,000 patients (400 KiB)", 'patients', 300 * 1024],
    ] as const)(
      'sends %s first in Brotli bytes no bigger than gzip',
      async (_case, name, size) => {
        db.exec(`INSERT INTO fitters (username, passwordHash) VALUES ('a', 'x')`);
        const physicians = name === 'physicians' ? 30_000 : 1000;
        seedRecords(db, 1, { patients: name === 'patients' ? 1000 : 0, physicians });
        // Built alone, with no recompression of it to wait for at the end.
        const builder = new ListBuilder(db.name);
        const answer = await builder.build(declaredLists()[name].query(storesOf(db), 1));
        await builder.close();
        // Keeps the case honest: if the seeds shrank, the physicians could fall under 8 MiB and
        // test the other setting.
        expect(answer.plain.length).toBeGreaterThan(size);
        const first = await answer.bytes('br');
        expect(brotliDecompressSync(first).equals(answer.plain)).toBe(true);
        expect(first.length).toBeLessThanOrEqual(gzipSync(answer.plain).length);
      },
      30_000,
    );

    it('keeps one waiting version per list under a flood of writes, the newest, and none once it changed', async () => {
      db.exec(`INSERT INTO fitters (username, passwordHash) VALUES ('a', 'x')`);
      // 4,000 physicians (1.1 MiB) and 3,000 patients (1.2 MiB): both lists are recompressed.
      seedRecords(db, 1, { patients: 3000, physicians: 4000 });
      const stores = storesOf(db);
      const { patients, physicians } = declaredLists();
      // Uses the lists' real keys, so that the writes below reach these entries through the
      // triggers.
      const fetch = (list: typeof patients | typeof physicians) =>
        lists.get(listKey(list, 1), list.query(stores, 1));
      // The first list built goes to the worker at once; what follows waits.
      await fetch(patients);
      const queued: number[] = [];
      let newest: ListAnswer | undefined;
      for (let write = 0; write < 12; write++) {
        // Each insert drops the waiting physicians, and the fetch after it queues the new version,
        // so the count returns to 1 instead of growing to 12. The patients' list is left alone,
        // since a row just added is in no list that embeds it.
        stores.physicians.create(newPhysician({ npi: String(2_000_000_000 + write) }));
        newest = await fetch(physicians);
        queued.push(lists.recompression.length);
      }
      expect(queued).toEqual(Array(12).fill(1));
      expect(newest?.plain.length).toBeGreaterThanOrEqual(RECOMPRESS_FROM);
      // The waiting version is the newest one: it is recompressed once the worker is free.
      await recompressed(newest!, await newest!.bytes('br'));
      // Drops the version just recompressed. The worker is free again, so the one fetched next
      // goes to it at once and leaves the queue empty.
      stores.physicians.create(newPhysician({ npi: '2100000000' }));
      await fetch(physicians);
      db.exec(`UPDATE patients SET "first" = 'Ann' WHERE id = 1`);
      // The worker is busy with the physicians; the patients' new version waits, and goes with a change.
      await fetch(patients);
      expect(lists.recompression.length).toBe(1);
      // This time no fetch follows, so the waiting version is dropped and nothing takes its place.
      db.exec(`UPDATE patients SET "first" = 'Bea' WHERE id = 1`);
      expect(lists.recompression.length).toBe(0);
    }, 60_000);

    it('recompresses one list at a time in turn, and skips one that changed before its turn', async () => {
      const a = await lists.get('a', big);
      const aFirst = await a.bytes('br');
      const b = await lists.get('b', big);
      const bFirst = await b.bytes('br');
      // b is taken out of the queue while a still holds the worker, so b's turn never comes.
      lists.changed('b');
      // a's recompression takes far longer than b's build: b is still waiting its turn.
      expect((await a.bytes('br')) === aFirst, 'a is still being recompressed').toBe(true);
      // c is queued behind where b stood; once c has its smaller bytes, b's turn would have
      // passed, which makes the last check conclusive.
      const c = await lists.get('c', big);
      await recompressed(c, await c.bytes('br'));
      expect((await a.bytes('br')) === aFirst, 'a is recompressed').toBe(false);
      expect((await b.bytes('br')) === bFirst, 'b keeps its first bytes').toBe(true);
    }, 60_000);
  });
});
