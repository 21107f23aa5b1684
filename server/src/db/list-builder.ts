import { ListAnswer, PLAIN_UP_TO } from './list-answer.ts';
import type { BrotliSetting, ListQuery } from './list-messages.ts';
import { ListWorker, received } from './list-worker.ts';

// Brotli's first setting by the list's size, chosen by measuring every list of the seeds at 1x, 4x and 10x
// (`npm run bench -- first-answers`): quality 5 with a window of 512 KiB (2^19) is the fastest setting whose
// bytes stay under gzip's (level 6) for every list at every size, 4 to 7% under them, built in 1.1 to 1.3
// times gzip's time (the 50,000 physicians, 13.6 MiB: 2.20 MiB in about 0.25 s against gzip's 2.29 MiB in
// 0.2 s). Qualities 1 to 3 come out 10 to 25% over gzip at every size, and 4 within half a per cent of it
// either way; Brotli's default window (4 MiB) is slower and larger than 512 KiB on these lists. So no size
// needs a setting of its own: the list's first answer waits a little longer than at quality 1 and arrives
// sooner on any link slower than about 10 Mbit/s. Lists over a MiB get smaller bytes later
// (recompression.ts).
export const FIRST_BROTLI: readonly BrotliSetting[] = [{ from: 0, quality: 5, window: 19 }];

/** How many worker threads build lists: two, so that one long build does not hold up every other. */
const BUILDERS = 2;

/**
 * Builds lists on worker threads, each with a read-only connection of its own: SQLite takes 114 ms for
 * 50,000 physicians and 55 ms for 5,000 patients, and Brotli about twice as long, which on the main thread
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
