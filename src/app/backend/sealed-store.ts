import { Injectable, InjectionToken, inject } from '@angular/core';
import { deviceDatabase } from './device-database';
import { offPageSealer } from './off-page-sealer';
import { DeviceKey } from './device-key';
import { startOf, startRecord } from './sealed-start';
import { type OnPage, boundTo, onThePage, sealText } from './sealing';

export { PIECE_CHARS } from './sealing';

/** A record as it lies on the device: its owner and time in clear, its text only sealed. */
export interface SealedRecord {
  /** The fitter it belongs to; null for what all fitters share. */
  owner: string | null;
  /** When its content arrived (ms since 1970). */
  savedAt: number;
  chunks: { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }[];
  /** In a record's start (see `startOf`): how many pieces the whole record has. */
  count?: number;
}

/** Where sealed records lie: the device database, or memory in tests. */
export interface SealedRecords {
  get(name: string): Promise<SealedRecord | undefined>;
  put(name: string, record: SealedRecord): Promise<void>;
  delete(name: string): Promise<void>;
  /**
   * Seals `text` and stores it off the page's thread, where the platform can; false when it cannot
   * (the text is then sealed on the page and stored with `put`). Once the text is all off the page,
   * `record.text` is emptied, so that the page holds it no more; a failure after that fails the keeping.
   */
  sealAndPut?(
    name: string,
    record: { owner: string | null; savedAt: number; text: string; withStart: boolean },
    key: CryptoKey,
    onPage: OnPage,
  ): Promise<boolean>;
}

/** Undefined where the platform has no database (an old or locked-down browser): nothing is kept then. */
export const SEALED_RECORDS = new InjectionToken<SealedRecords | undefined>('SEALED_RECORDS', {
  providedIn: 'root',
  factory: () =>
    typeof indexedDB === 'undefined'
      ? undefined
      : {
          get: (name) => deviceDatabase.get<SealedRecord>('sealed', name),
          put: (name, record) => deviceDatabase.put('sealed', name, record),
          delete: (name) => deviceDatabase.delete('sealed', name),
          sealAndPut: offPageSealer(),
        },
});

/** What an opened record holds. */
export interface OpenedRecord {
  owner: string | null;
  savedAt: number;
  text: string;
}

/**
 * Texts sealed with AES-GCM under the device's key. Each piece has its own random 96-bit IV, and its
 * record's name, owner, time, place and number of pieces as additional data: a record moved under
 * another name or owner, a piece swapped, dropped or altered, or another key, does not open.
 */
@Injectable({ providedIn: 'root' })
export class SealedStore {
  private readonly key = inject(DeviceKey);
  private readonly records = inject(SEALED_RECORDS) ?? {
    get: async () => undefined,
    put: async () => undefined,
    delete: async () => undefined,
  };
  /** Whether anything can be kept on this platform at all. */
  readonly canKeep = inject(SEALED_RECORDS) !== undefined;

  /**
   * Seals `held.text` and stores it, `withStart` its start beside it too (see `startOf`). The text is
   * taken out of `held` at once, and the sealing lets go of it as soon as it can: once the sealing worker
   * has it all, the page holds it no more.
   */
  async seal(
    name: string,
    owner: string | null,
    held: { savedAt: number; text: string },
    withStart = false,
  ): Promise<void> {
    const record = { owner, savedAt: held.savedAt, text: held.text, withStart };
    held.text = '';
    const key = await this.key.get();
    const onPage = onThePage(`keep ${name}: on the page`);
    if (await this.records.sealAndPut?.(name, record, key, onPage)) return;
    const chunks = await sealText(key, name, owner, record.savedAt, record.text, onPage);
    const sealed = { owner, savedAt: record.savedAt, chunks };
    await onPage(() => this.records.put(name, sealed));
    if (withStart) await this.records.put(startOf(name), startRecord(sealed));
  }

  /**
   * The record opened; undefined when none is kept, and 'refused' when `accept` refuses its owner and
   * time (it is then not even opened). Fails when it does not open under this key. `first`, when given,
   * hears the text of the first piece as soon as that piece has opened, from the record's start stored
   * beside it while the whole record is read (it may then be of another version than the record, which
   * the caller must allow for).
   */
  async open(
    name: string,
    accept: (owner: string | null, savedAt: number) => boolean = () => true,
    first?: (text: string) => void,
  ): Promise<OpenedRecord | 'refused' | undefined> {
    let told = false;
    const tell = first && ((text: string) => !told && ((told = true), first(text)));
    if (tell) void this.openStart(name, accept, tell).catch(noop);
    const record = await this.records.get(name);
    if (!record) return undefined;
    if (!accept(record.owner, record.savedAt)) return 'refused';
    const key = await this.key.get();
    const decoder = new TextDecoder();
    const count = record.chunks.length;
    // All pieces are handed to the platform at once: it opens them off the page's thread.
    const opened = await Promise.all(
      record.chunks.map(({ iv, data }, index) => {
        const additionalData = boundTo(name, record.owner, record.savedAt, index, count);
        const piece = crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData }, key, data);
        if (index === 0 && tell) void piece.then((opened) => tell(new TextDecoder().decode(opened)), noop);
        return piece;
      }),
    );
    const text = opened.map((piece) => decoder.decode(piece)).join('');
    return { owner: record.owner, savedAt: record.savedAt, text };
  }

  delete(name: string): Promise<void> {
    return Promise.all([this.records.delete(name), this.records.delete(startOf(name))]).then(noop);
  }

  /**
   * The text of the first piece of the record's start stored beside the record, when there is one to
   * use; undefined otherwise (a record kept before starts were stored has none).
   */
  async start(
    name: string,
    accept: (owner: string | null, savedAt: number) => boolean,
  ): Promise<string | undefined> {
    let text: string | undefined;
    await this.openStart(name, accept, (start) => (text = start));
    return text;
  }

  /** Opens the first piece of the record's start stored beside it, when there is one to use. */
  private async openStart(
    name: string,
    accept: (owner: string | null, savedAt: number) => boolean,
    first: (text: string) => void,
  ): Promise<void> {
    const start = await this.records.get(startOf(name));
    if (!start?.count || !start.chunks[0] || !accept(start.owner, start.savedAt)) return;
    const key = await this.key.get();
    const { iv, data } = start.chunks[0];
    const additionalData = boundTo(name, start.owner, start.savedAt, 0, start.count);
    first(
      new TextDecoder().decode(
        await crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData }, key, data),
      ),
    );
  }
}

const noop = () => undefined;
