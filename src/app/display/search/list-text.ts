// The searched fields of a list as one lower-cased text, kept with the list object, and what each
// field of it begins and ends with.
import { KIND_BITS } from './char-set';

// eslint-disable-next-line no-control-regex -- every ASCII character, control characters included
export const ASCII_ONLY = /^[\x00-\x7f]*$/;
// Ends every field in the joined text, so a plain text without it never matches across two fields.
export const SEPARATOR = '\u0000';

/**
 * The searched fields of one list as text, made when the list is first searched and kept with the list
 * object. Records are taken as they were then: the lists searched (the lookup's, the patients list's) are never changed in place
 * (a fetch brings a new list), and a list whose records were replaced, added or removed is read anew.
 */
export interface ListText {
  readonly fieldList: string;
  readonly records: readonly unknown[];
  /** Record i, field j as text at i * fields + j; undefined where the field is absent or null. */
  readonly texts: readonly (string | undefined)[];
  readonly width: number;
  /** Every ASCII field lower-cased and followed by the separator, record after record. */
  readonly joined: string;
  /** Where each record starts in `joined`; one more entry holds its length. */
  readonly starts: Int32Array;
  /** Where each cell starts in `joined`; one more entry holds its length. */
  readonly cellStarts: Int32Array;
  /** The cells whose text is not all ASCII; they stand in `joined` as empty text. */
  readonly otherCells: readonly number[];
}

const listTexts = new WeakMap<readonly unknown[], ListText>();

function fieldValue(record: unknown, field: string): unknown {
  return typeof record === 'object' && record !== null
    ? (record as Record<string, unknown>)[field]
    : undefined;
}

function readList(list: readonly unknown[], fieldList: string): ListText {
  const fields = fieldList.split(',');
  const width = fields.length;
  // Stryker disable next-line ArrayDeclaration: an empty array grows to the same texts; the length spares the growing
  const texts: (string | undefined)[] = new Array(list.length * width);
  for (let i = 0, cell = 0; i < list.length; i++) {
    for (let j = 0; j < width; j++, cell++) {
      const value = fieldValue(list[i], fields[j]);
      texts[cell] = value === null || value === undefined ? undefined : String(value);
    }
  }
  // Nearly always every field is ASCII: then one join and one lower-casing of the whole text.
  let joined = texts.join(SEPARATOR) + SEPARATOR;
  const otherCells: number[] = [];
  let joinedCells: readonly (string | undefined)[] = texts;
  if (!ASCII_ONLY.test(joined)) {
    joinedCells = texts.map((text, cell) => {
      if (text === undefined || ASCII_ONLY.test(text)) return text;
      otherCells.push(cell);
      return undefined;
    });
    joined = joinedCells.join(SEPARATOR) + SEPARATOR;
  }
  joined = joined.toLowerCase();
  const starts = new Int32Array(list.length + 1);
  const cellStarts = new Int32Array(texts.length + 1);
  let offset = 0;
  for (let i = 0, cell = 0; i < list.length; i++) {
    starts[i] = offset;
    for (let j = 0; j < width; j++, cell++) {
      cellStarts[cell] = offset;
      offset += (joinedCells[cell]?.length ?? 0) + SEPARATOR.length;
    }
  }
  starts[list.length] = offset;
  cellStarts[texts.length] = offset;
  return { fieldList, records: list.slice(), texts, width, joined, starts, cellStarts, otherCells };
}

export function currentListText(list: readonly unknown[], fieldList: string): ListText {
  const known = listTexts.get(list);
  if (
    known &&
    known.fieldList === fieldList &&
    known.records.length === list.length &&
    known.records.every((record, i) => record === list[i])
  ) {
    return known;
  }
  const fresh = readList(list, fieldList);
  listTexts.set(list, fresh);
  return fresh;
}

/** The record whose part of the joined text holds `position`; the last one for a position past the text. */
export function recordAt(starts: Int32Array, position: number): number {
  let low = 0;
  let high = starts.length - 2;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle] <= position) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * For each cell of a list, from its lower-cased text in `joined`: the first and last character and the
 * kinds of character it holds (none for empty text, absent fields and those beyond ASCII, whose first
 * and last characters are then 0). Made when the list is first searched for an expression.
 */
export interface CellSummary {
  readonly firstCodes: Uint8Array;
  readonly lastCodes: Uint8Array;
  readonly kinds: Int32Array;
}

const cellSummaries = new WeakMap<ListText, CellSummary>();

export function cellSummary(text: ListText): CellSummary {
  const known = cellSummaries.get(text);
  if (known) return known;
  const { joined, cellStarts } = text;
  const cells = cellStarts.length - 1;
  const summary = {
    firstCodes: new Uint8Array(cells),
    lastCodes: new Uint8Array(cells),
    kinds: new Int32Array(cells),
  };
  for (let cell = 0; cell < cells; cell++) {
    const start = cellStarts[cell];
    // An empty cell gets 0 for its first and last character (the separators around it, or NaN before the
    // text, which a Uint8Array keeps as 0) and no kinds.
    const end = cellStarts[cell + 1] - 1;
    summary.firstCodes[cell] = joined.charCodeAt(start);
    summary.lastCodes[cell] = joined.charCodeAt(end - 1);
    let kinds = 0;
    for (let position = start; position < end; position++) kinds |= KIND_BITS[joined.charCodeAt(position)];
    summary.kinds[cell] = kinds;
  }
  cellSummaries.set(text, summary);
  return summary;
}

/**
 * The cell whose part of the joined text holds `position`, looked for from cell `from` on; the last one
 * for a position past the text.
 */
export function cellAt(cellStarts: Int32Array, position: number, from: number): number {
  // Galloping first: the next hit is mostly a few cells on.
  const last = cellStarts.length - 2;
  let low = from;
  let step = 1;
  while (low + step <= last && cellStarts[low + step] <= position) {
    low += step;
    step *= 2;
  }
  let high = Math.min(low + step, last + 1) - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (cellStarts[middle] <= position) low = middle;
    else high = middle - 1;
  }
  return low;
}
