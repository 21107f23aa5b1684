// Reads an expression, in the syntax the engine accepts, into the needs of its matches (`Shape`).
import { type CharSet, EVERY_CHARACTER, charactersOf, lowerCase } from './char-set';
import { type Shape, characterShape, choiceShape, emptyShape, repeatShape, sequenceShape } from './shape';

// Past the end of the text the character is undefined, which compares as none of these.
function isAlphanumeric(character: string): boolean {
  return (
    (character >= '0' && character <= '9') ||
    (character >= 'a' && character <= 'z') ||
    (character >= 'A' && character <= 'Z')
  );
}

function isSurrogate(code: number): boolean {
  // Stryker disable next-line EqualityOperator: the other half of a pair is inside either bound and stops the reader all the same; only a lone 0xd800 or 0xdfff, which no typed text holds, would read as any character, as sound a claim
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
    // No parts: the empty text, which matches anywhere.
    return sequenceShape(parts);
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
      // Past the end the character is undefined, which none of the flags is.
      while ('imsU-'.includes(this.source[this.at])) this.at++;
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
        low.forEach((marked, code) => {
          if (marked) set[code] = 1;
        });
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

  /**
   * One member of a class: a character's code, or the characters of an escape like "\d". Half of a
   * surrogate pair is beyond ASCII too, which makes the class any character.
   */
  private classMember(): number | CharSet {
    const character = this.source[this.at++];
    return character === '\\' ? this.escaped() : character.charCodeAt(0);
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
    if (code > 127) {
      // Two halves of a pair are one character to the engine: read as two, "😀?" would need a character.
      if (isSurrogate(code)) throw UNREAD;
      // Beyond ASCII a character may pair with an ASCII one when case is ignored ("K" with "k").
      return EVERY_CHARACTER;
    }
    return charactersOf(String.fromCharCode(code));
  }
}

/** The shape of an expression the engine accepted; undefined where the reader stops. */
export function readShape(expression: string): Shape | undefined {
  try {
    return new ShapeReader(expression).read();
  } catch (failure) {
    if (failure === UNREAD) return undefined;
    throw failure;
  }
}
