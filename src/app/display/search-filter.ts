import { Pipe, type PipeTransform } from '@angular/core';
import { RE2JS } from 're2js';

// Characters with a meaning in the expression syntax. A search text without any of them is plain text.
const METACHARACTERS = /[\\.+*?()|[\]{}^$]/;
// eslint-disable-next-line no-control-regex -- every ASCII character, control characters included
const ASCII_ONLY = /^[\x00-\x7f]*$/;
// Ends every field in the joined text, so a plain text without it never matches across two fields.
const SEPARATOR = '\u0000';

/**
 * A compiled search text. The expression engine (linear time, so no search text can freeze the lookup)
 * costs about a quarter of a microsecond per field, too slow for every field of a long list at each
 * keystroke. So plain ASCII text is looked for with `indexOf` in the lower-cased fields: for ASCII on both
 * sides that is exactly the engine's case-insensitive match. Fields with other characters still go
 * through the engine, whose case folding differs from `toLowerCase` there (it pairs "ſ" with "s", and
 * does not pair "İ" with "i").
 */
interface Search {
  /** The lower-cased text, when it is plain ASCII text. */
  readonly literal: string | undefined;
  readonly expression: RE2JS;
}

function plainSearch(text: string): Search {
  return {
    literal: ASCII_ONLY.test(text) && !text.includes(SEPARATOR) ? text.toLowerCase() : undefined,
    expression: RE2JS.compile(RE2JS.quote(text), RE2JS.CASE_INSENSITIVE),
  };
}

function compileSearch(text: string): Search {
  if (!METACHARACTERS.test(text)) return plainSearch(text);
  try {
    return { literal: undefined, expression: RE2JS.compile(text, RE2JS.CASE_INSENSITIVE) };
  } catch {
    // Not a valid expression (an unclosed "(" while the fitter is still typing): look for the text
    // itself, so "(" finds names containing "(".
    return plainSearch(text);
  }
}

/**
 * The searched fields of one list as text, made when the list is first searched and kept with the list
 * object. Records are taken as they were then: lists handed to the lookup are never changed in place
 * (a fetch brings a new list), and a list whose records were replaced, added or removed is read anew.
 */
interface ListText {
  readonly fieldList: string;
  readonly records: readonly unknown[];
  /** Record i, field j as text at i * fields + j; undefined where the field is absent or null. */
  readonly texts: readonly (string | undefined)[];
  readonly width: number;
  /** Every ASCII field lower-cased and followed by the separator, record after record. */
  readonly joined: string;
  /** Where each record starts in `joined`; one more entry holds its length. */
  readonly starts: Int32Array;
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
  let offset = 0;
  for (let i = 0, cell = 0; i < list.length; i++) {
    starts[i] = offset;
    for (let j = 0; j < width; j++, cell++) offset += (joinedCells[cell]?.length ?? 0) + SEPARATOR.length;
  }
  starts[list.length] = offset;
  return { fieldList, records: list.slice(), texts, width, joined, starts, otherCells };
}

function currentListText(list: readonly unknown[], fieldList: string): ListText {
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

/** The record whose part of the joined text holds `position`. */
function recordAt(starts: Int32Array, position: number): number {
  let low = 0;
  let high = starts.length - 2;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle] <= position) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** Which records hold the plain text in a field: one scan of the joined text, then the other cells. */
function markPlainText(text: ListText, literal: string, expression: RE2JS, marks: Uint8Array): void {
  const { joined, starts } = text;
  let position = joined.indexOf(literal);
  while (position !== -1) {
    const record = recordAt(starts, position);
    marks[record] = 1;
    position = joined.indexOf(literal, starts[record + 1]);
  }
  for (const cell of text.otherCells) {
    const record = (cell / text.width) | 0;
    if (!marks[record] && expression.test(text.texts[cell] as string)) marks[record] = 1;
  }
}

function markExpression(text: ListText, expression: RE2JS, marks: Uint8Array): void {
  const { texts, width } = text;
  for (let record = 0, cell = 0; record < marks.length; record++, cell += width) {
    for (let j = 0; j < width; j++) {
      const fieldText = texts[cell + j];
      if (fieldText !== undefined && expression.test(fieldText)) {
        marks[record] = 1;
        break;
      }
    }
  }
}

/**
 * The records of `list`, in order, with at least one of the comma-separated `fieldList` fields set (not
 * null) whose text contains a match of `text` taken as a regular expression, letter case ignored. An
 * empty search gives the list itself; an absent list with a search gives an empty list. A search text
 * that is not a valid expression is looked for as plain text.
 */
export function searchFilter<T>(
  list: T[] | null | undefined,
  fieldList: string,
  text: string | null | undefined,
): T[] | null | undefined {
  if (text === null || text === undefined || text === '') return list;
  if (!list) return [];
  const search = compileSearch(String(text));
  const listText = currentListText(list, fieldList);
  const marks = new Uint8Array(list.length);
  if (search.literal !== undefined) markPlainText(listText, search.literal, search.expression, marks);
  else markExpression(listText, search.expression, marks);
  const found: T[] = [];
  for (let i = 0; i < list.length; i++) if (marks[i]) found.push(list[i]);
  return found;
}

@Pipe({ name: 'searchFilter', pure: true })
export class SearchFilterPipe implements PipeTransform {
  transform<T>(
    list: T[] | null | undefined,
    fieldList: string,
    text: string | null | undefined,
  ): T[] | null | undefined {
    return searchFilter(list, fieldList, text);
  }
}
