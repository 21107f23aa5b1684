// What a field needs to hold a match of an expression, and the checks of one field against it.
import { type CharSet, EVERY_CHARACTER, charactersOf, kindsOf } from './char-set';
import { readShape } from './expression-reader';
import { needed } from './shape';

/**
 * What an ASCII field, lower-cased, needs to hold a match of an expression that takes a character: a
 * first or last character out of a set when the expression is anchored there, else some character out
 * of the set its matches begin with; and one text of each of up to three groups of texts.
 */
export interface FieldNeeds {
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
export function fieldNeeds(expression: string): FieldNeeds | 'every field' | undefined {
  const shape = readShape(expression);
  if (shape === undefined) return undefined;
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

/** Where the next text of a group occurs from `start` on; `hits` holds, per text, its last answer. */
export function nextHit(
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
export function hasTexts(
  joined: string,
  start: number,
  end: number,
  needs: FieldNeeds,
  hits: Int32Array,
): boolean {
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
export function hasKinds(kinds: number, needs: FieldNeeds): boolean {
  for (const group of needs.containsKinds) {
    if (!group.some((textKinds) => (kinds & textKinds) === textKinds)) return false;
  }
  return true;
}
