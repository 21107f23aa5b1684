import { deviceDatabase } from './device-database';
import type { SealedRecords } from './sealed-store';
import type { SealAsked, SealAnswered, SealerStarted } from './seal.worker';
import { startOf } from './sealed-start';
import { pieces } from './sealing';

/**
 * Sealing and storing off the page's thread, in a worker made when the first list is kept: the page
 * only hands the text over. Undefined where the platform has no workers; a worker that cannot start
 * answers false, and the text is then sealed on the page as before.
 */
export function offPageSealer(): SealedRecords['sealAndPut'] {
  if (typeof Worker === 'undefined') return undefined;
  let worker: Worker | undefined;
  /** Whether the worker has started: it says so first, or fails to load. */
  let started: Promise<boolean> | undefined;
  let unavailable = false;
  let next = 0;
  const waiting = new Map<number, { done: (sealed: boolean) => void; fail: (failure: Error) => void }>();

  const start = (): Worker => {
    const made = new Worker(new URL('./seal.worker', import.meta.url), { type: 'module', name: 'seal' });
    let startedNow: (yes: boolean) => void = () => undefined;
    started = new Promise((told) => (startedNow = told));
    made.onmessage = ({ data }: MessageEvent<SealAnswered | SealerStarted>) => {
      if (!('id' in data)) return startedNow(true);
      const asker = waiting.get(data.id);
      waiting.delete(data.id);
      if (data.failure === undefined) asker?.done(true);
      else asker?.fail(new Error(data.failure));
    };
    made.onerror = (event) => {
      event.preventDefault();
      unavailable = true;
      worker = undefined;
      startedNow(false);
      made.terminate();
      for (const asker of waiting.values()) asker.done(false);
      waiting.clear();
    };
    return made;
  };

  return async (name, record, key, onPage) => {
    if (unavailable) return false;
    worker ??= start();
    const sealer = worker;
    // A worker that cannot start is known before the text is handed over: the page then seals it itself.
    if (!(await started)) return false;
    deviceDatabase.dropAhead('sealed', name);
    deviceDatabase.dropAhead('sealed', startOf(name));
    const id = next++;
    const answered = new Promise<boolean>((done, fail) => waiting.set(id, { done, fail }));
    // Handed over piece by piece, and the page let go between two slices of pieces: copying a big list
    // at once holds the page; a task for each piece leaves the text on the page the longer.
    let parts: string[] | undefined = onPage(() => pieces(record.text, HANDED_CHARS));
    record.text = '';
    let slice = performance.now();
    for (const part of parts) {
      onPage(() => sealer.postMessage({ id, part } satisfies SealAsked));
      if (performance.now() - slice >= SLICE_MS) {
        await nextTask();
        slice = performance.now();
      }
    }
    parts = undefined;
    const { owner, savedAt, withStart } = record;
    sealer.postMessage({ id, name, owner, savedAt, key, withStart } satisfies SealAsked);
    if (!(await answered)) throw new Error('The sealing worker stopped before the list was stored.');
    return true;
  };
}

/** How long the page hands pieces over before it lets other tasks run. */
const SLICE_MS = 25;

/** How many characters go to the worker in one message: copying one holds the page for a moment only. */
const HANDED_CHARS = 128 * 1024;

/**
 * The next task, without the wait a timer adds: chained timers wait 4 ms each, which for the thousand
 * pieces of a big list would keep the whole text on the page for seconds.
 */
const nextTask = () =>
  new Promise<void>((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      done();
    };
    channel.port2.postMessage(null);
  });
