import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './database.ts';
import { ListCache } from './list-cache.ts';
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
});
