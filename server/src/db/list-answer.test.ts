/*
 * Checks which bytes ListAnswer hands out: the plain buffer for short lists or when no encoding is
 * asked for, otherwise gzip or the Brotli bytes it currently holds.
 */
import { describe, expect, it } from 'vitest';
import { gunzipSync } from 'node:zlib';
import { ListAnswer, PLAIN_UP_TO } from './list-answer.ts';

describe('ListAnswer', () => {
  const bytes = (length: number) => Buffer.alloc(length, 'a');

  it.each([
    ['a list of a KiB', PLAIN_UP_TO, 'br' as const],
    ['a list of a KiB', PLAIN_UP_TO, 'gzip' as const],
    ['any list', PLAIN_UP_TO + 1, undefined],
  ])('sends %s plain when asked for %s', async (_case, length, encoding) => {
    const plain = bytes(length);
    // `toBe` compares identity: the very same buffer must come back, not an equal copy.
    expect(await new ListAnswer(plain, 'tag', Buffer.from('br')).bytes(encoding)).toBe(plain);
  });

  it('sends a longer list in Brotli or gzip, and the smaller Brotli bytes once recompressed', async () => {
    const plain = bytes(PLAIN_UP_TO + 1);
    // ListAnswer never decodes its Brotli bytes, so readable markers can take their place here.
    const answer = new ListAnswer(plain, 'tag', Buffer.from('first'));
    expect(gunzipSync(await answer.bytes('gzip'))).toEqual(plain);
    expect(String(await answer.bytes('br'))).toBe('first');
    answer.recompressed(Buffer.from('smaller'));
    expect(String(await answer.bytes('br'))).toBe('smaller');
  });
});
