// The patients list's search: the text split into words on blanks, each word a pattern as in
// `searchFilter`, and a record kept when every word matches at least one of its searched fields. The
// name parts also count as one field ("first middle last"), so a pattern may run across them, and a
// word that reads as a phone number ("572-066-6326", "(572)") is also looked for in the phones' digits.
import { METACHARACTERS, prepareSearch, recordTest, searchFilter } from './search-filter';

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

const NAME = '\u0000name';
const INDEX = '\u0000index';

/** The records as the search reads them, made once per list object, kept with it. */
interface Projection {
  readonly records: readonly unknown[];
  readonly searched: WordSearchFields;
  /** Each record's searched fields, its joined name and its place in the list. */
  readonly texts: Record<string, unknown>[];
  readonly textFields: string;
  /** Each record's phones as digits only. */
  readonly digits: Record<string, unknown>[];
  readonly digitFields: string;
  /** The places kept for the latest searches, by their words joined by a blank. */
  readonly found: Map<string, readonly number[]>;
  /** The latest search, which the next may narrow down. */
  latest: { readonly words: readonly string[]; readonly kept: readonly number[] } | undefined;
}

/** How many searches a list keeps the places of (a fitter erasing goes back through them). */
const FOUND_KEPT = 64;

const projections = new WeakMap<readonly unknown[], Projection>();

const member = (record: unknown, field: string): unknown =>
  typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[field] : undefined;

function project(list: readonly unknown[], searched: WordSearchFields): Projection {
  const known = projections.get(list);
  if (
    known &&
    known.searched === searched &&
    known.records.length === list.length &&
    known.records.every((record, i) => record === list[i])
  ) {
    return known;
  }
  const fields = searched.fields.split(',');
  const names = searched.names.split(',');
  const phones = searched.phones.split(',');
  const digitFields = phones.map((_, i) => `p${i}`);
  const texts = list.map((record, i) => {
    const text: Record<string, unknown> = { [INDEX]: i };
    for (const field of fields) text[field] = member(record, field);
    const parts = names
      .map((field) => member(record, field))
      .filter((part) => part !== null && part !== undefined && part !== '');
    text[NAME] = parts.length > 0 ? parts.join(' ') : undefined;
    return text;
  });
  const digits = list.map((record, i) => {
    const phoneDigits: Record<string, unknown> = { [INDEX]: i };
    // "null" and "undefined" hold no digits either; a search of digits never matches the empty text.
    phones.forEach((field, j) => {
      phoneDigits[digitFields[j]] = String(member(record, field)).replace(/\D/g, '');
    });
    return phoneDigits;
  });
  const fresh: Projection = {
    records: list.slice(),
    searched,
    texts,
    textFields: [...fields, NAME].join(','),
    digits,
    digitFields: digitFields.join(','),
    found: new Map(),
    latest: undefined,
  };
  projections.set(list, fresh);
  return fresh;
}

/** The places in the list of the records where `word` matches a field. */
function matching(projection: Projection, word: string): number[] {
  // A list and a word always give a list.
  const found = searchFilter(projection.texts, projection.textFields, word)!.map(
    (text) => text[INDEX] as number,
  );
  if (!PHONE_WORD.test(word)) return found;
  const byDigits = searchFilter(projection.digits, projection.digitFields, word.replace(/\D/g, ''))!;
  return [...found, ...byDigits.map((phones) => phones[INDEX] as number)];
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
  if (candidates.length * 8 > projection.records.length) {
    const found = new Uint8Array(projection.records.length);
    for (const i of matching(projection, word)) found[i] = 1;
    return candidates.filter((i) => found[i] === 1);
  }
  const inTexts = recordTest(projection.texts, projection.textFields, word);
  const inDigits = PHONE_WORD.test(word)
    ? recordTest(projection.digits, projection.digitFields, word.replace(/\D/g, ''))
    : undefined;
  return candidates.filter((i) => inTexts(i) || (inDigits !== undefined && inDigits(i)));
}

/** The places of the records that match every one of `words`. */
function allMatching(projection: Projection, words: readonly string[]): number[] {
  // How many of the words so far each record has matched; a record drops out at its first miss.
  const matched = new Uint16Array(projection.records.length);
  words.forEach((word, n) => {
    for (const i of matching(projection, word)) if (matched[i] === n) matched[i] = n + 1;
  });
  const kept: number[] = [];
  matched.forEach((count, i) => {
    if (count === words.length) kept.push(i);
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
 * Reads the searched fields of `list` now, as its first search would: a screen that can spare the time
 * before the fitter types spares the first keystroke that cost.
 */
export function prepareWordSearch(list: readonly unknown[], searched: WordSearchFields): void {
  const projection = project(list, searched);
  prepareSearch(projection.texts, projection.textFields);
  prepareSearch(projection.digits, projection.digitFields);
}
