import type { ListAnswer } from './list-answer.ts';
import { ListWorker, received } from './list-worker.ts';

// Quality 11 saves another 25% over the first bytes (patients 219 KiB in 3.5 s, physicians 1.6 MiB in
// 24 s): a list over a MiB is recompressed at 11 in the background on a worker of its own, one list at a
// time. The physicians change rarely, so nearly every download gets the smaller bytes. Each list has at
// most one version waiting: a newer one takes its place, and a write that changes the list drops it, so a
// flood of writes leaves one version per list here, not every version it made (each of them megabytes).
export const BEST_QUALITY = 11;
export const RECOMPRESS_FROM = 1024 * 1024;

/** The big lists waiting to be compressed again at the best quality, and the worker that does it. */
export class Recompression {
  private worker: ListWorker | undefined;
  /** The current version of each list that waits its turn, by the list's cache key, oldest first. */
  private readonly waiting = new Map<string, ListAnswer>();
  private busy = false;

  constructor(private readonly file: string) {}

  /** Queues `answer`, the version of the list under `key` just built, for smaller Brotli bytes. */
  add(key: string, answer: ListAnswer): void {
    // Deleted first, so that the newer version waits from now on, behind the lists queued meanwhile.
    this.waiting.delete(key);
    this.waiting.set(key, answer);
    void this.next();
  }

  /** Forgets the waiting version of the list under `key` (the list has changed); undefined: of every list. */
  drop(key?: string): void {
    if (key === undefined) this.waiting.clear();
    else this.waiting.delete(key);
  }

  /** How many versions wait their turn (not the one being recompressed). */
  get length(): number {
    return this.waiting.size;
  }

  async close(): Promise<void> {
    this.waiting.clear();
    const worker = this.worker;
    this.worker = undefined;
    await worker?.close();
  }

  private async next(): Promise<void> {
    if (this.busy) return;
    const [entry] = this.waiting;
    if (!entry) return;
    const [key, answer] = entry;
    this.waiting.delete(key);
    this.busy = true;
    try {
      if (!this.worker || this.worker.ended) this.worker = new ListWorker(this.file);
      const { br } = await this.worker.ask({
        kind: 'recompress',
        plain: answer.plain,
        quality: BEST_QUALITY,
      });
      if (answer.current) answer.recompressed(received(br));
    } catch {
      // The first bytes stay: nothing is lost.
    } finally {
      this.busy = false;
      void this.next();
    }
  }
}
