import type { Physician } from './physician';

/** The fields a physician's record holds, in the order the compact list keeps them. */
const FIELDS = [
  'id',
  'npi',
  'first',
  'middle',
  'last',
  'phone1',
  'phone2',
  'stateLicense',
  'address1',
  'address2',
  'city',
  'state',
  'zipCode',
  'email',
] as const;
const FIELD_PLACES = new Map<string, number>(FIELDS.map((field, place) => [field, place]));
/** After the known fields: any other members of a record, as one JSON object. */
const OTHERS = FIELDS.length;

// Each record is one text: for each field in turn a mark, then the field's text. The marks are control
// characters; a string holding one of them is written as JSON (which writes them as escapes).
const TEXT = 1;
const NULL = 2;
const ABSENT = 3;
const JSON_VALUE = 4;
// eslint-disable-next-line no-control-regex -- the marks are control characters
const MARK = /[\u0001-\u0004]/;
const MARK_CHARACTERS = ['', '\u0001', '\u0002', '\u0003', '\u0004'];

/** How many records share one text: a character beyond Latin-1 makes only its block take two bytes a character. */
const BLOCK = 4096;

/** How many records the list hands out the same object for, the latest asked for: the rows on screen and more. */
const RECORDS_KEPT = 1024;

function written(value: unknown): string {
  if (value === undefined) return MARK_CHARACTERS[ABSENT];
  if (value === null) return MARK_CHARACTERS[NULL];
  if (typeof value === 'string' && !MARK.test(value)) return MARK_CHARACTERS[TEXT] + value;
  return MARK_CHARACTERS[JSON_VALUE] + JSON.stringify(value);
}

/**
 * The physicians, held compact: a few texts and their offsets instead of an object per physician (at
 * half a million physicians the objects alone would fill a phone's page). A record is made when it is
 * asked for, and the latest ones asked for are kept, so the rows on screen and the one tapped stay the
 * same objects. Every field keeps its value exactly, null and absent apart; a record that is no object
 * is held as an empty one. The list never changes.
 */
export class PhysicianList {
  readonly length: number;
  private readonly blocks: string[] = [];
  /** Where record i starts in its block; the one after the last of a block holds the block's length. */
  private readonly starts: Int32Array;
  private readonly made = new Map<number, Physician>();
  /** The fields of the record read last, which the search reads field after field. */
  private lastRead: { place: number; fields: string[] } | undefined;

  constructor(records: readonly unknown[]) {
    this.length = records.length;
    this.starts = new Int32Array(records.length + Math.ceil(records.length / BLOCK));
    for (let first = 0; first < records.length; first += BLOCK) {
      const texts: string[] = [];
      let offset = 0;
      const last = Math.min(records.length, first + BLOCK);
      for (let place = first; place < last; place++) {
        this.starts[this.startPlace(place)] = offset;
        const text = recordText(records[place]);
        texts.push(text);
        offset += text.length;
      }
      this.starts[this.startPlace(last - 1) + 1] = offset;
      this.blocks.push(texts.join(''));
    }
  }

  /** The physicians of a list answer, or undefined when the answer holds none. */
  static of(records: readonly unknown[] | null | undefined): PhysicianList | undefined {
    return Array.isArray(records) ? new PhysicianList(records) : undefined;
  }

  /** The physician at `place`, the same object while it stays among the latest asked for. */
  at(place: number): Physician {
    let record = this.made.get(place);
    if (record) {
      this.made.delete(place);
    } else {
      record = {} as Physician;
      const fields = this.fieldTexts(place);
      FIELDS.forEach((field, i) => {
        const value = fieldValue(fields[i]);
        if (value !== undefined) (record as unknown as Record<string, unknown>)[field] = value;
      });
      const others = fieldValue(fields[OTHERS]) as Record<string, unknown> | undefined;
      if (others) Object.assign(record, others);
      if (this.made.size >= RECORDS_KEPT) this.made.delete(this.made.keys().next().value!);
    }
    this.made.set(place, record);
    return record;
  }

  /** The value of `field` of the physician at `place`, as the record has it. */
  value(place: number, field: string): unknown {
    if (this.lastRead?.place !== place) this.lastRead = { place, fields: this.fieldTexts(place) };
    const fields = this.lastRead.fields;
    const known = FIELD_PLACES.get(field);
    if (known !== undefined) return fieldValue(fields[known]);
    const others = fieldValue(fields[OTHERS]) as Record<string, unknown> | undefined;
    return others && Object.hasOwn(others, field) ? others[field] : undefined;
  }

  /** Every physician, in order: made one by one, for a list short enough to hold as objects. */
  toArray(): Physician[] {
    return Array.from({ length: this.length }, (_, place) => this.at(place));
  }

  private startPlace(place: number): number {
    return place + Math.floor(place / BLOCK);
  }

  /** The record's fields as written, each with its mark. */
  private fieldTexts(place: number): string[] {
    if (!(place >= 0 && place < this.length)) throw new RangeError(`no physician at ${place}`);
    const at = this.startPlace(place);
    const text = this.blocks[Math.floor(place / BLOCK)].slice(this.starts[at], this.starts[at + 1]);
    const fields: string[] = [];
    let start = 0;
    for (let i = 1; i <= text.length; i++) {
      const code = i < text.length ? text.charCodeAt(i) : 0;
      if (i === text.length || (code >= TEXT && code <= JSON_VALUE)) {
        fields.push(text.slice(start, i));
        start = i;
      }
    }
    return fields;
  }
}

function recordText(record: unknown): string {
  const members = typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : {};
  let others: Record<string, unknown> | undefined;
  for (const key of Object.keys(members)) {
    if (!FIELD_PLACES.has(key)) (others ??= {})[key] = members[key];
  }
  return (
    FIELDS.map((field) => written(Object.hasOwn(members, field) ? members[field] : undefined)).join('') +
    written(others)
  );
}

function fieldValue(text: string): unknown {
  switch (text.charCodeAt(0)) {
    case TEXT:
      return text.slice(1);
    case NULL:
      return null;
    case JSON_VALUE:
      return JSON.parse(text.slice(1));
    default:
      return undefined;
  }
}
