// The searched fields of a list as one lower-cased text, kept with the list object, and what each
// field of it begins and ends with.
import { KIND_BITS } from './char-set';

// eslint-disable-next-line no-control-regex -- every ASCII character, control characters included
export const ASCII_ONLY = /^[\x00-\x7f]*$/;
// Ends every field in the joined text, so a plain text without it never matches across two fields.
export const SEPARATOR = '\u0000';

/**
 * A list's searched fields, as the search reads them: `width` fields for each of `records` records, each
 * as text (`String` of its value) or undefined where the field is absent or null.
 */
export interface Cells {
  readonly records: number;
  readonly width: number;
  /** Field `field` (0 to `width` - 1) of record `record`. */
  text(record: number, field: number): string | undefined;
}

/**
 * The searched fields of one list as text, made when the list is first searched and kept with it. The
 * lists searched (the lookup's, the patients list's) are never changed in place (a fetch brings a new
 * list); an array whose records were replaced, added or removed is read anew.
 */
export interface ListText {
  /** Record i, field j as text, cell i * width + j; undefined where the field is absent or null. */
  readonly cellText: (cell: number) => string | undefined;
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

/** The text of an array's list, with what tells whether the array still holds the records it was read from. */
interface ArrayText {
  readonly fieldList: string;
  readonly records: readonly unknown[];
  readonly text: ListText;
}

const listTexts = new WeakMap<readonly unknown[], ArrayText>();

function fieldValue(record: unknown, field: string): unknown {
  return typeof record === 'object' && record !== null
    ? (record as Record<string, unknown>)[field]
    : undefined;
}

/** A field's value as the search reads it: its text, or undefined when absent or null. */
export function valueText(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : String(value);
}

/** The named fields of an array's records, each read once, held as texts. */
export function arrayCells(list: readonly unknown[], fieldList: string): Cells {
  const fields = fieldList.split(',');
  const width = fields.length;
  // Stryker disable next-line ArrayDeclaration: an empty array grows to the same texts; the length spares the growing
  const texts: (string | undefined)[] = new Array(list.length * width);
  for (let i = 0, cell = 0; i < list.length; i++) {
    for (let j = 0; j < width; j++, cell++) texts[cell] = valueText(fieldValue(list[i], fields[j]));
  }
  return textCells(texts, width);
}

/** Cells held as texts, record after record. */
export function textCells(
  texts: readonly (string | undefined)[],
  width: number,
): Cells & { texts: typeof texts } {
  return {
    records: texts.length / width,
    width,
    texts,
    text: (record, field) => texts[record * width + field],
  };
}

/** How many records go into one piece of the joined text as it is made (the pieces are joined at the end). */
const RECORDS_PER_PIECE = 4096;

/** A cell that is not in the joined text as it is: absent, or beyond ASCII. */
const ABSENT = 1;
const BEYOND_ASCII = 2;

/**
 * The searched text of `cells`. Cells held as texts (`textCells`) are read from there for the engine;
 * others from the joined text, lower-cased, which the engine, ignoring case, matches as it would match
 * the field itself, and those beyond ASCII from `cells` again.
 */
export function listTextOf(cells: Cells): ListText {
  const { records, width } = cells;
  const held = (cells as { texts?: readonly (string | undefined)[] }).texts;
  const starts = new Int32Array(records + 1);
  const cellStarts = new Int32Array(records * width + 1);
  const marks = held ? undefined : new Uint8Array(records * width);
  const otherCells: number[] = [];
  const pieces: string[] = [];
  let piece: string[] = [];
  let offset = 0;
  for (let i = 0, cell = 0; i < records; i++) {
    starts[i] = offset;
    for (let j = 0; j < width; j++, cell++) {
      cellStarts[cell] = offset;
      let text = held ? held[cell] : cells.text(i, j);
      // Nearly always every field is ASCII; the others go to the engine.
      if (text !== undefined && !ASCII_ONLY.test(text)) {
        otherCells.push(cell);
        if (marks) marks[cell] = BEYOND_ASCII;
        text = undefined;
      } else if (text === undefined && marks) marks[cell] = ABSENT;
      if (text !== undefined) {
        piece.push(text);
        offset += text.length;
      }
      piece.push(SEPARATOR);
      offset += SEPARATOR.length;
    }
    if (piece.length >= RECORDS_PER_PIECE * width) {
      pieces.push(piece.join(''));
      piece = [];
    }
  }
  pieces.push(piece.join(''));
  starts[records] = offset;
  cellStarts[records * width] = offset;
  // Lower-casing keeps the length of ASCII text, so the places above hold.
  const joined = pieces.join('').toLowerCase();
  const cellText = held
    ? (cell: number) => held[cell]
    : (cell: number) =>
        marks![cell] === ABSENT
          ? undefined
          : marks![cell] === BEYOND_ASCII
            ? cells.text((cell / width) | 0, cell % width)
            : joined.slice(cellStarts[cell], cellStarts[cell + 1] - 1);
  return { cellText, width, joined, starts, cellStarts, otherCells };
}

/** The searched text of the named fields of an array's records, read once and kept with the array. */
export function currentListText(list: readonly unknown[], fieldList: string): ListText {
  const known = listTexts.get(list);
  if (
    known &&
    known.fieldList === fieldList &&
    known.records.length === list.length &&
    known.records.every((record, i) => record === list[i])
  ) {
    return known.text;
  }
  const text = listTextOf(arrayCells(list, fieldList));
  listTexts.set(list, { fieldList, records: list.slice(), text });
  return text;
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
