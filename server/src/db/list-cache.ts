import type { Statement } from 'better-sqlite3';
import { webcrypto } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Db } from './database.ts';

/** The query that builds a list's JSON array text: SQL of one column and one row, and its parameters. */
export interface ListQuery {
  sql: string;
  params: unknown[];
}

/** The encodings a list answer is kept in besides its plain bytes. */
export type ListEncoding = 'br' | 'gzip';

/** Answers up to this size go plain: compressing them saves less than the header costs. */
export const PLAIN_UP_TO = 1024;

// Brotli's quality, chosen by measuring 5,000 patients (2.0 MiB) and 50,000 physicians (13.6 MiB) on this
// machine: quality 5 gives 287 KiB in 53 ms and 2.2 MiB in 0.5 s; 9 saves another 10% at three times the
// time. Compression runs on the thread pool, off the main thread.
export const BROTLI_QUALITY = 5;
// Quality 11 saves another 25% of the physicians (1.6 MiB) but takes 24 s: a list that big is sent at
// quality 5 at once and recompressed at 11 in the background, one list at a time, so that the thread
// pool stays free for the rest. The physicians change rarely, so nearly every download gets the smaller
// bytes; a list that changes before its turn is never recompressed.
export const BEST_QUALITY = 11;
export const RECOMPRESS_FROM = 1024 * 1024;
const GZIP_LEVEL = 6;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function compress(bytes: Buffer, encoding: ListEncoding, quality = BROTLI_QUALITY): Promise<Buffer> {
  if (encoding === 'gzip') return gzipped(bytes, { level: GZIP_LEVEL });
  return brotli(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: quality,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

/** Background work that runs one job at a time. */
class OneAtATime {
  private readonly waiting: (() => Promise<void>)[] = [];
  private busy = false;

  add(job: () => Promise<void>): void {
    this.waiting.push(job);
    void this.next();
  }

  private async next(): Promise<void> {
    if (this.busy) return;
    const job = this.waiting.shift();
    if (!job) return;
    this.busy = true;
    try {
      await job();
    } catch {
      // The quality-5 bytes stay; nothing is lost.
    } finally {
      this.busy = false;
      void this.next();
    }
  }
}

const recompressions = new OneAtATime();

/** One version of one list: its bytes as built, its tag, and its compressed bytes once asked for. */
export class ListAnswer {
  private readonly encoded = new Map<ListEncoding, Promise<Buffer>>();
  /** Whether this is still its list's version in the cache (a replaced one is not recompressed). */
  current = true;
  /** A strong entity tag: a hash of the bytes, so it changes exactly when the list's content does. */
  readonly tag: Promise<string>;

  constructor(readonly plain: Buffer) {
    // The digest runs on the thread pool, as the compression does.
    this.tag = webcrypto.subtle
      .digest('SHA-256', plain)
      .then((digest) => `"${Buffer.from(digest).subarray(0, 18).toString('base64url')}"`);
  }

  /** The bytes in `encoding`, compressed at the first request for them and kept with this version. */
  bytes(encoding: ListEncoding | undefined): Promise<Buffer> {
    if (!encoding || this.plain.length <= PLAIN_UP_TO) return Promise.resolve(this.plain);
    let bytes = this.encoded.get(encoding);
    if (!bytes) {
      bytes = compress(this.plain, encoding);
      this.encoded.set(encoding, bytes);
      if (encoding === 'br' && this.plain.length >= RECOMPRESS_FROM) {
        recompressions.add(async () => {
          if (!this.current) return;
          const best = await compress(this.plain, 'br', BEST_QUALITY);
          this.encoded.set('br', Promise.resolve(best));
        });
      }
    }
    return bytes;
  }
}

// Which lists a write of a table changes. Schedules embed their patient, so a patient's write changes
// the fitter's schedules too; patients embed their physician, so a physician changed or removed in place
// (nothing in the app does that) changes every list.
const TRIGGERS = [
  ['patients', 'INSERT', ["'patients:' || NEW.fitterId", "'schedules:' || NEW.fitterId"]],
  [
    'patients',
    'UPDATE',
    [
      "'patients:' || NEW.fitterId",
      "'schedules:' || NEW.fitterId",
      "'patients:' || OLD.fitterId",
      "'schedules:' || OLD.fitterId",
    ],
  ],
  ['patients', 'DELETE', ["'patients:' || OLD.fitterId", "'schedules:' || OLD.fitterId"]],
  ['schedules', 'INSERT', ["'schedules:' || NEW.fitterId"]],
  ['schedules', 'UPDATE', ["'schedules:' || NEW.fitterId", "'schedules:' || OLD.fitterId"]],
  ['schedules', 'DELETE', ["'schedules:' || OLD.fitterId"]],
  ['physicians', 'INSERT', ["'physicians'"]],
  ['physicians', 'UPDATE', ["'*'"]],
  ['physicians', 'DELETE', ["'*'"]],
] as const;

/** Every cache on one connection hears that connection's writes. */
const cachesOf = new WeakMap<Db, Set<ListCache>>();

function listen(db: Db, cache: ListCache): void {
  let caches = cachesOf.get(db);
  if (!caches) {
    const listening = new Set<ListCache>();
    caches = listening;
    cachesOf.set(db, listening);
    db.function('orvella_list_changed', { deterministic: false }, (key: unknown) => {
      for (const each of listening) each.changed(String(key));
      return null;
    });
    // Temporary triggers live with this connection only: nothing is added to the stored schema.
    for (const [table, event, keys] of TRIGGERS) {
      const calls = keys.map((key) => `orvella_list_changed(${key})`).join(', ');
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS orvella_${table}_${event.toLowerCase()}_lists
         AFTER ${event} ON main.${table} BEGIN SELECT ${calls}; END`,
      );
    }
  }
  caches.add(cache);
}

/** How many worker threads build lists: two, so that one long build does not hold up every other. */
const BUILDERS = 2;

interface Built {
  id: number;
  bytes?: Uint8Array;
  error?: string;
}

/**
 * Builds lists on worker threads, each with a read-only connection of its own: SQLite takes 114 ms for
 * 50,000 physicians and 55 ms for 5,000 patients, which on the main thread would hold up every request.
 * A database that is not a file (":memory:") is built on the main thread instead.
 */
interface Waiting {
  done: (bytes: Buffer) => void;
  fail: (error: Error) => void;
}

interface Builder {
  worker: Worker;
  waiting: Map<number, Waiting>;
}

class ListBuilder {
  private readonly builders: Builder[] = [];
  private readonly statements = new Map<string, Statement<unknown[], string>>();
  private nextId = 0;

  constructor(private readonly db: Db) {}

  build(query: ListQuery): Promise<Buffer> {
    if (this.db.memory) return Promise.resolve(this.buildHere(query));
    const builder = this.leastBusy();
    const id = this.nextId++;
    return new Promise<Buffer>((done, fail) => {
      builder.waiting.set(id, { done, fail });
      builder.worker.postMessage({ id, sql: query.sql, params: query.params });
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.builders.splice(0).map(({ worker }) => worker.terminate()));
  }

  private buildHere(query: ListQuery): Buffer {
    let statement = this.statements.get(query.sql);
    if (!statement) {
      statement = this.db.prepare<unknown[], string>(query.sql).pluck();
      this.statements.set(query.sql, statement);
    }
    return Buffer.from(`{"data":${statement.get(...query.params) ?? '[]'}}`);
  }

  private leastBusy(): Builder {
    if (this.builders.length < BUILDERS) this.builders.push(this.start());
    return this.builders.reduce((least, each) => (each.waiting.size < least.waiting.size ? each : least));
  }

  /** A worker; one that fails or ends fails what it was building and is replaced at the next build. */
  private start(): Builder {
    const worker = new Worker(new URL('./list-build-worker.mjs', import.meta.url), {
      workerData: { file: this.db.name },
    });
    const builder: Builder = { worker, waiting: new Map() };
    worker.unref();
    worker.on('message', (built: Built) => {
      const waiting = builder.waiting.get(built.id);
      builder.waiting.delete(built.id);
      if (built.bytes)
        waiting?.done(Buffer.from(built.bytes.buffer, built.bytes.byteOffset, built.bytes.length));
      else waiting?.fail(new Error(built.error));
    });
    const ended = (error: Error) => {
      const index = this.builders.indexOf(builder);
      if (index >= 0) this.builders.splice(index, 1);
      for (const { fail } of builder.waiting.values()) fail(error);
      builder.waiting.clear();
    };
    worker.on('error', ended);
    worker.on('exit', () => ended(new Error('the list builder stopped')));
    return builder;
  }
}

/**
 * Keeps built list answers, one version per list. Building the JSON of 5,000 patients takes SQLite tens of
 * milliseconds, while a list is fetched far more often than it changes. A write through this connection
 * drops only the lists it changes (temporary triggers name them). A commit of any other connection, such as
 * the seed command run beside a live server, is seen through data_version and drops every list, so a list
 * is never served stale.
 */
export class ListCache {
  private readonly dataVersionStatement: Statement<[], number>;
  private readonly entries = new Map<string, ListAnswer>();
  /** Builds on their way, which later requests for the same version join. */
  private readonly building = new Map<string, Promise<ListAnswer>>();
  /** Goes up with every write that changes the list; a build started before it is not kept. */
  private readonly generations = new Map<string, number>();
  private epoch = 0;
  private dataVersion = -1;
  private readonly builder: ListBuilder;

  constructor(db: Db) {
    this.dataVersionStatement = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.builder = new ListBuilder(db);
    listen(db, this);
  }

  /** Hears a write that changes the list under `key` ("*": every list). */
  changed(key: string): void {
    if (key === '*') return this.clear();
    this.generations.set(key, (this.generations.get(key) ?? 0) + 1);
    const answer = this.entries.get(key);
    if (answer) answer.current = false;
    this.entries.delete(key);
    this.building.delete(key);
  }

  /**
   * The answer stored under `key`, built anew when its list was written since it was built. A request
   * that arrives while its version is being built waits for that build; one that arrives after a write
   * waits for a build that started after the write.
   */
  get(key: string, query: ListQuery): Promise<ListAnswer> {
    const dataVersion = this.dataVersionStatement.get() as number;
    if (dataVersion !== this.dataVersion) {
      this.clear();
      this.dataVersion = dataVersion;
    }
    const stored = this.entries.get(key);
    if (stored) return Promise.resolve(stored);
    const pending = this.building.get(key);
    if (pending) return pending;
    const version = this.version(key);
    const built = this.builder.build(query).then(
      (bytes) => {
        const answer = new ListAnswer(bytes);
        if (this.building.get(key) === built) this.building.delete(key);
        if (this.version(key) === version) this.entries.set(key, answer);
        else answer.current = false;
        return answer;
      },
      (error: unknown) => {
        if (this.building.get(key) === built) this.building.delete(key);
        throw error;
      },
    );
    this.building.set(key, built);
    return built;
  }

  /** Ends the worker threads (the app's close). */
  close(): Promise<void> {
    return this.builder.close();
  }

  private version(key: string): string {
    return `${this.epoch}.${this.generations.get(key) ?? 0}`;
  }

  private clear(): void {
    this.epoch += 1;
    for (const answer of this.entries.values()) answer.current = false;
    this.entries.clear();
    this.building.clear();
  }
}
