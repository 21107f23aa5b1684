/*
 * Runs the worker's serve() in the test's own thread, so its code is reached without starting a
 * worker. Each test gets a fresh database file and a MessageChannel, with one end given to serve()
 * and the other kept for ask(). ask() takes the next message as its answer, so requests must go
 * one after another. The queries make up their own records, so the tables stay empty.
 */
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { brotliDecompressSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serve } from './list-build-worker.ts';
import { openDatabase, type Db } from './database.ts';
import type { BuildRequest, FromWorker, ListRequest } from './list-messages.ts';

// `count` records of text that Brotli's qualities tell apart.
const numbers = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
  SELECT json_group_array(json_object('id', i, 'note', 'note number ' || (i * 7919 % 1000))) FROM n`;
/**
 * Unless `sizes` says otherwise, a list of any size is compressed: `plainUpTo` is 0 and the only
 * setting starts at 0 bytes.
 */
const build = (count: number, sizes: Partial<BuildRequest> = {}): BuildRequest => ({
  kind: 'build',
  sql: numbers,
  params: [count],
  brotli: [{ from: 0, quality: 11, window: 22 }],
  plainUpTo: 0,
  ...sizes,
});
/** The window a Brotli stream's first bits name (2^18 to 2^24; a stream of this system's never has less). */
const windowOf = (br: Uint8Array) => ((br[0] >> 1) & 7) + 17;

// The worker's side served here on a port of the test's own, where the tests reach its code.
describe('a list worker', () => {
  let dir: string;
  let db: Db;
  let port: MessagePort;
  let stop: () => void;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvella-worker-'));
    db = openDatabase(dir);
    const channel = new MessageChannel();
    // The database has to be made by now: serve() opens it read-only, which fails on a missing
    // file.
    stop = serve(channel.port1, db.name);
    port = channel.port2;
  });
  afterEach(() => {
    stop();
    port.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  let nextId = 0;
  /** The answer to `request`, which comes back under the request's number. */
  async function ask(request: ListRequest): Promise<Record<string, unknown>> {
    const id = ++nextId;
    // No transfer list, so the bytes are cloned and stay usable here: the recompress test sends
    // the same `plain` twice and reads it afterwards.
    port.postMessage({ ...request, id });
    const [{ id: answered, ...reply }] = (await once(port, 'message')) as [FromWorker];
    expect(answered).toBe(id);
    return reply;
  }
  const text = (bytes: unknown) => Buffer.from(bytes as Uint8Array).toString();
  const unpacked = (bytes: unknown) => brotliDecompressSync(bytes as Uint8Array).toString();

  it('answers a list as {"data": [...]} with a tag of its bytes', async () => {
    const built = await ask(build(3));
    expect(JSON.parse(text(built['plain'])).data.map(({ id }: { id: number }) => id)).toEqual([1, 2, 3]);
    expect(built['tag']).toMatch(/^"[\w-]{24}"$/);
    // The tag is hashed from the plain bytes, so another Brotli quality must leave it as it was.
    expect((await ask(build(3, { brotli: [{ from: 0, quality: 1, window: 22 }] })))['tag']).toBe(
      built['tag'],
    );
    expect((await ask(build(4)))['tag']).not.toBe(built['tag']);
    // The query gives no row, so the statement answers undefined and the worker puts "[]" in its
    // place.
    expect(text((await ask({ ...build(1), sql: 'SELECT 1 WHERE 0', params: [] }))['plain'])).toBe(
      '{"data":[]}',
    );
  });

  it('compresses a list only when it is longer than the size given, at the setting for its size', async () => {
    const plain = text((await ask(build(400)))['plain']);
    const { length } = Buffer.from(plain);
    // The limit itself still goes plain; one byte less, as in the loop below, and the list is
    // compressed.
    expect((await ask(build(400, { plainUpTo: length })))['br']).toBeUndefined();
    const sizes: number[] = [];
    const windows: number[] = [];
    // With the second setting from length + 1 only the first applies; from length both do, and the
    // last one that applies wins.
    for (const bigList of [length + 1, length]) {
      const brotli = [
        { from: 0, quality: 11, window: 22 },
        { from: bigList, quality: 1, window: 19 },
      ];
      const { br } = await ask(build(400, { plainUpTo: length - 1, brotli }));
      expect(unpacked(br)).toBe(plain);
      sizes.push((br as Uint8Array).length);
      windows.push(windowOf(br as Uint8Array));
    }
    // Quality 11 and a window of 2^22 below the big size, 1 and 2^19 from it.
    expect(sizes[0]).toBeLessThan(sizes[1] * 0.9);
    expect(windows).toEqual([22, 19]);
  });

  it('recompresses bytes at the quality asked', async () => {
    const plain = (await ask(build(400)))['plain'] as Uint8Array;
    const [fast, best] = [
      await ask({ kind: 'recompress', plain, quality: 1 }),
      await ask({ kind: 'recompress', plain, quality: 11 }),
    ];
    expect([unpacked(fast['br']), unpacked(best['br'])]).toEqual([text(plain), text(plain)]);
    expect((best['br'] as Uint8Array).length).toBeLessThan((fast['br'] as Uint8Array).length * 0.9);
  });

  // RETURNING makes the DELETE a statement that gives rows, which pluck() insists on, so what
  // fails is the write on the read-only connection.
  it.each([
    ['a query that fails', 'SELECT no_such_function()', /no_such_function/],
    ['a query that writes', 'DELETE FROM fitters RETURNING id', /readonly/],
  ])('answers %s with its error, and goes on serving', async (_case, sql, error) => {
    expect((await ask({ ...build(1), sql, params: [] }))['error']).toMatch(error);
    // The same port and connection answer again, since the handler catches the error and sends it
    // as a reply.
    expect(text((await ask(build(1)))['plain'])).toMatch(/^\{"data":\[\{"id":1,/);
  });
});
