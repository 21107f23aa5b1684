import { Injectable, inject } from '@angular/core';
import { CLOCK } from './clock';
import { SealedStore } from './sealed-store';

/** How long anything kept on the device is used: after a day it is forgotten. */
export const KEEP_FOR_MS = 24 * 60 * 60 * 1000;

export { CLOCK } from './clock';

/** What the device keeps, by name: the last full answer of each list, and the status changes waiting. */
export type KeptName = 'patients' | 'schedules' | 'physicians' | 'outbox';

/** The lists whose tag is read ahead from their start, which is kept beside them (see `readTag`). */
const KEPT_WITH_START: readonly KeptName[] = ['physicians'];

/** The names kept for one fitter; the physicians are shared by all. */
export const FITTER_KEPT: readonly KeptName[] = ['patients', 'schedules', 'outbox'];

export interface Kept {
  text: string;
  /** When what it holds arrived (ms since 1970). */
  savedAt: number;
}

/** A list's last full answer as kept: its text, its tag, when it arrived. */
export interface KeptList extends Kept {
  tag: string | undefined;
}

/**
 * What the app keeps on the device between starts, always sealed (SealedStore). A kept record is
 * used only by the fitter it belongs to and only for a day; one of another fitter, one older than a
 * day, and one that does not open are forgotten when found. Writes, deletions and reads of a record run
 * one after the other in the order asked, so a `forget` asked after a `keep` always wins; those of
 * another record do not wait for them (the physicians are read while the patients are being kept).
 */
@Injectable({ providedIn: 'root' })
export class KeptLists {
  private readonly sealed = inject(SealedStore);
  private readonly clock = inject(CLOCK);
  /** Each record's writes, deletions and reads, in the order asked; records apart do not wait on each other. */
  private readonly queues = new Map<KeptName, Promise<unknown>>();

  /** Whether the platform can keep anything: where it cannot, every list is fetched as it always was. */
  get canKeep(): boolean {
    return this.sealed.canKeep;
  }

  /** Keeps `text`; a failure to keep is logged and leaves the app as it was, only less prepared. */
  keep(name: KeptName, owner: string | null, kept: Kept): Promise<void> {
    if (!this.canKeep) return Promise.resolve();
    // The text goes to the sealing alone, which lets go of it as soon as it can (a big list's text is
    // as big as the rest of the page).
    const held = { savedAt: kept.savedAt, text: kept.text };
    return this.inTurn([name], async () => {
      // Marked in the page's performance timeline, so that what keeping costs can be measured.
      const started = performance.now();
      await this.sealed.seal(name, owner, held, KEPT_WITH_START.includes(name));
      performance.measure(`keep ${name}`, { start: started, end: performance.now() });
    }).catch((failure: unknown) => console.error('Keep on device error: ', failure));
  }

  /**
   * What is kept under `name` for `owner`, or undefined (and forgotten) when it may not be used.
   * `start`, when given, hears the start of the text first, once the record's first piece has opened
   * (a record whose later pieces then fail to open is still forgotten, and read as undefined).
   */
  read(name: KeptName, owner: string | null, start?: (text: string) => void): Promise<Kept | undefined> {
    if (!this.canKeep) return Promise.resolve(undefined);
    return this.inTurn([name], async () => {
      const now = this.clock();
      const usable = (keptFor: string | null, savedAt: number) =>
        keptFor === owner && savedAt <= now && now - savedAt < KEEP_FOR_MS;
      try {
        const opened = await this.sealed.open(name, usable, start);
        if (opened === undefined) return undefined;
        if (opened !== 'refused') return { text: opened.text, savedAt: opened.savedAt };
      } catch {
        // Sealed under another key, or altered: it can never be read, so it goes.
      }
      await this.sealed.delete(name);
      return undefined;
    });
  }

  forget(...names: KeptName[]): Promise<void> {
    if (!this.canKeep) return Promise.resolve();
    return this.inTurn(names, async () => {
      for (const name of names) await this.sealed.delete(name);
    }).catch((failure: unknown) => console.error('Forget on device error: ', failure));
  }

  /** Keeps a list's answer with its tag; the tag goes inside the seal with the list. */
  keepList(name: KeptName, owner: string | null, list: KeptList): Promise<void> {
    return this.keep(name, owner, {
      text: `${JSON.stringify(list.tag ?? null)}\n${list.text}`,
      savedAt: list.savedAt,
    });
  }

  /**
   * The tag of a kept list, read from its start alone, in a moment; undefined when none is kept, or
   * its start does not open. The list itself may have been kept anew since (its start is stored apart).
   */
  readTag(name: KeptName, owner: string | null): Promise<string | undefined> {
    if (!this.canKeep) return Promise.resolve(undefined);
    return this.inTurn([name], async () => {
      const now = this.clock();
      const start = await this.sealed
        .start(name, (keptFor, savedAt) => keptFor === owner && savedAt <= now && now - savedAt < KEEP_FOR_MS)
        .catch(() => undefined);
      const split = start?.indexOf('\n') ?? -1;
      try {
        return split >= 0 ? tagOf((start as string).slice(0, split)) : undefined;
      } catch {
        return undefined;
      }
    });
  }

  /** A kept list; `tagged`, when given, hears its tag first, as soon as the start of the record has opened. */
  async readList(
    name: KeptName,
    owner: string | null,
    tagged?: (tag: string | undefined) => void,
  ): Promise<KeptList | undefined> {
    const kept = await this.read(
      name,
      owner,
      tagged &&
        ((start) => {
          const split = start.indexOf('\n');
          let tag: string | undefined;
          try {
            tag = tagOf(start.slice(0, split));
          } catch {
            // Not a tag: the whole record then fails to read, and is forgotten.
            return;
          }
          if (split >= 0) tagged(tag);
        }),
    );
    if (!kept) return undefined;
    const split = kept.text.indexOf('\n');
    return { text: kept.text.slice(split + 1), tag: tagOf(kept.text.slice(0, split)), savedAt: kept.savedAt };
  }

  /**
   * A kept list answer, parsed; undefined (and forgotten) when there is none to use or it does not parse.
   * `tagged` as for `readList`.
   */
  async readAnswer<A>(
    name: KeptName,
    owner: string | null,
    tagged?: (tag: string | undefined) => void,
  ): Promise<{ answer: A; tag: string | undefined; savedAt: number } | undefined> {
    const kept = await this.readList(name, owner, tagged);
    if (!kept) return undefined;
    try {
      return { answer: JSON.parse(kept.text) as A, tag: kept.tag, savedAt: kept.savedAt };
    } catch {
      await this.forget(name);
      return undefined;
    }
  }

  /**
   * Keeps a list answer as it came (its text, when the request kept it; else written out); an answer
   * without a list leaves nothing kept.
   */
  keepAnswer(
    name: KeptName,
    owner: string | null,
    fetched: { answer: unknown; tag: string | undefined; text: string | undefined },
    savedAt: number,
  ): Promise<void> {
    const data = (fetched.answer as { data?: unknown } | null | undefined)?.data;
    if (data === undefined) return this.forget(name);
    const text = fetched.text ?? JSON.stringify(fetched.answer);
    return this.keepList(name, owner, { text, tag: fetched.tag, savedAt });
  }

  private inTurn<T>(names: readonly KeptName[], step: () => Promise<T>): Promise<T> {
    const turn = Promise.all(names.map((name) => this.queues.get(name))).then(step);
    const done = turn.catch(() => undefined);
    for (const name of names) this.queues.set(name, done);
    return turn;
  }
}

/** A kept tag, as written in the first line of a kept list. */
function tagOf(line: string): string | undefined {
  const tag: unknown = JSON.parse(line);
  return typeof tag === 'string' ? tag : undefined;
}
