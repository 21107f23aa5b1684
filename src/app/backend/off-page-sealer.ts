import { deviceDatabase } from './device-database';
import type { SealedRecords } from './sealed-store';
import type { SealAsked, SealAnswered } from './seal.worker';
import { pieces } from './sealing';

/**
 * Sealing and storing off the page's thread, in a worker made when the first list is kept: the page
 * only hands the text over. Undefined where the platform has no workers; a worker that cannot start
 * answers false, and the text is then sealed on the page as before.
 */
export function offPageSealer(): SealedRecords['sealAndPut'] {
  if (typeof Worker === 'undefined') return undefined;
  let worker: Worker | undefined;
  let unavailable = false;
  let next = 0;
  const waiting = new Map<number, { done: (sealed: boolean) => void; fail: (failure: Error) => void }>();

  const start = (): Worker => {
    const made = new Worker(new URL('./seal.worker', import.meta.url), { type: 'module', name: 'seal' });
    made.onmessage = ({ data }: MessageEvent<SealAnswered>) => {
      const asker = waiting.get(data.id);
      waiting.delete(data.id);
      if (data.failure === undefined) asker?.done(true);
      else asker?.fail(new Error(data.failure));
    };
    made.onerror = (event) => {
      event.preventDefault();
      unavailable = true;
      worker = undefined;
      made.terminate();
      for (const asker of waiting.values()) asker.done(false);
      waiting.clear();
    };
    return made;
  };

  return async (name, { owner, savedAt, text }, key, onPage) => {
    if (unavailable) return false;
    deviceDatabase.dropAhead('sealed', name);
    worker ??= start();
    const sealer = worker;
    const id = next++;
    const answered = new Promise<boolean>((done, fail) => waiting.set(id, { done, fail }));
    // Handed over piece by piece, a frame between two: copying a big list at once holds the page.
    for (const part of onPage(() => pieces(text, HANDED_CHARS))) {
      onPage(() => sealer.postMessage({ id, part } satisfies SealAsked));
      await nextTask();
    }
    sealer.postMessage({ id, name, owner, savedAt, key } satisfies SealAsked);
    return answered;
  };
}

/** How many characters go to the worker in one message: copying one holds the page for a moment only. */
const HANDED_CHARS = 128 * 1024;

const nextTask = () => new Promise<void>((done) => setTimeout(done));
