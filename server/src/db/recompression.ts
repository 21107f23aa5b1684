import type { ListAnswer } from './list-answer.ts';
import { ListWorker, received } from './list-worker.ts';

// Quality 11 saves another 25% over the first bytes (patients 219 KiB in 3.5 s, physicians 1.6 MiB in
// 24 s): a list over a MiB is recompressed at 11 in the background on a worker of its own, one list at a
// time. The physicians change rarely, so nearly every download gets the smaller bytes; a list that changes
// before its turn is skipped.
export const BEST_QUALITY = 11;
export const RECOMPRESS_FROM = 1024 * 1024;

/** The big lists waiting to be compressed again at the best quality, and the worker that does it. */
export class Recompression {
  private worker: ListWorker | undefined;
  private readonly waiting: ListAnswer[] = [];
  private busy = false;

  constructor(private readonly file: string) {}

  /** Queues `answer` for smaller Brotli bytes. */
  add(answer: ListAnswer): void {
    this.waiting.push(answer);
    void this.next();
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    await worker?.close();
  }

  private async next(): Promise<void> {
    if (this.busy) return;
    const answer = this.waiting.shift();
    if (!answer) return;
    this.busy = true;
    try {
      if (answer.current) {
        if (!this.worker || this.worker.ended) this.worker = new ListWorker(this.file);
        const { br } = await this.worker.ask({
          kind: 'recompress',
          plain: answer.plain,
          quality: BEST_QUALITY,
        });
        answer.recompressed(received(br));
      }
    } catch {
      // The first bytes stay: nothing is lost.
    } finally {
      this.busy = false;
      void this.next();
    }
  }
}
