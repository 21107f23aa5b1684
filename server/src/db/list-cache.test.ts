import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './database.ts';
import { gunzipSync } from 'node:zlib';
import { ListAnswer, ListCache, PLAIN_UP_TO } from './list-cache.ts';
import { PhysicianStore } from './physicians.ts';

describe('ListCache', () => {
  let dir: string;
  let db: Db;
  let lists: ListCache;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvella-lists-'));
    db = openDatabase(dir);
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
    lists.changed('a');
    expect(a.current).toBe(false);
    expect(await get('a')).not.toBe(a);
    expect(await get('b')).toBe(b);
    expect(b.current).toBe(true);
  });

  it('drops every list on a change of all of them', async () => {
    const [a, b] = [await get('a'), await get('b')];
    lists.changed('*');
    expect([a.current, b.current]).toEqual([false, false]);
    expect(await get('a')).not.toBe(a);
    expect(await get('b')).not.toBe(b);
  });

  it.each([1, 2])('does not keep a build that a write overtook, after %i write(s) in all', async (writes) => {
    if (writes > 1) lists.changed('a');
    const overtaken = get('a');
    lists.changed('a');
    const answer = await overtaken;
    expect(answer.current).toBe(false);
    expect(await get('a')).not.toBe(answer);
  });

  it('has every cache on one connection hear its writes', async () => {
    const beside = new ListCache(db);
    try {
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
      expect([mine.current, theirs.current]).toEqual([false, false]);
    } finally {
      await beside.close();
    }
  });
});

describe('ListAnswer', () => {
  const bytes = (length: number) => Buffer.alloc(length, 'a');

  it.each([
    ['a list of a KiB', PLAIN_UP_TO, 'br' as const],
    ['a list of a KiB', PLAIN_UP_TO, 'gzip' as const],
    ['any list', PLAIN_UP_TO + 1, undefined],
  ])('sends %s plain when asked for %s', async (_case, length, encoding) => {
    const plain = bytes(length);
    expect(await new ListAnswer(plain, 'tag', Buffer.from('br')).bytes(encoding)).toBe(plain);
  });

  it('sends a longer list in Brotli or gzip, and the smaller Brotli bytes once recompressed', async () => {
    const plain = bytes(PLAIN_UP_TO + 1);
    const answer = new ListAnswer(plain, 'tag', Buffer.from('first'));
    expect(gunzipSync(await answer.bytes('gzip'))).toEqual(plain);
    expect(String(await answer.bytes('br'))).toBe('first');
    answer.recompressed(Buffer.from('smaller'));
    expect(String(await answer.bytes('br'))).toBe('smaller');
  });
});
