import { Injectable, InjectionToken, inject } from '@angular/core';
import { deviceDatabase } from './device-database';
import { DeviceKey } from './device-key';

/** A record as it lies on the device: its owner and time in clear, its text only sealed. */
export interface SealedRecord {
  /** The fitter it belongs to; null for what all fitters share. */
  owner: string | null;
  /** When its content arrived (ms since 1970). */
  savedAt: number;
  chunks: { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }[];
}

/** Where sealed records lie: the device database, or memory in tests. */
export interface SealedRecords {
  get(name: string): Promise<SealedRecord | undefined>;
  put(name: string, record: SealedRecord): Promise<void>;
  delete(name: string): Promise<void>;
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
        },
});

/**
 * Text is sealed in pieces of this many characters, one encryption each: between two pieces the page
 * can draw a frame, so sealing 50,000 physicians never holds the screen still for long.
 */
export const PIECE_CHARS = 512 * 1024;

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

  async seal(name: string, owner: string | null, savedAt: number, text: string): Promise<void> {
    const key = await this.key.get();
    const encoder = new TextEncoder();
    const onPage = slices(`keep ${name}: on the page`);
    const texts = onPage(() => pieces(text));
    const count = texts.length;
    const chunks: SealedRecord['chunks'] = [];
    for (const [index, part] of texts.entries()) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const piece = onPage(() => encoder.encode(part));
      const additionalData = boundTo(name, owner, savedAt, index, count);
      chunks.push({
        iv,
        data: await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData }, key, piece),
      });
    }
    await onPage(() => this.records.put(name, { owner, savedAt, chunks }));
  }

  /**
   * The record opened; undefined when none is kept, and 'refused' when `accept` refuses its owner and
   * time (it is then not even opened). Fails when it does not open under this key.
   */
  async open(
    name: string,
    accept: (owner: string | null, savedAt: number) => boolean = () => true,
  ): Promise<OpenedRecord | 'refused' | undefined> {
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
        return crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData }, key, data);
      }),
    );
    const text = opened.map((piece) => decoder.decode(piece)).join('');
    return { owner: record.owner, savedAt: record.savedAt, text };
  }

  delete(name: string): Promise<void> {
    return this.records.delete(name);
  }
}

/**
 * Runs the steps of sealing that hold the page's thread, each marked in the page's performance timeline
 * under `name`: what keeping itself costs the page, apart from whatever else runs meanwhile.
 */
function slices(name: string) {
  return <T>(step: () => T): T => {
    const start = performance.now();
    try {
      return step();
    } finally {
      performance.measure(name, { start, end: performance.now() });
    }
  };
}

/** The text in pieces of at most PIECE_CHARS, never splitting a character written as two code units. */
function pieces(text: string): string[] {
  const parts: string[] = [];
  let start = 0;
  do {
    let end = Math.min(text.length, start + PIECE_CHARS);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    parts.push(text.slice(start, end));
    start = end;
  } while (start < text.length);
  return parts;
}

function boundTo(name: string, owner: string | null, savedAt: number, index: number, count: number) {
  return new TextEncoder().encode(JSON.stringify([name, owner, savedAt, index, count]));
}
