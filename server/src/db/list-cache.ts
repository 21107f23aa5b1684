import type { Statement } from 'better-sqlite3';
import type { Db } from './database.ts';
import type { ListAnswer } from './list-answer.ts';
import { ListBuilder } from './list-builder.ts';
import type { ListQuery } from './list-messages.ts';
import { declaredLists, listKey, type ListDeclaration, type ListTable } from './lists.ts';
import { RECOMPRESS_FROM, Recompression } from './recompression.ts';

type Write = 'INSERT' | 'UPDATE' | 'DELETE';

/**
 * The arguments of each call of orvella_list_changed(list, fitter id) that a write (`event`) of a row of
 * `table` makes: a list changes with every write of its own rows, and with a change or removal of a row
 * it embeds. A row just added is in no list that embeds it: nothing refers to it yet, which the foreign
 * keys see to. A row that belongs to no fitter, embedded in each fitter's list, may change every fitter's
 * list; the cache keeps no index of its keys by list, so that write drops every list ("*").
 */
function changedBy(table: ListTable, event: Write, lists: ListDeclaration[]): string[] {
  const rows = { INSERT: ['NEW'], UPDATE: ['NEW', 'OLD'], DELETE: ['OLD'] }[event];
  const calls: string[] = [];
  for (const list of lists) {
    const embedded = list.embeds.some((each) => each.name === table.name);
    if (list.rows.name !== table.name && (event === 'INSERT' || !embedded)) continue;
    if (!list.rows.ofFitter) calls.push(`'${list.name}', NULL`);
    else if (table.ofFitter) calls.push(...rows.map((row) => `'${list.name}', ${row}.fitterId`));
    else return [`'*', NULL`];
  }
  return calls;
}

/** The temporary triggers that tell the caches on a connection which of `lists` its writes change. */
function triggers(lists: ListDeclaration[]): string[] {
  const writes: Write[] = ['INSERT', 'UPDATE', 'DELETE'];
  const tables = new Map(
    lists.flatMap((list) => [list.rows, ...list.embeds]).map((table) => [table.name, table]),
  );
  return [...tables.values()].flatMap((table) =>
    writes.flatMap((event) => {
      const calls = changedBy(table, event, lists).map((call) => `orvella_list_changed(${call})`);
      return calls.length
        ? [
            `CREATE TEMP TRIGGER IF NOT EXISTS orvella_${table.name}_${event}_lists
             AFTER ${event} ON main.${table.name} BEGIN SELECT ${calls.join(', ')}; END`,
          ]
        : [];
    }),
  );
}

/** Every cache on one connection hears that connection's writes. */
const cachesOf = new WeakMap<Db, Set<ListCache>>();

function listen(db: Db, cache: ListCache): Set<ListCache> {
  let caches = cachesOf.get(db);
  if (!caches) {
    const listening = new Set<ListCache>();
    caches = listening;
    cachesOf.set(db, listening);
    const lists = Object.values(declaredLists());
    const named = new Map<unknown, ListDeclaration>(lists.map((list) => [list.name, list]));
    // Registered as not deterministic, which is what better-sqlite3 makes a function unless told otherwise.
    db.function('orvella_list_changed', (name: unknown, fitterId: unknown) => {
      const list = named.get(name);
      const key = list ? listKey(list, Number(fitterId)) : '*';
      for (const each of listening) each.changed(key);
      return null;
    });
    // Temporary triggers live with this connection only: nothing is added to the stored schema.
    for (const trigger of triggers(lists)) db.exec(trigger);
  }
  caches.add(cache);
  return caches;
}

/**
 * Keeps built list answers, one version per list. Building the JSON of 5,000 patients takes SQLite tens of
 * milliseconds, while a list is fetched far more often than it changes. A write through this connection
 * drops only the lists it changes (temporary triggers, made from the lists' declarations, name them). A
 * commit of any other connection, such as the seed command run beside a live server, is seen through
 * data_version and drops every list, so a list is never served stale. A list over a MiB is recompressed
 * in the background once it is kept; the queue holds its current version only.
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
  /** The kept big lists waiting for smaller bytes (read by the tests; nothing else reaches it). */
  readonly recompression: Recompression;
  private readonly caches: Set<ListCache>;

  constructor(db: Db) {
    this.dataVersionStatement = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.builder = new ListBuilder(db.name);
    this.recompression = new Recompression(db.name);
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
    this.recompression.drop(key);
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
        if (this.version(key) !== version) answer.current = false;
        else {
          this.entries.set(key, answer);
          if (answer.plain.length >= RECOMPRESS_FROM) this.recompression.add(key, answer);
        }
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
    return Promise.all([this.builder.close(), this.recompression.close()]).then(() => undefined);
  }

  private version(key: string): string {
    return `${this.epoch}.${this.generations.get(key) ?? 0}`;
  }

  private clear(): void {
    this.epoch += 1;
    for (const answer of this.entries.values()) answer.current = false;
    this.entries.clear();
    this.building.clear();
    this.recompression.drop();
  }
}
