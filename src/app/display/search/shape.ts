// What a part of an expression needs from any text it matches, and how the needs of parts combine in a
// sequence, a choice and a count.
import { type CharSet, NO_CHARACTERS, union } from './char-set';

// Longest text kept for a counted part ("5{2}" needs "55"); a longer one keeps the part's own text.
const LONGEST_REPEAT = 64;

/**
 * Where a part of an expression can match without taking a character, in any text: anywhere, at the
 * start or at the end of the text.
 */
export type EmptyPlace = 'anywhere' | 'start' | 'end';

/**
 * What a part of an expression needs from the text it matches, told from the expression alone. Each
 * claim holds for every match in a field of ASCII text compared lower-cased, so a field lacking any of
 * it holds no match. A claim may be weaker than the truth (the engine then decides), never stronger.
 */
export interface Shape {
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

/** A part that takes no character: nothing, an anchor, or a word boundary (which holds in no sure place). */
export function emptyShape(kind: EmptyPlace | 'boundary'): Shape {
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

export function characterShape(set: CharSet): Shape {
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

/**
 * Where all the parts match without taking a character, each where the one before did: the one place of
 * the parts that do not match empty anywhere (a part with no sure place is a place of its own).
 */
function emptyTogether(parts: readonly Shape[]): EmptyPlace | undefined {
  const places = parts.map((part) => part.emptyAt).filter((place) => place !== 'anywhere');
  if (places.length === 0) return 'anywhere';
  return places.every((place) => place === places[0]) ? places[0] : undefined;
}

export function sequenceShape(parts: readonly Shape[]): Shape {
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
export function needed(shape: Shape): (readonly string[])[] {
  const groups = shape.exact ? [...shape.contains, [shape.exact]] : [...shape.contains];
  // A group whose shortest text is longer tells more; of two alike, the one with fewer texts.
  const shortest = (group: readonly string[]) => Math.min(...group.map((text) => text.length));
  return groups.sort((a, b) => shortest(b) - shortest(a) || a.length - b.length);
}

// Most texts in a group made of the alternatives of a choice.
const MOST_ALTERNATIVES = 8;

export function choiceShape(choices: readonly Shape[]): Shape {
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

export function repeatShape(shape: Shape, min: number, max: number): Shape {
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
