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

/** Lower-cased ASCII characters, marked by their code. */
type CharSet = Uint8Array;

const NO_CHARACTERS: CharSet = new Uint8Array(128);
const EVERY_CHARACTER: CharSet = new Uint8Array(128).fill(1);
// Longest text kept for a counted part ("5{2}" needs "55"); a longer one keeps the part's own text.
const LONGEST_REPEAT = 64;

/**
 * Where a part of an expression can match without taking a character, in any text: anywhere, at the
 * start or at the end of the text.
 */
type EmptyPlace = 'anywhere' | 'start' | 'end';

/**
 * What a part of an expression needs from the text it matches, told from the expression alone. Each
 * claim holds for every match in a field of ASCII text compared lower-cased, so a field lacking any of
 * it holds no match. A claim may be weaker than the truth (the engine then decides), never stronger.
 */
interface Shape {
  /** Some match takes no character. */
  readonly canBeEmpty: boolean;
  /** Where it matches without taking a character in every text, when it surely does. */
  readonly emptyAt: EmptyPlace | undefined;
  /** Some match takes a character. */
  readonly takes: boolean;
  /** What the first character of a match can be. */
  readonly first: CharSet;
  /** What the last character of a match can be. */
  readonly last: CharSet;
  /** Every match passes a start-of-text anchor before its first character. */
  readonly atStart: boolean;
  /** Every match passes an end-of-text anchor after its last character. */
  readonly atEnd: boolean;
  /** The one text every match spells, when there is one. */
  readonly exact: string | undefined;
  /** Groups of texts: every match contains one text of each group. */
  readonly contains: readonly (readonly string[])[];
}

function union(sets: readonly CharSet[]): CharSet {
  if (sets.length === 1) return sets[0];
  const all = new Uint8Array(128);
  for (const set of sets) for (let code = 0; code < 128; code++) all[code] |= set[code];
  return all;
}

/** A part that takes no character: nothing, an anchor, or a word boundary (which holds in no sure place). */
function emptyShape(kind: EmptyPlace | 'boundary'): Shape {
  return {
    canBeEmpty: true,
    emptyAt: kind === 'boundary' ? undefined : kind,
    takes: false,
    first: NO_CHARACTERS,
    last: NO_CHARACTERS,
    atStart: kind === 'start',
    atEnd: kind === 'end',
    exact: '',
    contains: [],
  };
}

function characterShape(set: CharSet): Shape {
  const only = set.indexOf(1);
  return {
    canBeEmpty: false,
    emptyAt: undefined,
    takes: true,
    first: set,
    last: set,
    atStart: false,
    atEnd: false,
    exact: only !== -1 && set.indexOf(1, only + 1) === -1 ? String.fromCharCode(only) : undefined,
    contains: [],
  };
}

/** Whether every match of the parts, taken in this order, passes an anchor before its first character. */
function anchoredBy(parts: readonly Shape[], anchored: (part: Shape) => boolean): boolean {
  for (const part of parts) {
    if (anchored(part)) return true;
    if (part.takes) return false;
  }
  return false;
}

/** The characters a match of the parts, taken in this order, can begin with. */
function leading(parts: readonly Shape[], edge: (part: Shape) => CharSet): CharSet {
  const sets: CharSet[] = [];
  for (const part of parts) {
    sets.push(edge(part));
    if (!part.canBeEmpty) break;
  }
  return union(sets);
}

/** Where all the parts match without taking a character, each where the one before did. */
function emptyTogether(parts: readonly Shape[]): EmptyPlace | undefined {
  let place: EmptyPlace | undefined = 'anywhere';
  for (const part of parts) {
    if (place === undefined || part.emptyAt === undefined) return undefined;
    if (place === 'anywhere') place = part.emptyAt;
    else if (part.emptyAt !== 'anywhere' && part.emptyAt !== place) return undefined;
  }
  return place;
}

function sequenceShape(parts: readonly Shape[]): Shape {
  if (parts.length === 1) return parts[0];
  const backwards = [...parts].reverse();
  const contains: (readonly string[])[] = [];
  let exact: string | undefined = '';
  let run = '';
  for (const part of parts) {
    if (part.exact !== undefined) {
      run += part.exact;
      if (exact !== undefined) exact += part.exact;
      continue;
    }
    if (run) contains.push([run]);
    run = '';
    contains.push(...part.contains);
    exact = undefined;
  }
  if (run) contains.push([run]);
  return {
    canBeEmpty: parts.every((part) => part.canBeEmpty),
    emptyAt: emptyTogether(parts),
    takes: parts.some((part) => part.takes),
    first: leading(parts, (part) => part.first),
    last: leading(backwards, (part) => part.last),
    atStart: anchoredBy(parts, (part) => part.atStart),
    atEnd: anchoredBy(backwards, (part) => part.atEnd),
    exact,
    contains,
  };
}

/** The groups of texts every match contains, its exact text included, most telling first. */
function needed(shape: Shape): (readonly string[])[] {
  const groups = shape.exact ? [...shape.contains, [shape.exact]] : [...shape.contains];
  // A group whose shortest text is longer tells more; of two alike, the one with fewer texts.
  const shortest = (group: readonly string[]) => Math.min(...group.map((text) => text.length));
  return groups.sort((a, b) => shortest(b) - shortest(a) || a.length - b.length);
}

// Most texts in a group made of the alternatives of a choice.
const MOST_ALTERNATIVES = 8;

function choiceShape(choices: readonly Shape[]): Shape {
  if (choices.length === 1) return choices[0];
  const groups = choices.map(needed);
  const key = (group: readonly string[]) => JSON.stringify([...group].sort());
  const [firstGroups, ...otherGroups] = groups.map((ofChoice) => new Map(ofChoice.map((g) => [key(g), g])));
  // Groups every choice needs, and one made of a group of each choice: every match has one of those.
  const contains = [...firstGroups]
    .filter(([k]) => otherGroups.every((other) => other.has(k)))
    .map(([, g]) => g);
  if (groups.every((ofChoice) => ofChoice.length > 0)) {
    const alternatives = [...new Set(groups.flatMap((ofChoice) => ofChoice[0]))];
    if (alternatives.length <= MOST_ALTERNATIVES) contains.push(alternatives);
  }
  const exact = choices[0].exact;
  const places = choices.map((choice) => choice.emptyAt);
  return {
    canBeEmpty: choices.some((choice) => choice.canBeEmpty),
    emptyAt: (['anywhere', 'start', 'end'] as const).find((place) => places.includes(place)),
    takes: choices.some((choice) => choice.takes),
    first: union(choices.map((choice) => choice.first)),
    last: union(choices.map((choice) => choice.last)),
    atStart: choices.every((choice) => choice.atStart),
    atEnd: choices.every((choice) => choice.atEnd),
    exact: choices.every((choice) => choice.exact === exact) ? exact : undefined,
    contains,
  };
}

function repeatShape(shape: Shape, min: number, max: number): Shape {
  if (max === 0) return emptyShape('anywhere');
  const repeated =
    shape.exact !== undefined && shape.exact.length * min <= LONGEST_REPEAT
      ? shape.exact.repeat(min)
      : undefined;
  let contains: readonly (readonly string[])[] = [];
  if (min > 0) contains = shape.exact ? [[repeated ?? shape.exact]] : shape.contains;
  return {
    canBeEmpty: min === 0 || shape.canBeEmpty,
    emptyAt: min === 0 ? 'anywhere' : shape.emptyAt,
    takes: shape.takes,
    first: shape.first,
    last: shape.last,
    atStart: min > 0 && shape.atStart,
    atEnd: min > 0 && shape.atEnd,
    exact: min === max ? repeated : undefined,
    contains,
  };
}

/** The lower-cased code of an ASCII character. */
function lowerCase(code: number): number {
  return code >= 65 && code <= 90 ? code + 32 : code;
}

function charactersOf(text: string): CharSet {
  const set = new Uint8Array(128);
  for (let i = 0; i < text.length; i++) set[lowerCase(text.charCodeAt(i))] = 1;
  return set;
}

function isAlphanumeric(character: string | undefined): boolean {
  return (
    character !== undefined &&
    ((character >= '0' && character <= '9') ||
      (character >= 'a' && character <= 'z') ||
      (character >= 'A' && character <= 'Z'))
  );
}

function isSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdfff;
}

/** Escapes for a class of characters. */
const ESCAPED_CLASSES = new Map<string, CharSet>([
  ['d', charactersOf('0123456789')],
  ['w', charactersOf('0123456789abcdefghijklmnopqrstuvwxyz_')],
  ['s', charactersOf('\t\n\v\f\r ')],
  ['D', EVERY_CHARACTER],
  ['W', EVERY_CHARACTER],
  ['S', EVERY_CHARACTER],
]);
/** Escapes for one control character. */
const ESCAPED_CONTROLS = new Map([
  ['a', 7],
  ['f', 12],
  ['n', 10],
  ['r', 13],
  ['t', 9],
  ['v', 11],
]);

// Thrown where the reading stops: the expression then has no shape and every field goes to the engine.
const UNREAD = new Error('expression not read');

/**
 * Reads the shape of an expression the engine accepted, compiled with letter case ignored. It knows
 * literals, ".", classes, groups, alternatives, counts, anchors, inline flags but "m", and the common
 * escapes; anything else ("\p{...}", "\x41", "\Q...\E", POSIX classes) stops it.
 */
class ShapeReader {
  private at = 0;

  constructor(private readonly source: string) {}

  read(): Shape {
    const shape = this.choice();
    if (this.at !== this.source.length) throw UNREAD;
    return shape;
  }

  private choice(): Shape {
    const choices = [this.sequence()];
    while (this.source[this.at] === '|') {
      this.at++;
      choices.push(this.sequence());
    }
    return choiceShape(choices);
  }

  private sequence(): Shape {
    const parts: Shape[] = [];
    while (this.at < this.source.length && this.source[this.at] !== '|' && this.source[this.at] !== ')') {
      parts.push(this.repeated());
    }
    return parts.length === 0 ? emptyShape('anywhere') : sequenceShape(parts);
  }

  private repeated(): Shape {
    let shape = this.atom();
    for (;;) {
      const operator = this.source[this.at];
      let count: [number, number];
      if (operator === '{') count = this.count();
      else if (operator === '*') count = [0, Infinity];
      else if (operator === '+') count = [1, Infinity];
      else if (operator === '?') count = [0, 1];
      else return shape;
      if (operator !== '{') this.at++;
      if (this.source[this.at] === '?') this.at++;
      shape = repeatShape(shape, ...count);
    }
  }

  /** "{n}", "{n,}" or "{n,m}"; any other "{" is a literal, which the reader does not take. */
  private count(): [number, number] {
    this.at++;
    const min = this.number();
    let max = min;
    if (this.source[this.at] === ',') {
      this.at++;
      max = this.source[this.at] === '}' ? Infinity : this.number();
    }
    if (this.source[this.at] !== '}') throw UNREAD;
    this.at++;
    return [min, max];
  }

  private number(): number {
    const start = this.at;
    while (this.source[this.at] >= '0' && this.source[this.at] <= '9') this.at++;
    if (this.at === start) throw UNREAD;
    return Number(this.source.slice(start, this.at));
  }

  private atom(): Shape {
    const character = this.source[this.at++];
    switch (character) {
      case '(':
        return this.group();
      case '[':
        return characterShape(this.characterClass());
      case '.':
        return characterShape(EVERY_CHARACTER);
      case '^':
        return emptyShape('start');
      case '$':
        return emptyShape('end');
      case '\\': {
        const next = this.source[this.at];
        if (next === 'A' || next === 'z' || next === 'b' || next === 'B') {
          this.at++;
          return emptyShape(next === 'A' ? 'start' : next === 'z' ? 'end' : 'boundary');
        }
        const escaped = this.escaped();
        return characterShape(typeof escaped === 'number' ? this.literal(escaped) : escaped);
      }
      case '*':
      case '+':
      case '?':
      case '{':
        throw UNREAD;
      default:
        return characterShape(this.literal(character.charCodeAt(0)));
    }
  }

  /** A group: plain, "(?:", "(?P<name>", "(?<name>", or with flags ("(?s)", "(?-i:"). */
  private group(): Shape {
    if (this.source[this.at] === '?') {
      this.at++;
      const flagsStart = this.at;
      while (this.at < this.source.length && 'imsU-'.includes(this.source[this.at])) this.at++;
      const flags = this.source.slice(flagsStart, this.at);
      if (flags) {
        // With "m" the anchors would hold at each line of a field. The other flags only let a field hold
        // more matches (or, for "-i", fewer): the shape still holds.
        if (flags.split('-')[0].includes('m')) throw UNREAD;
        if (this.source[this.at] === ')') {
          this.at++;
          // A count after flags counts the part before them, which the reader has already taken.
          if ('*+?{'.includes(this.source[this.at] ?? '-')) throw UNREAD;
          return emptyShape('anywhere');
        }
        if (this.source[this.at++] !== ':') throw UNREAD;
      } else if (this.source[this.at] === ':') {
        this.at++;
      } else {
        if (this.source[this.at] === 'P') this.at++;
        if (this.source[this.at++] !== '<') throw UNREAD;
        const name = this.at;
        while (isAlphanumeric(this.source[this.at]) || this.source[this.at] === '_') this.at++;
        if (this.at === name || this.source[this.at++] !== '>') throw UNREAD;
      }
    }
    const shape = this.choice();
    if (this.source[this.at++] !== ')') throw UNREAD;
    return shape;
  }

  private characterClass(): CharSet {
    const negated = this.source[this.at] === '^';
    if (negated) this.at++;
    const set = new Uint8Array(128);
    let beyondASCII = false;
    for (let first = true; ; first = false) {
      const character = this.source[this.at];
      if (character === undefined || (character === '[' && this.source[this.at + 1] === ':')) throw UNREAD;
      if (character === ']' && !first) break;
      const low = this.classMember();
      const isRange = this.source[this.at] === '-' && ![']', undefined].includes(this.source[this.at + 1]);
      if (typeof low !== 'number') {
        if (isRange) throw UNREAD;
        for (let code = 0; code < 128; code++) set[code] |= low[code];
        continue;
      }
      let high = low;
      if (isRange) {
        this.at++;
        const end = this.classMember();
        if (typeof end !== 'number' || end < low) throw UNREAD;
        high = end;
      }
      for (let code = low; code <= Math.min(high, 127); code++) set[lowerCase(code)] = 1;
      if (high > 127) beyondASCII = true;
    }
    this.at++;
    // Characters beyond ASCII pair with ASCII ones when case is ignored ("K" with "k"): they could be any.
    return negated || beyondASCII ? EVERY_CHARACTER : set;
  }

  /** One member of a class: a character's code, or the characters of an escape like "\d". */
  private classMember(): number | CharSet {
    const character = this.source[this.at++];
    if (character === '\\') return this.escaped();
    const code = character.charCodeAt(0);
    if (isSurrogate(code)) throw UNREAD;
    return code;
  }

  /** An escape, read past its backslash: a character's code, or the characters of a class escape. */
  private escaped(): number | CharSet {
    const character = this.source[this.at++];
    const known = ESCAPED_CLASSES.get(character) ?? ESCAPED_CONTROLS.get(character);
    if (known !== undefined) return known;
    if (character === undefined || isAlphanumeric(character) || character.charCodeAt(0) > 127) throw UNREAD;
    return character.charCodeAt(0);
  }

  /** The characters a character standing for itself matches, compared lower-cased. */
  private literal(code: number): CharSet {
    if (code < 128) return charactersOf(String.fromCharCode(code));
    if (isSurrogate(code)) throw UNREAD;
    // Beyond ASCII a character may pair with an ASCII one when case is ignored ("K" with "k").
    return EVERY_CHARACTER;
  }
}

/**
 * What an ASCII field, lower-cased, needs to hold a match of an expression that takes a character: a
 * first or last character out of a set when the expression is anchored there, else some character out
 * of the set its matches begin with; and one text of each of up to three groups of texts.
 */
interface FieldNeeds {
  readonly startsWith: CharSet;
  readonly endsWith: CharSet;
  readonly containsOneOf: CharSet | undefined;
  /** The kinds of character (`KIND_BITS`) in `containsOneOf`; every kind when there is none. */
  readonly oneOfKinds: number;
  readonly contains: readonly (readonly string[])[];
  /** The kinds of character (`KIND_BITS`) in each text of `contains`. */
  readonly containsKinds: readonly (readonly number[])[];
  /** Whether to go from one occurrence of a text of the first group to the next. */
  readonly lead: boolean;
}

/** What a field needs to hold a match; 'every field' when every field does, undefined when untold. */
function fieldNeeds(expression: string): FieldNeeds | 'every field' | undefined {
  let shape: Shape;
  try {
    shape = new ShapeReader(expression).read();
  } catch (failure) {
    if (failure === UNREAD) return undefined;
    throw failure;
  }
  if (shape.emptyAt !== undefined) return 'every field';
  if (shape.canBeEmpty) return undefined;
  const selective = (set: CharSet) => (set.includes(0) ? set : undefined);
  const startsWith = shape.atStart ? selective(shape.first) : undefined;
  const endsWith = shape.atEnd ? selective(shape.last) : undefined;
  const containsOneOf = startsWith || endsWith ? undefined : selective(shape.first);
  const contains = needed(shape).slice(0, 3);
  return {
    startsWith: startsWith ?? EVERY_CHARACTER,
    endsWith: endsWith ?? EVERY_CHARACTER,
    containsOneOf,
    oneOfKinds: containsOneOf ? kindsOf(containsOneOf) : -1,
    contains,
    containsKinds: contains.map((group) => group.map((text) => kindsOf(charactersOf(text)))),
    // Single characters occur too often to jump by when the first or last character tells already.
    lead: contains.length > 0 && ((!startsWith && !endsWith) || contains[0].every((text) => text.length > 1)),
  };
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

/** For each ASCII code its kind of character: a bit per letter, one for digits, five shared by the rest. */
const KIND_BITS = Int32Array.from({ length: 128 }, (_, code) => {
  if (code >= 97 && code <= 122) return 1 << (code - 97);
  if (code >= 48 && code <= 57) return 1 << 26;
  return 1 << (27 + (code % 5));
});

function kindsOf(set: CharSet): number {
  let kinds = 0;
  for (let code = 0; code < 128; code++) if (set[code]) kinds |= KIND_BITS[code];
  return kinds;
}

/**
 * For each cell of a list, from its lower-cased text in `joined`: the first and last character and the
 * kinds of character it holds (none for empty text, absent fields and those beyond ASCII, whose first
 * and last characters are then 0). Made when the list is first searched for an expression.
 */
interface CellSummary {
  readonly firstCodes: Uint8Array;
  readonly lastCodes: Uint8Array;
  readonly kinds: Int32Array;
}

const cellSummaries = new WeakMap<ListText, CellSummary>();

function cellSummary(text: ListText): CellSummary {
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
    const end = cellStarts[cell + 1] - 1;
    if (start === end) continue;
    summary.firstCodes[cell] = joined.charCodeAt(start);
    summary.lastCodes[cell] = joined.charCodeAt(end - 1);
    let kinds = 0;
    for (let position = start; position < end; position++) kinds |= KIND_BITS[joined.charCodeAt(position)];
    summary.kinds[cell] = kinds;
  }
  cellSummaries.set(text, summary);
  return summary;
}

/** Where the next text of a group occurs from `start` on; `hits` holds, per text, its last answer. */
function nextHit(
  joined: string,
  group: readonly string[],
  slot: number,
  start: number,
  hits: Int32Array,
): number {
  let nearest = joined.length;
  for (let i = 0; i < group.length; i++, slot++) {
    if (hits[slot] < start) {
      const hit = joined.indexOf(group[i], start);
      hits[slot] = hit === -1 ? joined.length : hit;
    }
    if (hits[slot] < nearest) nearest = hits[slot];
  }
  return nearest;
}

/**
 * Whether an ASCII cell, `joined` from `start` to `end`, holds one text of each needed group and, when
 * asked, one of the characters a match begins with. `hits` holds where each needed text occurs next
 * from an earlier cell on (-1 before the first), so a text is looked for once per occurrence.
 */
function hasTexts(joined: string, start: number, end: number, needs: FieldNeeds, hits: Int32Array): boolean {
  const { contains } = needs;
  for (let g = 0, slot = 0; g < contains.length; slot += contains[g].length, g++) {
    const group = contains[g];
    nextHit(joined, group, slot, start, hits);
    let found = false;
    for (let i = 0; i < group.length && !found; i++) found = hits[slot + i] + group[i].length <= end;
    if (!found) return false;
  }
  const oneOf = needs.containsOneOf;
  if (!oneOf) return true;
  for (let position = start; position < end; position++) if (oneOf[joined.charCodeAt(position)]) return true;
  return false;
}

/** Whether a cell holding characters of these kinds (`KIND_BITS`) can hold a text of each needed group. */
function hasKinds(kinds: number, needs: FieldNeeds): boolean {
  for (const group of needs.containsKinds) {
    if (!group.some((textKinds) => (kinds & textKinds) === textKinds)) return false;
  }
  return true;
}

/** The cell whose part of the joined text holds `position`, looked for from cell `from` on. */
function cellAt(cellStarts: Int32Array, position: number, from: number): number {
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

/**
 * Which records match the expression in a field. The engine decides for each ASCII field that has what
 * a match needs (reached by jumps from one occurrence of the most telling needed text to the next), and
 * for every other field.
 */
function markExpression(text: ListText, search: Search, marks: Uint8Array): void {
  const { texts, width, joined, cellStarts, otherCells } = text;
  const { expression, needs } = search;
  if (needs === undefined || needs === 'every field') {
    for (let record = 0, cell = 0; record < marks.length; record++, cell += width) {
      for (let j = cell; j < cell + width; j++) {
        const fieldText = texts[j];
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
  for (let cell = 0; cell < texts.length; ) {
    const start = cellStarts[cell];
    if (lead) {
      const hit = nextHit(joined, lead, 0, start, hits);
      if (hit === joined.length) break;
      if (hit >= cellStarts[cell + 1]) {
        cell = cellAt(cellStarts, hit, cell + 1);
        continue;
      }
    }
    // Empty text, absent fields and those beyond ASCII have no kinds (the last are searched below).
    const cellKinds = kinds[cell];
    if (
      cellKinds !== 0 &&
      (cellKinds & oneOfKinds) !== 0 &&
      startsWith[firstCodes[cell]] &&
      endsWith[lastCodes[cell]] &&
      hasKinds(cellKinds, needs) &&
      hasTexts(joined, start, cellStarts[cell + 1] - 1, needs, hits) &&
      expression.test(texts[cell] as string)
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
    if (!marks[record] && expression.test(texts[cell] as string)) marks[record] = 1;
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
  else markExpression(listText, search, marks);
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
