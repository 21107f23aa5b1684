// Sets of lower-cased ASCII characters, and the kinds of character a text holds: the alphabet the
// expression reader and the field needs speak in.

/** Lower-cased ASCII characters, marked by their code. */
export type CharSet = Uint8Array;

export const NO_CHARACTERS: CharSet = new Uint8Array(128);
export const EVERY_CHARACTER: CharSet = new Uint8Array(128).fill(1);

export function union(sets: readonly CharSet[]): CharSet {
  const all = new Uint8Array(128);
  for (const set of sets) {
    set.forEach((marked, code) => {
      all[code] |= marked;
    });
  }
  return all;
}

/** The lower-cased code of an ASCII character. */
export function lowerCase(code: number): number {
  return code >= 65 && code <= 90 ? code + 32 : code;
}

export function charactersOf(text: string): CharSet {
  const set = new Uint8Array(128);
  // A character beyond ASCII has no place in the set: a typed array drops what is written past its end.
  for (const character of text) set[lowerCase(character.charCodeAt(0))] = 1;
  return set;
}

/** For each ASCII code its kind of character: a bit per letter, one for digits, five shared by the rest. */
export const KIND_BITS = Int32Array.from({ length: 128 }, (_, code) => {
  if (code >= 97 && code <= 122) return 1 << (code - 97);
  if (code >= 48 && code <= 57) return 1 << 26;
  return 1 << (27 + (code % 5));
});

export function kindsOf(set: CharSet): number {
  let kinds = 0;
  set.forEach((marked, code) => {
    if (marked) kinds |= KIND_BITS[code];
  });
  return kinds;
}
