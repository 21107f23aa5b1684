import { Injectable, inject } from '@angular/core';
import { CLOCK } from './clock';
import { SealedStore } from './sealed-store';

/** How long anything kept on the device is used: after a day it is forgotten. */
export const KEEP_FOR_MS = 24 * 60 * 60 * 1000;

export { CLOCK } from './clock';

/** What the device keeps, by name: the last full answer of each list, and the status changes waiting. */
export type KeptName = 'patients' | 'schedules' | 'physicians' | 'outbox';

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
 * day, and one that does not open are forgotten when found. Writes and deletions run one after the
 * other in the order asked, so a `forget` asked after a `keep` always wins.
 */
@Injectable({ providedIn: 'root' })
export class KeptLists {
  private readonly sealed = inject(SealedStore);
  private readonly clock = inject(CLOCK);
  private queue: Promise<unknown> = Promise.resolve();

  /** Whether the platform can keep anything: where it cannot, every list is fetched as it always was. */
  get canKeep(): boolean {
    return this.sealed.canKeep;
  }

  /** Keeps `text`; a failure to keep is logged and leaves the app as it was, only less prepared. */
  keep(name: KeptName, owner: string | null, kept: Kept): Promise<void> {
    if (!this.canKeep) return Promise.resolve();
    return this.inTurn(async () => {
      // Marked in the page's performance timeline, so that what keeping costs can be measured.
      const started = performance.now();
      await this.sealed.seal(name, owner, kept.savedAt, kept.text);
      performance.measure(`keep ${name}`, { start: started, end: performance.now() });
    }).catch((failure: unknown) => console.error('Keep on device error: ', failure));
  }

  /** What is kept under `name` for `owner`, or undefined (and forgotten) when it may not be used. */
  read(name: KeptName, owner: string | null): Promise<Kept | undefined> {
    if (!this.canKeep) return Promise.resolve(undefined);
    return this.inTurn(async () => {
      const now = this.clock();
      const usable = (keptFor: string | null, savedAt: number) =>
        keptFor === owner && savedAt <= now && now - savedAt < KEEP_FOR_MS;
      try {
        const opened = await this.sealed.open(name, usable);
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
    return this.inTurn(async () => {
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

  async readList(name: KeptName, owner: string | null): Promise<KeptList | undefined> {
    const kept = await this.read(name, owner);
    if (!kept) return undefined;
    const split = kept.text.indexOf('\n');
    const tag: unknown = JSON.parse(kept.text.slice(0, split));
    return {
      text: kept.text.slice(split + 1),
      tag: typeof tag === 'string' ? tag : undefined,
      savedAt: kept.savedAt,
    };
  }

  /** A kept list answer, parsed; undefined (and forgotten) when there is none to use or it does not parse. */
  async readAnswer<A>(
    name: KeptName,
    owner: string | null,
  ): Promise<{ answer: A; tag: string | undefined; savedAt: number } | undefined> {
    const kept = await this.readList(name, owner);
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

  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const turn = this.queue.then(step);
    this.queue = turn.catch(() => undefined);
    return turn;
  }
}
