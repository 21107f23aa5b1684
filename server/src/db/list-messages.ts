// What the main thread and a list worker say to each other: the one description both sides compile against.

/** The query that builds a list's JSON array text: SQL of one column and one row, and its parameters. */
export interface ListQuery {
  sql: string;
  params: unknown[];
}

/** How Brotli packs a list from `from` bytes on: its quality and its window (a power of two, in bits). */
export interface BrotliSetting {
  from: number;
  quality: number;
  window: number;
}

/** A list to build: its query, and Brotli's settings by the list's size, smallest size first. */
export interface BuildRequest extends ListQuery {
  kind: 'build';
  brotli: BrotliSetting[];
  /** Bytes up to this size are not compressed. */
  plainUpTo: number;
}

/** A list's bytes to compress again at another quality. */
export interface RecompressRequest {
  kind: 'recompress';
  plain: Uint8Array;
  quality: number;
}

export type ListRequest = BuildRequest | RecompressRequest;

/** The answer to each kind of request. */
export interface ListReplies {
  /** The list's bytes, {"data": [...]}, their tag, and their Brotli bytes unless they go plain. */
  build: { plain: Uint8Array; tag: string; br?: Uint8Array };
  recompress: { br: Uint8Array };
}

/** A request as sent, numbered so that its answer can find it. */
export type ToWorker = ListRequest & { id: number };

/** An answer as sent back: under its request's number, what was asked for or why it failed. */
export type FromWorker = { id: number } & (ListReplies[ListRequest['kind']] | { error: string });
