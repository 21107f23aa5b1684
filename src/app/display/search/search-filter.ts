// The lists' search (the physician lookup, the patients list): the records whose named fields hold a match of the search text taken
// as a regular expression, letter case ignored, as the linear-time re2js engine decides.
//
// The engine is too slow to run on every field of a long list at each keystroke, so a prefilter first
// rules out the fields that cannot hold a match. It is a required-literal prefilter, also known as
// necessary-factor (or mandatory-substring) extraction: the analysis that turns a regular expression
// into a substring query for a trigram or n-gram index. Walking the parse of the expression, each part
// gets what every match of it needs: whether it can match empty text (it is nullable), the sets of
// characters a match can begin and end with, whether it is anchored at the start or end, its one exact
// text when it has one, and a conjunction of disjunctions of texts that every match contains. A
// sequence joins the needs of its parts, a choice keeps what all its branches need and one group made of
// a text of each branch, and a count with a lower bound of zero needs nothing. A field that lacks what a
// match needs skips the engine. The analysis may claim less than the truth, never more, so the records
// kept are exactly those the engine would keep on every field.
//
// search-filter.ts   the filter and its pipe: plain text by `indexOf`, expressions through the prefilter
// list-text.ts       the searched fields of a list as one lower-cased text, kept with the list object
// expression-reader.ts, shape.ts, char-set.ts
//                    the reading of an expression into what its matches need
// field-needs.ts     what a field needs to hold a match, and the checks of one field against it
import { Pipe, type PipeTransform } from '@angular/core';
import { RE2JS } from 're2js';
import { type FieldNeeds, fieldNeeds, hasKinds, hasTexts, nextHit } from './field-needs';
import { ASCII_ONLY, type ListText, SEPARATOR, cellAt, cellSummary, currentListText } from './list-text';

// Characters with a meaning in the expression syntax. A search text without any of them is plain text.
export const METACHARACTERS = /[\\.+*?()|[\]{}^$]/;

/**
 * A compiled search text. The expression engine (linear time, so no search text can freeze a list)
 * costs about a quarter of a microsecond per field, too slow for every field of a long list at each
 * keystroke. So plain ASCII text is looked for with `indexOf` in the lower-cased fields: for ASCII on both
 * sides that is exactly the engine's case-insensitive match. Fields with other characters still go
 * through the engine, whose case folding differs from `toLowerCase` there (it pairs "ſ" with "s", and
 * does not pair "İ" with "i"). An expression goes to the engine only for the ASCII fields that have what
 * any match of it needs (see `FieldNeeds`), and for every other field.
 */
interface Search {
  /** The lower-cased text, when it is plain ASCII text. */
  readonly literal: string | undefined;
  readonly expression: RE2JS;
  /** What a field needs to hold a match, when the expression tells. */
  readonly needs: FieldNeeds | 'every field' | undefined;
}

function plainSearch(text: string): Search {
  return {
    literal: ASCII_ONLY.test(text) && !text.includes(SEPARATOR) ? text.toLowerCase() : undefined,
    expression: RE2JS.compile(RE2JS.quote(text), RE2JS.CASE_INSENSITIVE),
    needs: undefined,
  };
}

function compileSearch(text: string): Search {
  if (!METACHARACTERS.test(text)) return plainSearch(text);
  let expression: RE2JS;
  try {
    expression = RE2JS.compile(text, RE2JS.CASE_INSENSITIVE);
  } catch {
    // Not a valid expression (an unclosed "(" while the fitter is still typing): look for the text
    // itself, so "(" finds names containing "(".
    return plainSearch(text);
  }
  return { literal: undefined, expression, needs: fieldNeeds(text) };
}

/** Which records hold the plain text in a field: one scan of the joined text, then the other cells. */
function markPlainText(text: ListText, literal: string, expression: RE2JS, marks: Uint8Array): void {
  const { joined, starts } = text;
  let position = joined.indexOf(literal);
  let record = 0;
  while (position !== -1) {
    // The hits come in order: the record is looked for from the last one on.
    record = cellAt(starts, position, record);
    marks[record] = 1;
    position = joined.indexOf(literal, starts[record + 1]);
  }
  for (const cell of text.otherCells) {
    const record = (cell / text.width) | 0;
    if (!marks[record] && expression.test(text.cellText(cell) as string)) marks[record] = 1;
  }
}

/**
 * Which records match the expression in a field. The engine decides for each ASCII field that has what
 * a match needs (reached by jumps from one occurrence of the most telling needed text to the next), and
 * for every other field.
 */
function markExpression(text: ListText, search: Search, marks: Uint8Array): void {
  const { cellText, width, joined, cellStarts, otherCells } = text;
  const cells = cellStarts.length - 1;
  const { expression, needs } = search;
  if (needs === undefined || needs === 'every field') {
    // Stryker disable next-line EqualityOperator: a step past the last record finds no field there and marks nothing
    for (let record = 0, cell = 0; record < marks.length; record++, cell += width) {
      for (let j = cell; j < cell + width; j++) {
        const fieldText = cellText(j);
        if (fieldText !== undefined && (needs !== undefined || expression.test(fieldText))) {
          marks[record] = 1;
          break;
        }
      }
    }
    return;
  }
  const { firstCodes, lastCodes, kinds } = cellSummary(text);
  const { startsWith, endsWith, oneOfKinds } = needs;
  const hits = new Int32Array(needs.contains.reduce((count, group) => count + group.length, 0)).fill(-1);
  const lead = needs.lead ? needs.contains[0] : undefined;
  // Stryker disable next-line EqualityOperator: a step past the last cell finds no text and no kinds there, so it marks nothing
  for (let cell = 0; cell < cells; ) {
    const start = cellStarts[cell];
    if (lead) {
      const hit = nextHit(joined, lead, 0, start, hits);
      if (hit === joined.length) break;
      if (hit >= cellStarts[cell + 1]) {
        cell = cellAt(cellStarts, hit, cell + 1);
        continue;
      }
    }
    // Empty text, absent fields and those beyond ASCII have no kinds, so none in common with `oneOfKinds`
    // (the last are searched below).
    const cellKinds = kinds[cell];
    if (
      (cellKinds & oneOfKinds) !== 0 &&
      startsWith[firstCodes[cell]] &&
      endsWith[lastCodes[cell]] &&
      hasKinds(cellKinds, needs) &&
      hasTexts(joined, start, cellStarts[cell + 1] - 1, needs, hits) &&
      expression.test(cellText(cell) as string)
    ) {
      const record = (cell / width) | 0;
      marks[record] = 1;
      cell = (record + 1) * width;
    } else {
      cell++;
    }
  }
  for (const cell of otherCells) {
    const record = (cell / width) | 0;
    if (!marks[record] && expression.test(cellText(cell) as string)) marks[record] = 1;
  }
}

/** Which of the records of `listText` hold a match of `text` in a field (1 for those that do). */
export function matchMarks(listText: ListText, text: string): Uint8Array {
  const search = compileSearch(text);
  const marks = new Uint8Array(listText.starts.length - 1);
  if (search.literal !== undefined) markPlainText(listText, search.literal, search.expression, marks);
  else markExpression(listText, search, marks);
  return marks;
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
  const marks = matchMarks(currentListText(list, fieldList), String(text));
  return list.filter((_, i) => marks[i] === 1);
}

const recordsBeyondAscii = new WeakMap<ListText, Uint8Array>();

/** Which records have a field beyond ASCII (searched by the engine, not in the joined text). */
function beyondAscii(text: ListText): Uint8Array {
  let records = recordsBeyondAscii.get(text);
  if (!records) {
    records = new Uint8Array(text.starts.length - 1);
    for (const cell of text.otherCells) records[(cell / text.width) | 0] = 1;
    recordsBeyondAscii.set(text, records);
  }
  return records;
}

/**
 * Whether `searchFilter(list, fieldList, text)` would keep the record at a place in `list`, one record
 * at a time: for a list already narrowed down to a few records, cheaper than searching all of them.
 */
export function recordTest(
  list: readonly unknown[],
  fieldList: string,
  text: string,
): (record: number) => boolean {
  return recordTestOf(currentListText(list, fieldList), text);
}

/** As `recordTest`, over the searched text of a list. */
export function recordTestOf(listText: ListText, text: string): (record: number) => boolean {
  // No text: the plain text "", which every record holds.
  const search = compileSearch(text);
  const { cellText, width, joined, starts } = listText;
  const { literal, expression, needs } = search;
  const byEngine = (record: number, onlyBeyondAscii: boolean): boolean => {
    for (let cell = record * width; cell < (record + 1) * width; cell++) {
      const fieldText = cellText(cell);
      if (fieldText === undefined || (onlyBeyondAscii && ASCII_ONLY.test(fieldText))) continue;
      if (needs === 'every field' || expression.test(fieldText)) return true;
    }
    return false;
  };
  if (literal === undefined) return (record) => byEngine(record, false);
  const other = beyondAscii(listText);
  return (record) =>
    joined.slice(starts[record], starts[record + 1]).includes(literal) ||
    (other[record] === 1 && byEngine(record, true));
}

/**
 * Reads the searched fields of `list` now, as its first search would: a screen that can spare the time
 * before the fitter types (a dialog just opened) spares the first keystroke that cost.
 */
export function prepareSearch(list: readonly unknown[], fieldList: string): void {
  currentListText(list, fieldList);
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
