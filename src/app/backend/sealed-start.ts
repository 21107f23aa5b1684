// A sealed record's start, stored beside it: on the page and in the sealing worker alike.
import type { SealedRecord } from './sealed-store';

/**
 * Where a record's first piece is also stored, sealed as it is there: it opens in a moment, where the
 * whole record of a long list takes its time to be read (the physicians' tag is at its start).
 */
export const startOf = (name: string): string => `${name}#start`;

/** A sealed record's start, as stored beside it. */
export const startRecord = (record: SealedRecord): SealedRecord => ({
  owner: record.owner,
  savedAt: record.savedAt,
  chunks: record.chunks.slice(0, 1),
  count: record.chunks.length,
});
