// Sealing a text with AES-GCM, in pieces: the same steps on the page and in the sealing worker.
import type { SealedRecord } from './sealed-store';

/**
 * Text is sealed in pieces of this many characters, one encryption each: between two pieces the page
 * can draw a frame, so sealing 50,000 physicians never holds the screen still for long.
 */
export const PIECE_CHARS = 512 * 1024;

/** Runs one step that holds the thread it runs on; the page marks such steps, a worker need not. */
export type OnPage = <T>(step: () => T) => T;

const asIs: OnPage = (step) => step();

/** `text` sealed under `key`, in pieces, each bound to the record's name, owner, time and place. */
export function sealText(
  key: CryptoKey,
  name: string,
  owner: string | null,
  savedAt: number,
  text: string,
  onPage: OnPage = asIs,
): Promise<SealedRecord['chunks']> {
  return sealPieces(
    key,
    name,
    owner,
    savedAt,
    onPage(() => pieces(text)),
    onPage,
  );
}

/** A text already in its pieces (see `pieces`), sealed piece by piece. */
export async function sealPieces(
  key: CryptoKey,
  name: string,
  owner: string | null,
  savedAt: number,
  texts: readonly string[],
  onPage: OnPage = asIs,
): Promise<SealedRecord['chunks']> {
  const encoder = new TextEncoder();
  const count = texts.length;
  const chunks: SealedRecord['chunks'] = [];
  for (const [index, part] of texts.entries()) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const piece = onPage(() => encoder.encode(part));
    const additionalData = boundTo(name, owner, savedAt, index, count);
    chunks.push({
      iv,
      data: await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData }, key, piece),
    });
  }
  return chunks;
}

/**
 * Runs the steps of sealing that hold the page's thread, each marked in the page's performance timeline
 * under `name`: what keeping itself costs the page, apart from whatever else runs meanwhile.
 */
export function onThePage(name: string): OnPage {
  return <T>(step: () => T): T => {
    const start = performance.now();
    try {
      return step();
    } finally {
      performance.measure(name, { start, end: performance.now() });
    }
  };
}

/** The text in pieces of at most `size` characters, never splitting a character written as two code units. */
export function pieces(text: string, size = PIECE_CHARS): string[] {
  const parts: string[] = [];
  let start = 0;
  do {
    let end = Math.min(text.length, start + size);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    parts.push(text.slice(start, end));
    start = end;
  } while (start < text.length);
  return parts;
}

export function boundTo(name: string, owner: string | null, savedAt: number, index: number, count: number) {
  return new TextEncoder().encode(JSON.stringify([name, owner, savedAt, index, count]));
}
