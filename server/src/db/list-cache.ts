import type { Statement } from 'better-sqlite3';
import { Worker } from 'node:worker_threads';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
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

// Brotli's quality, chosen by measuring 5,000 patients (2.0 MiB of JSON) and 50,000 physicians (13.6 MiB)
// on this machine. Quality 5 gives the patients 287 KiB in 53 ms (1: 369 KiB in 12 ms; 9: 260 KiB in
// 177 ms). For the physicians 5 takes 0.5 s for 2.2 MiB, where 1 takes 67 ms for 2.6 MiB: a list that big
// is first sent at 1, so that a new physician holds up the next downloads as little as can be.
export const BROTLI_QUALITY = 5;
export const BIG_LIST = 8 * 1024 * 1024;
const BIG_LIST_QUALITY = 1;
// Quality 11 saves another 25% (patients 219 KiB in 3.5 s, physicians 1.6 MiB in 24 s): a list over a MiB
// is recompressed at 11 in the background on a worker of its own, one list at a time. The physicians change
// rarely, so nearly every download gets the smaller bytes; a list that changes before its turn is skipped.
export const BEST_QUALITY = 11;
export const RECOMPRESS_FROM = 1024 * 1024;

const gzipped = promisify(gzip);

/** One version of one list: its bytes as built, its tag, its Brotli bytes, and gzip bytes once asked for. */
export class ListAnswer {
  /** Whether this is still its list's version in the cache (a replaced one is not recompressed). */
  current = true;
  private gzip: Promise<Buffer> | undefined;

  /**
   * `tag` is a strong entity tag, a hash of the bytes, so it changes exactly when the list's content
   * does; it names the list whatever encoding carries it.
   */
  constructor(
    readonly plain: Buffer,
    readonly tag: string,
    private br: Buffer | undefined,
  ) {}

  /**
   * The bytes in `encoding` (plain for a list of a KiB or less); gzip is made at its first request, at zlib's
   * default level 6.
   */
  bytes(encoding: ListEncoding | undefined): Promise<Buffer> {
    if (!encoding || this.plain.length <= PLAIN_UP_TO) return Promise.resolve(this.plain);
    if (encoding === 'br' && this.br) return Promise.resolve(this.br);
    this.gzip ??= gzipped(this.plain);
    return this.gzip;
  }

  /** Replaces the Brotli bytes by smaller ones of the same list. */
  recompressed(br: Buffer): void {
    this.br = br;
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

function listen(db: Db, cache: ListCache): Set<ListCache> {
  let caches = cachesOf.get(db);
  if (!caches) {
    const listening = new Set<ListCache>();
    caches = listening;
    cachesOf.set(db, listening);
    // Registered as not deterministic, which is what better-sqlite3 makes a function unless told otherwise.
    db.function('orvella_list_changed', (key: unknown) => {
      for (const each of listening) each.changed(String(key));
      return null;
    });
    // Temporary triggers live with this connection only: nothing is added to the stored schema.
    for (const [table, event, keys] of TRIGGERS) {
      const calls = keys.map((key) => `orvella_list_changed(${key})`).join(', ');
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS orvella_${table}_${event}_lists
         AFTER ${event} ON main.${table} BEGIN SELECT ${calls}; END`,
      );
    }
  }
  caches.add(cache);
  return caches;
}

interface Built {
  id: number;
  plain?: Uint8Array;
  tag?: string;
  br?: Uint8Array;
  error?: string;
}

const buffer = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);

/** One worker thread and what it has been asked for and not answered yet. */
class ListWorker {
  private readonly waiting = new Map<
    number,
    { done: (built: Built) => void; fail: (error: Error) => void }
  >();
  private readonly worker: Worker;
  private nextId = 0;
  ended = false;

  constructor(file: string) {
    this.worker = new Worker(new URL('./list-build-worker.mjs', import.meta.url), { workerData: { file } });
    this.worker.unref();
    this.worker.on('message', (built: Built) => {
      const waiting = this.waiting.get(built.id);
      this.waiting.delete(built.id);
      if (built.error === undefined) waiting?.done(built);
      else waiting?.fail(new Error(built.error));
    });
    const ended = (error: Error) => {
      this.ended = true;
      for (const { fail } of this.waiting.values()) fail(error);
      this.waiting.clear();
    };
    this.worker.on('error', ended);
    this.worker.on('exit', () => ended(new Error('the list worker stopped')));
  }

  get busy(): number {
    return this.waiting.size;
  }

  ask(message: Record<string, unknown>, transfer: ArrayBuffer[] = []): Promise<Built> {
    const id = this.nextId++;
    return new Promise<Built>((done, fail) => {
      this.waiting.set(id, { done, fail });
      this.worker.postMessage({ ...message, id }, transfer);
    });
  }

  async close(): Promise<void> {
    await this.worker.terminate();
  }
}

/** How many worker threads build lists: two, so that one long build does not hold up every other. */
const BUILDERS = 2;

/**
 * Builds lists on worker threads, each with a read-only connection of its own: SQLite takes 114 ms for
 * 50,000 physicians and 55 ms for 5,000 patients, and Brotli as long again, which on the main thread would
 * hold up every request. A third worker recompresses big lists in the background.
 */
class ListBuilder {
  private builders: ListWorker[] = [];
  private recompressor: ListWorker | undefined;
  private readonly recompressing: ListAnswer[] = [];
  private busy = false;

  constructor(private readonly file: string) {}

  async build(query: ListQuery): Promise<ListAnswer> {
    this.builders = this.builders.filter((builder) => !builder.ended);
    if (this.builders.length < BUILDERS) this.builders.push(new ListWorker(this.file));
    const builder = this.builders.reduce((least, each) => (each.busy < least.busy ? each : least));
    const built = await builder.ask({
      kind: 'build',
      ...query,
      quality: BROTLI_QUALITY,
      bigList: BIG_LIST,
      bigQuality: BIG_LIST_QUALITY,
      plainUpTo: PLAIN_UP_TO,
    });
    const plain = buffer(built.plain as Uint8Array);
    const answer = new ListAnswer(plain, built.tag as string, built.br && buffer(built.br));
    if (plain.length >= RECOMPRESS_FROM) this.recompress(answer);
    return answer;
  }

  async close(): Promise<void> {
    const workers = [...this.builders.splice(0), ...(this.recompressor ? [this.recompressor] : [])];
    this.recompressor = undefined;
    await Promise.all(workers.map((worker) => worker.close()));
  }

  private recompress(answer: ListAnswer): void {
    this.recompressing.push(answer);
    void this.nextRecompression();
  }

  private async nextRecompression(): Promise<void> {
    if (this.busy) return;
    const answer = this.recompressing.shift();
    if (!answer) return;
    this.busy = true;
    try {
      if (answer.current) {
        if (!this.recompressor || this.recompressor.ended) this.recompressor = new ListWorker(this.file);
        const { br } = await this.recompressor.ask({
          kind: 'recompress',
          plain: answer.plain,
          quality: BEST_QUALITY,
        });
        if (br) answer.recompressed(buffer(br));
      }
    } catch {
      // The first bytes stay: nothing is lost.
    } finally {
      this.busy = false;
      void this.nextRecompression();
    }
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
  private dataVersion: number | undefined;
  private readonly builder: ListBuilder;
  private readonly caches: Set<ListCache>;

  constructor(db: Db) {
    this.dataVersionStatement = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.builder = new ListBuilder(db.name);
    this.caches = listen(db, this);
  }

  /** Hears a write that changes the list under `key` ("*": every list). */
  changed(key: string): void {
    if (key === '*') return this.clear();
    // Stryker disable next-line ArithmeticOperator: counting down gives each write a number of its own just as well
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
      (answer) => {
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

  /** Stops hearing writes and ends the worker threads (the app's close). */
  close(): Promise<void> {
    this.caches.delete(this);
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
