/*
 * Checks that lists kept on the device come back intact, sealed, and only to the right reader in
 * time. Each test simulates app restarts by building a new KeptLists over one shared map of sealed
 * records, with a clock it can move. What a second run reads can therefore only come from those
 * records, and it opens them only when handed the same key object as the first.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DeviceKey } from './device-key';
import { CLOCK, KEEP_FOR_MS, KeptLists } from './kept-lists';
import { PIECE_CHARS, SEALED_RECORDS, type SealedRecord } from './sealed-store';
import { memoryRecords } from '../../testing/memory-records';

/** A key made in memory, as the device makes its own. */
class MemoryKey extends DeviceKey {
  protected load(): Promise<CryptoKey> {
    // Each call generates a different random key, so two MemoryKey objects cannot open each
    // other's records. The false makes it non-extractable.
    return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  }
}

const LIST = JSON.stringify({ data: [{ id: 1, first: 'Ann', last: 'Clark', phone1: '6095550101' }] });
const ARRIVED = Date.parse('2026-05-05T10:42:00Z');

describe('KeptLists', () => {
  let records: Map<string, SealedRecord>;
  let now: number;

  /** The kept lists of one app run: a new run is a new injector over the same records. */
  function run(key: DeviceKey = new MemoryKey()): KeptLists {
    // Without the reset, a second run in the same test could not be configured, since the first
    // has already injected from the module.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: DeviceKey, useValue: key },
        { provide: SEALED_RECORDS, useValue: memoryRecords(records) },
        { provide: CLOCK, useValue: () => now },
      ],
    });
    return TestBed.inject(KeptLists);
  }

  beforeEach(() => {
    records = new Map();
    now = ARRIVED;
  });

  it('gives the fitter back the list and tag kept, from sealed bytes that hold no name in clear', async () => {
    const key = new MemoryKey();
    await run(key).keepList('patients', '7', { text: LIST, tag: '"v3"', savedAt: ARRIVED });
    const bytes = records.get('patients')!.chunks.map((chunk) => new TextDecoder().decode(chunk.data));
    expect(bytes.join('')).not.toContain('Clark');
    // One millisecond inside the limit: the age must be strictly less than KEEP_FOR_MS.
    now = ARRIVED + KEEP_FOR_MS - 1;
    await expect(run(key).readList('patients', '7')).resolves.toEqual({
      text: LIST,
      tag: '"v3"',
      savedAt: ARRIVED,
    });
  });

  it('seals a long text in pieces and opens it whole, characters of two code units included', async () => {
    const key = new MemoryKey();
    // The length is (PIECE_CHARS - 1) + 2 + PIECE_CHARS, or 2 × PIECE_CHARS + 1 code units, hence
    // three pieces. A cut at exactly PIECE_CHARS would split the emoji's surrogate pair.
    const long = 'é'.repeat(PIECE_CHARS - 1) + '😀' + 'x'.repeat(PIECE_CHARS);
    await run(key).keep('physicians', null, { text: long, savedAt: ARRIVED });
    expect(records.get('physicians')!.chunks).toHaveLength(3);
    expect((await run(key).read('physicians', null))?.text).toBe(long);
  });

  // Each row breaks one condition alone. An age of exactly KEEP_FOR_MS is already too old, and -1
  // puts savedAt after now.
  it.each([
    ['older than a day', KEEP_FOR_MS, '7', 'same'],
    ['saved "later" than now (the clock was set back)', -1, '7', 'same'],
    ['of another fitter', 0, '8', 'same'],
    ['sealed under another key', 0, '7', 'other'],
  ] as const)('forgets a kept list %s', async (_case, later, reader, key) => {
    const sealing = new MemoryKey();
    await run(sealing).keepList('schedules', '7', { text: LIST, tag: '"v1"', savedAt: ARRIVED });
    now = ARRIVED + later;
    const kept = run(key === 'same' ? sealing : new MemoryKey());
    await expect(kept.readList('schedules', reader)).resolves.toBeUndefined();
    expect(records.has('schedules')).toBe(false);
  });

  it('does not open a piece moved under another name', async () => {
    const key = new MemoryKey();
    await run(key).keep('patients', '7', { text: LIST, savedAt: ARRIVED });
    // Key, owner and time all still match, so only the changed name can make the read fail.
    records.set('schedules', records.get('patients')!);
    await expect(run(key).read('schedules', '7')).resolves.toBeUndefined();
  });

  it('forgets in the order asked: a forget after a keep leaves nothing', async () => {
    const kept = run();
    // Deliberately not awaited: the forget must queue behind a keep still under way.
    const keeping = kept.keep('outbox', '7', { text: '[]', savedAt: ARRIVED });
    await kept.forget('outbox', 'patients');
    await keeping;
    expect([...records.keys()]).toEqual([]);
  });
});
