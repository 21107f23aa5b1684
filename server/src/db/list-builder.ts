import { ListAnswer, PLAIN_UP_TO } from './list-answer.ts';
import type { ListQuery } from './list-messages.ts';
import { ListWorker, received } from './list-worker.ts';
import { RECOMPRESS_FROM, Recompression } from './recompression.ts';

// Brotli's quality, chosen by measuring 5,000 patients (2.0 MiB of JSON) and 50,000 physicians (13.6 MiB)
// on this machine. Quality 5 gives the patients 287 KiB in 53 ms (1: 369 KiB in 12 ms; 9: 260 KiB in
// 177 ms). For the physicians 5 takes 0.5 s for 2.2 MiB, where 1 takes 67 ms for 2.6 MiB: a list that big
// is first sent at 1, so that a new physician holds up the next downloads as little as can be. Lists over
// a MiB get smaller bytes later (recompression.ts).
export const BROTLI_QUALITY = 5;
export const BIG_LIST = 8 * 1024 * 1024;
const BIG_LIST_QUALITY = 1;

/** How many worker threads build lists: two, so that one long build does not hold up every other. */
const BUILDERS = 2;

/**
 * Builds lists on worker threads, each with a read-only connection of its own: SQLite takes 114 ms for
 * 50,000 physicians and 55 ms for 5,000 patients, and Brotli as long again, which on the main thread would
 * hold up every request. A third worker recompresses big lists in the background.
 */
export class ListBuilder {
  private builders: ListWorker[] = [];
  private readonly recompression: Recompression;

  constructor(private readonly file: string) {
    this.recompression = new Recompression(file);
  }

  async build(query: ListQuery): Promise<ListAnswer> {
    this.builders = this.builders.filter((builder) => !builder.ended);
    if (this.builders.length < BUILDERS) this.builders.push(new ListWorker(this.file));
    const builder = this.builders.reduce((least, each) => (each.busy < least.busy ? each : least));
    const built = await builder.ask({
      kind: 'build',
      ...query,
      quality: BROTLI_QUALITY,
      bigList: BIG_LIST,
      bigQuality: BIG_LIST_QUALITY,
      plainUpTo: PLAIN_UP_TO,
    });
    const plain = received(built.plain);
    const answer = new ListAnswer(plain, built.tag, built.br && received(built.br));
    if (plain.length >= RECOMPRESS_FROM) this.recompression.add(answer);
    return answer;
  }

  async close(): Promise<void> {
    const builders = this.builders.splice(0);
    await Promise.all([...builders.map((worker) => worker.close()), this.recompression.close()]);
  }
}
