// The patients list's search: the text split into words on blanks, each word a pattern as in
// `searchFilter`, and a record kept when every word matches at least one of its searched fields. The
// name parts also count as one field ("first middle last"), so a pattern may run across them, and a
// word that reads as a phone number ("572-066-6326", "(572)") is also looked for in the phones' digits.
import { type Cells, type ListText, cellSummary, listTextOf, textCells, valueText } from './list-text';
import { METACHARACTERS, matchMarks, recordTestOf } from './search-filter';

/** Which fields of a record the search reads, each a comma-separated list of member names. */
export interface WordSearchFields {
  /** Searched as they are. */
  readonly fields: string;
  /** Joined by blanks, in this order, into one more searched field. */
  readonly names: string;
  /** Searched, by their digits alone, for a word that reads as a phone number. */
  readonly phones: string;
}

/** Digits and the marks a phone number is written with; at least one digit. */
const PHONE_WORD = /^[\d().-]*\d[\d().-]*$/;

/**
 * Records the search reads by their place, for a list not held as an array of records (the physicians,
 * held compact): how many there are, and a field's value of each. They never change.
 */
export interface SearchedRecords {
  readonly length: number;
  value(place: number, field: string): unknown;
}

/** The records as the search reads them, made once per list object, kept with it. */
interface Projection {
  /** An array's records as they were read (an array read anew once they change); undefined for others. */
  readonly records: readonly unknown[] | undefined;
  readonly length: number;
  readonly searched: WordSearchFields;
  /** Each record's searched fields and its joined name. */
  readonly texts: ListText;
  /** Each record's phones as digits only. */
  readonly digits: ListText;
  /** The places kept for the latest searches, by their words joined by a blank. */
  readonly found: Map<string, readonly number[]>;
  /** The latest search, which the next may narrow down. */
  latest: { readonly words: readonly string[]; readonly kept: readonly number[] } | undefined;
}

/** How many searches a list keeps the places of (a fitter erasing goes back through them). */
const FOUND_KEPT = 64;

const projections = new WeakMap<object, Projection>();

const member = (record: unknown, field: string): unknown =>
  typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[field] : undefined;

/** The name parts joined by blanks, the empty and absent ones left out; undefined when there are none. */
function joinedName(parts: unknown[]): string | undefined {
  const set = parts.filter((part) => part !== null && part !== undefined && part !== '');
  return set.length > 0 ? set.join(' ') : undefined;
}

/** A phone's digits: "null" and "undefined" hold none either; a search of digits never matches the empty text. */
const digitsOf = (phone: unknown): string => String(phone).replace(/\D/g, '');

function project(list: readonly unknown[] | SearchedRecords, searched: WordSearchFields): Projection {
  const array = Array.isArray(list) ? (list as readonly unknown[]) : undefined;
  const known = projections.get(list);
  if (
    known &&
    known.searched === searched &&
    (!array ||
      (known.records?.length === array.length && known.records.every((record, i) => record === array[i])))
  ) {
    return known;
  }
  const fields = searched.fields.split(',');
  const names = searched.names.split(',');
  const phones = searched.phones.split(',');
  let texts: Cells;
  let digits: Cells;
  if (array) {
    // An array's fields are read once, here, and held as texts.
    const width = fields.length + 1;
    const held: (string | undefined)[] = [];
    for (const record of array) {
      for (const field of fields) held.push(valueText(member(record, field)));
      held.push(joinedName(names.map((field) => member(record, field))));
    }
    texts = textCells(held, width);
    digits = textCells(
      array.flatMap((record) => phones.map((field) => digitsOf(member(record, field)))),
      phones.length,
    );
  } else {
    // A compact list is read where the engine needs a field's text; it holds it more cheaply than texts would.
    const records = list as SearchedRecords;
    texts = {
      records: records.length,
      width: fields.length + 1,
      text: (place, j) =>
        j < fields.length
          ? valueText(records.value(place, fields[j]))
          : joinedName(names.map((field) => records.value(place, field))),
    };
    digits = {
      records: records.length,
      width: phones.length,
      text: (place, j) => digitsOf(records.value(place, phones[j])),
    };
  }
  const fresh: Projection = {
    records: array?.slice(),
    length: list.length,
    searched,
    texts: listTextOf(texts),
    digits: listTextOf(digits),
    found: new Map(),
    latest: undefined,
  };
  projections.set(list, fresh);
  return fresh;
}

/** Which records `word` matches in a field (1 for those it does). */
function matching(projection: Projection, word: string): Uint8Array {
  const found = matchMarks(projection.texts, word);
  if (!PHONE_WORD.test(word)) return found;
  const byDigits = matchMarks(projection.digits, word.replace(/\D/g, ''));
  for (let i = 0; i < found.length; i++) found[i] |= byDigits[i];
  return found;
}

/** Letters and digits only: appended to a plain word, they can only narrow what it matches. */
const LETTERS_AND_DIGITS = /^[a-z0-9]+$/i;

/**
 * The words that the records kept for the words `before` still have to match to be kept for `after`,
 * when every record kept for `after` is one of those: the words of `before` and more after them (every
 * word must match); or the same words with the last one longer by letters and digits, where that last
 * word was plain text (a text holding "smit" holds "smi"). Undefined when `after` may keep a record that
 * `before` did not: a pattern ("a" to "a*", "oak" to "oak|m"), a word changed other than at its end, or a
 * plain word that becomes a phone number ("-" to "-5", which then matches the phones' digits).
 */
export function narrowing(before: readonly string[], after: readonly string[]): string[] | undefined {
  const last = before.length - 1;
  // A shorter `after` lacks a word of `before`, at the end at least: the last check below fails.
  if (before.slice(0, last).some((word, i) => word !== after[i])) return undefined;
  if (before[last] === after[last]) return after.slice(before.length);
  const [word, longer] = [before[last], after[last]];
  return after.length === before.length &&
    longer.startsWith(word) &&
    !METACHARACTERS.test(word) &&
    LETTERS_AND_DIGITS.test(longer.slice(word.length)) &&
    (PHONE_WORD.test(word) || !PHONE_WORD.test(longer))
    ? [longer]
    : undefined;
}

/** Of the places `candidates`, those of the records where `word` matches a field. */
function matchingAmong(projection: Projection, word: string, candidates: readonly number[]): number[] {
  // Many candidates: one search of the whole list is cheaper than testing them one by one.
  if (candidates.length * 8 > projection.length) {
    const found = matching(projection, word);
    return candidates.filter((i) => found[i] === 1);
  }
  const inTexts = recordTestOf(projection.texts, word);
  const inDigits = PHONE_WORD.test(word)
    ? recordTestOf(projection.digits, word.replace(/\D/g, ''))
    : undefined;
  return candidates.filter((i) => inTexts(i) || (inDigits !== undefined && inDigits(i)));
}

/** The places of the records that match every one of `words`. */
function allMatching(projection: Projection, words: readonly string[]): number[] {
  // The records every word so far has matched; a record drops out at its first miss.
  let matched: Uint8Array | undefined;
  for (const word of words) {
    const found = matching(projection, word);
    if (matched) for (let i = 0; i < found.length; i++) matched[i] &= found[i];
    else matched = found;
  }
  const kept: number[] = [];
  matched?.forEach((mark, i) => {
    if (mark === 1) kept.push(i);
  });
  return kept;
}

/**
 * The places of the records that match every one of `words`: kept from an earlier search of the same
 * words, or narrowed down from the latest search where that is sure to give the same records (a few
 * records are tested one by one), or searched anew.
 */
function keptPlaces(projection: Projection, words: readonly string[]): readonly number[] {
  const key = words.join(' ');
  let kept = projection.found.get(key);
  if (kept) {
    projection.found.delete(key);
  } else {
    const latest = projection.latest;
    const rest = latest && narrowing(latest.words, words);
    if (latest && rest) {
      kept = latest.kept;
      for (const word of rest) kept = matchingAmong(projection, word, kept);
    } else {
      kept = allMatching(projection, words);
    }
    if (projection.found.size >= FOUND_KEPT) projection.found.delete(projection.found.keys().next().value!);
  }
  projection.found.set(key, kept);
  projection.latest = { words, kept };
  return kept;
}

/**
 * The records of `list`, in order, that match every word of `text`. A text without words (empty, or
 * blanks only) gives the list itself; an absent list with a search gives an empty list.
 */
export function wordSearch<T>(
  list: T[] | null | undefined,
  searched: WordSearchFields,
  text: string | null | undefined,
): T[] | null | undefined {
  const words = (text ?? '').split(/\s/).filter((word) => word !== '');
  if (words.length === 0) return list;
  if (!list) return [];
  return keptPlaces(project(list, searched), words).map((i) => list[i]);
}

/**
 * As `wordSearch`, over records held other than as an array: the places of those that match every word
 * of `text`, in order; undefined, for every record, when the text has no words.
 */
export function wordSearchPlaces(
  records: SearchedRecords,
  searched: WordSearchFields,
  text: string | null | undefined,
): readonly number[] | undefined {
  const words = (text ?? '').split(/\s/).filter((word) => word !== '');
  return words.length === 0 ? undefined : keptPlaces(project(records, searched), words);
}

/**
 * Reads the searched fields of `list` now, as its first search would: a screen that can spare the time
 * before the fitter types spares the first keystroke that cost.
 */
export function prepareWordSearch(
  list: readonly unknown[] | SearchedRecords,
  searched: WordSearchFields,
): void {
  // And what the first pattern reads of each field.
  cellSummary(project(list, searched).texts);
}
