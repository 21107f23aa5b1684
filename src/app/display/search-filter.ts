import { Pipe, type PipeTransform } from '@angular/core';
import { RE2JS } from 're2js';

// Characters with a meaning in the expression syntax. A search text without any of them is plain text.
const METACHARACTERS = /[\\.+*?()|[\]{}^$]/;
// eslint-disable-next-line no-control-regex -- every ASCII character, control characters included
const ASCII_ONLY = /^[\x00-\x7f]*$/;

/**
 * A compiled search text. The expression engine (linear time, so no search text can freeze the lookup)
 * costs about a quarter of a microsecond per field, which is too slow to run on every field of a long
 * list at each keystroke. So plain ASCII text is looked for with `includes` in lower-cased field text:
 * for ASCII on both sides that is exactly the engine's case-insensitive match. Fields with other
 * characters still go through the engine, whose case folding differs from `toLowerCase` there (it pairs
 * "ſ" with "s", and does not pair "İ" with "i").
 */
interface Search {
  /** The lower-cased text, when it is plain ASCII text. */
  readonly literal: string | undefined;
  readonly expression: RE2JS;
}

function plainSearch(text: string): Search {
  return {
    literal: ASCII_ONLY.test(text) ? text.toLowerCase() : undefined,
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
 * The searched fields of one list, as text, kept per list object so a keystroke does not turn 250,000
 * values into text again. Cells are flat: record i, field j is at i * fields + j. Every call checks each
 * cell against the record's current value, so a record changed in place is searched as it is now.
 */
interface FieldTexts {
  readonly fieldList: string;
  readonly fields: readonly string[];
  readonly records: unknown[];
  readonly values: unknown[];
  /** The value as text; undefined where the field is absent or null. */
  readonly texts: (string | undefined)[];
  /** The text lower-cased where it is all ASCII; undefined otherwise. */
  readonly lowered: (string | undefined)[];
}

const fieldTextsByList = new WeakMap<readonly unknown[], FieldTexts>();

function fieldValue(record: unknown, field: string): unknown {
  return typeof record === 'object' && record !== null
    ? (record as Record<string, unknown>)[field]
    : undefined;
}

function storeCell(cache: FieldTexts, cell: number, value: unknown): void {
  cache.values[cell] = value;
  if (value === null || value === undefined) {
    cache.texts[cell] = undefined;
    cache.lowered[cell] = undefined;
    return;
  }
  const text = String(value);
  cache.texts[cell] = text;
  cache.lowered[cell] = ASCII_ONLY.test(text) ? text.toLowerCase() : undefined;
}

function currentFieldTexts(list: readonly unknown[], fieldList: string): FieldTexts {
  let cache = fieldTextsByList.get(list);
  if (!cache || cache.fieldList !== fieldList) {
    cache = { fieldList, fields: fieldList.split(','), records: [], values: [], texts: [], lowered: [] };
    fieldTextsByList.set(list, cache);
  }
  const { fields, records, values } = cache;
  const width = fields.length;
  const count = list.length;
  if (records.length !== count) {
    records.length = count;
    values.length = cache.texts.length = cache.lowered.length = count * width;
  }
  for (let i = 0; i < count; i++) {
    const record = list[i];
    const fresh = records[i] !== record;
    records[i] = record;
    for (let j = 0, cell = i * width; j < width; j++, cell++) {
      const value = fieldValue(record, fields[j]);
      // A never-filled cell holds undefined like an absent field: storing it again changes nothing.
      if (fresh || values[cell] !== value) storeCell(cache, cell, value);
    }
  }
  return cache;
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
  const { texts, lowered, fields } = currentFieldTexts(list, fieldList);
  const width = fields.length;
  const { literal, expression } = search;
  const found: T[] = [];
  for (let i = 0, cell = 0; i < list.length; i++, cell += width) {
    for (let j = 0; j < width; j++) {
      const fieldText = texts[cell + j];
      if (fieldText === undefined) continue;
      const lower = lowered[cell + j];
      const hit =
        literal !== undefined && lower !== undefined ? lower.includes(literal) : expression.test(fieldText);
      if (hit) {
        found.push(list[i]);
        break;
      }
    }
  }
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
