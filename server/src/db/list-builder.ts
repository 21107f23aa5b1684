import { ListAnswer, PLAIN_UP_TO } from './list-answer.ts';
import type { BrotliSetting, ListQuery } from './list-messages.ts';
import { ListWorker, received } from './list-worker.ts';

// Brotli's first setting by the list's size, chosen by measuring every list of the seeds at 1x, 4x and 10x
// (`npm run bench -- first-answers`; compression alone, median of five on this machine). Gzip (level 6)
// is the yardstick: no list goes first in more bytes. Qualities 1 to 3 come out 14 to 26% over gzip at
// every size. Quality 5 with a window of 512 KiB (2^19) comes out 4 to 8% under it, in 1.2 to 1.3 times
// gzip's time (smaller and faster than Brotli's default window of 4 MiB): for a list under 8 MiB that is
// a tenth of a second at most (5,000 patients, 2.0 MiB: 279 KiB in 23 ms). From 8 MiB it would hold up
// everyone who waits for the list after a change: the 50,000 physicians (13.6 MiB) take 169 ms for
// 2.20 MiB, and the slowest 1% of their requests under mixed load took twice as long as at quality 1.
// There quality 4 with a window of 1 MiB (2^20) stays under gzip, if only by 0.4 to 0.6%, in two thirds
// of its time: the physicians 2.28 MiB in 92 ms (gzip 2.29 MiB in 145 ms, quality 1 2.62 MiB in 35 ms).
// A list over a MiB gets smaller bytes later (recompression.ts).
export const FIRST_BROTLI: readonly BrotliSetting[] = [
  { from: 0, quality: 5, window: 19 },
  { from: 8 * 1024 * 1024, quality: 4, window: 20 },
];

/** How many worker threads build lists: two, so that one long build does not hold up every other. */
const BUILDERS = 2;

/**
 * Builds lists on worker threads, each with a read-only connection of its own: SQLite takes 114 ms for
 * 50,000 physicians and 55 ms for 5,000 patients, and Brotli about as long again, which on the main thread
 * would hold up every request.
 */
export class ListBuilder {
  private builders: ListWorker[] = [];

  constructor(private readonly file: string) {}

  async build(query: ListQuery): Promise<ListAnswer> {
    this.builders = this.builders.filter((builder) => !builder.ended);
    if (this.builders.length < BUILDERS) this.builders.push(new ListWorker(this.file));
    const builder = this.builders.reduce((least, each) => (each.busy < least.busy ? each : least));
    const built = await builder.ask({
      kind: 'build',
      ...query,
      brotli: [...FIRST_BROTLI],
      plainUpTo: PLAIN_UP_TO,
    });
    return new ListAnswer(received(built.plain), built.tag, built.br && received(built.br));
  }

  async close(): Promise<void> {
    const builders = this.builders.splice(0);
    await Promise.all(builders.map((worker) => worker.close()));
  }
}
