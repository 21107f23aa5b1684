// The sealing worker: a list's text in, sealed and stored in the device database, off the page's thread.
import { deviceDatabase } from './device-database';
import { startOf, startRecord } from './sealed-start';
import { sealText } from './sealing';

/** One piece of a text to keep; the last message of a text names the record and brings the key. */
export type SealAsked =
  | { id: number; part: string }
  | {
      id: number;
      name: string;
      owner: string | null;
      savedAt: number;
      /** The device's key, handed over as the platform clones it: it stays non-extractable. */
      key: CryptoKey;
      /** Whether the record's start is stored beside it too. */
      withStart: boolean;
    };

export interface SealAnswered {
  id: number;
  /** Why it could not be kept; undefined once it is stored. */
  failure?: string;
}

// Said first, so that the page hands a text over only to a worker that has started.
postMessage({ started: true } satisfies SealerStarted);

/** What the worker says once it has started. */
export interface SealerStarted {
  started: true;
}

/** The pieces of each text, by its id, as they arrive. */
const arriving = new Map<number, string[]>();

addEventListener('message', ({ data: asked }: MessageEvent<SealAsked>) => {
  const parts = arriving.get(asked.id) ?? [];
  if ('part' in asked) {
    parts.push(asked.part);
    arriving.set(asked.id, parts);
    return;
  }
  arriving.delete(asked.id);
  void seal(asked, parts);
});

async function seal(
  { id, name, owner, savedAt, key, withStart }: Exclude<SealAsked, { part: string }>,
  parts: string[],
): Promise<void> {
  let answer: SealAnswered = { id };
  try {
    // Sealed in the same pieces as on the page, whatever parts it came in.
    const chunks = await sealText(key, name, owner, savedAt, parts.join(''));
    const record = { owner, savedAt, chunks };
    await deviceDatabase.put('sealed', name, record);
    if (withStart) await deviceDatabase.put('sealed', startOf(name), startRecord(record));
  } catch (failure) {
    answer = { id, failure: failure instanceof Error ? failure.message : String(failure) };
  }
  postMessage(answer);
}
