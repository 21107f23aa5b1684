import type { Statement } from 'better-sqlite3';
import { webcrypto } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Db } from './database.ts';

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
  private dataVersion = -1;

  constructor(db: Db) {
    this.dataVersionStatement = db.prepare<[], number>('PRAGMA data_version').pluck();
    listen(db, this);
  }

  /** Hears a write that changes the list under `key` ("*": every list). */
  changed(key: string): void {
    if (key === '*') this.clear();
    else {
      const answer = this.entries.get(key);
      if (answer) answer.current = false;
      this.entries.delete(key);
    }
  }

  private clear(): void {
    for (const answer of this.entries.values()) answer.current = false;
    this.entries.clear();
  }

  /** The answer stored under `key`, built anew when its list was written since it was built. */
  get(key: string, build: () => Buffer): ListAnswer {
    const dataVersion = this.dataVersionStatement.get() as number;
    if (dataVersion !== this.dataVersion) {
      this.clear();
      this.dataVersion = dataVersion;
    }
    let answer = this.entries.get(key);
    if (answer === undefined) {
      answer = new ListAnswer(build());
      this.entries.set(key, answer);
    }
    return answer;
  }
}
