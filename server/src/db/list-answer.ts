import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

/** The encodings a list answer is kept in besides its plain bytes. */
export type ListEncoding = 'br' | 'gzip';

/** Answers up to this size go plain: compressing them saves less than the header costs. */
export const PLAIN_UP_TO = 1024;

const gzipped = promisify(gzip);

/** One version of one list: its bytes as built, its tag, its Brotli bytes, and gzip bytes once asked for. */
export class ListAnswer {
  /** Whether this is still its list's version in the cache (a replaced one is not recompressed). */
  current = true;
  private gzip: Promise<Buffer> | undefined;

  /**
   * `tag` is a strong entity tag, a hash of the bytes, so it changes exactly when the list's content
   * does; it names the list whatever encoding carries it.
   */
  constructor(
    readonly plain: Buffer,
    readonly tag: string,
    private br: Buffer | undefined,
  ) {}

  /**
   * The bytes in `encoding` (plain for a list of a KiB or less); gzip is made at its first request, at zlib's
   * default level 6.
   */
  bytes(encoding: ListEncoding | undefined): Promise<Buffer> {
    if (!encoding || this.plain.length <= PLAIN_UP_TO) return Promise.resolve(this.plain);
    if (encoding === 'br' && this.br) return Promise.resolve(this.br);
    this.gzip ??= gzipped(this.plain);
    return this.gzip;
  }

  /** Replaces the Brotli bytes by smaller ones of the same list. */
  recompressed(br: Buffer): void {
    this.br = br;
  }
}
