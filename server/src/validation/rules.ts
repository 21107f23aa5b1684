import { z } from 'zod';
import { DATE_TIME, isDateTimeWithOffset } from './date-time.ts';
import { isEmail } from './email.ts';
import { isStateCode, STATE_CODES } from './states.ts';

/** Field name to its messages, as a 400 answer carries them. */
export type FieldErrors = Record<string, string[]>;

export type Checked<T> = { ok: true; value: T } | { ok: false; errors: FieldErrors };

/** A JSON Schema, as the API document shows it. */
export type JsonSchema = Record<string, unknown>;

/**
 * A check on a set value, the message shown when it fails, and what the check says in JSON Schema terms (for
 * the API document), where it can say it.
 */
export type Rule = readonly [fails: (value: string) => boolean, message: string, schema?: JsonSchema];

// The app's own e-mail expression; the server checks it with isEmail, which takes linear time.
const EMAIL_PATTERN = '^\\w+([.-]?\\w+)*@\\w+([.-]?\\w+)*(\\.\\w{2,3})+$';

// The same rules as the app's form validators: each failing rule adds its own message, and an empty text
// or null is "not set", which passes every rule but "required".
export const rule = {
  minLength: (n: number, message: string): Rule => [(value) => value.length < n, message, { minLength: n }],
  maxLength: (n: number, message: string): Rule => [(value) => value.length > n, message, { maxLength: n }],
  phonePattern: (message: string): Rule => [
    (value) => !/^[1-9]\d+$/.test(value),
    message,
    { pattern: '^[1-9][0-9]+$' },
  ],
  digitsPattern: (message: string): Rule => [
    (value) => !/^\d+$/.test(value),
    message,
    { pattern: '^[0-9]+$' },
  ],
  emailPattern: (message: string): Rule => [(value) => !isEmail(value), message, { pattern: EMAIL_PATTERN }],
  stateCode: (message: string): Rule => [(value) => !isStateCode(value), message, { enum: STATE_CODES }],
  dateTimeWithOffset: (message: string): Rule => [
    (value) => !isDateTimeWithOffset(value),
    message,
    { pattern: DATE_TIME.source, description: 'ISO 8601 date and time with a UTC offset or Z.' },
  ],
  oneOf: (values: readonly string[], message: string): Rule => [
    (value) => !values.includes(value),
    message,
    { enum: values },
  ],
};

/** What each field accepts in JSON Schema terms, which the API document shows in place of zod's own. */
const fieldSchemas = new WeakMap<z.core.$ZodType, JsonSchema>();

/** The JSON Schema of a field made here, for the API document; undefined for any other schema. */
export const documentedField = (schema: z.core.$ZodType): JsonSchema | undefined => fieldSchemas.get(schema);

const NOT_SET = 'An empty text or null is "not set".';

// With the u flag a surrogate pair is one character, so only a surrogate without its partner matches.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/** The longest text a field takes when its dialog sets no limit of its own. */
export const LONGEST_TEXT = 255;

/**
 * A text field: well-formed text or null; an empty text is stored as null. A field whose rules set no
 * maximum length takes at most LONGEST_TEXT characters. `required` is the message for a field that must be
 * set: such a field must be sent, where any other may be left out. An edit takes its record's fields with
 * `.partial()`, so that a required field left out keeps what is stored while one sent empty is refused.
 */
export function textField(label: string, rules: readonly Rule[], required?: string) {
  const bounded = rules.some(([, , schema]) => schema?.maxLength !== undefined)
    ? rules
    : [...rules, rule.maxLength(LONGEST_TEXT, `${label} can't contain more than ${LONGEST_TEXT} symbols.`)];
  const checked = Object.assign({}, ...bounded.map(([, , schema]) => schema ?? {})) as JsonSchema;
  const text = { type: 'string', ...(required ? { minLength: 1 } : {}), ...checked };
  const notText = `${label} must be text.`;
  const string = z.string({
    error: (issue) => (issue.input === undefined && required ? required : notText),
  });
  const field = (required ? string.nullable() : string.nullable().optional())
    .superRefine((value, context) => {
      // A lone UTF-16 surrogate (JSON allows "\ud800") is no character at all: SQLite would store it as
      // broken UTF-8 and it would come back as U+FFFD.
      if (typeof value === 'string' && LONE_SURROGATE.test(value)) {
        context.addIssue({ code: 'custom', message: `${label} must be valid text.` });
        return;
      }
      if (value === undefined || value === null || value === '') {
        if (required) context.addIssue({ code: 'custom', message: required });
        return;
      }
      for (const [fails, message] of bounded) if (fails(value)) context.addIssue({ code: 'custom', message });
    })
    .transform((value) => (value === '' ? null : value));
  fieldSchemas.set(
    field,
    required
      ? { ...text, description: `${label}; required. Well-formed text (no lone UTF-16 surrogate).` }
      : {
          anyOf: [text, { const: '' }, { type: 'null' }],
          description: `${label}. ${NOT_SET} Well-formed text (no lone UTF-16 surrogate).`,
        },
  );
  return field;
}

/**
 * A code field that must be set: one of `codes`, sent either as the code's text or as the number it spells (a
 * status 1 and a status "1" are one code). Yields the code's text; `required` is the message when it is not
 * set. Like a required text, it may be left out of an edit that takes it with `.optional()`.
 */
export function codeField(codes: readonly string[], message: string, required: string) {
  const field = z
    .custom<unknown>(() => true)
    .transform((value, context) => {
      if (value === undefined || value === null || value === '') {
        context.addIssue({ code: 'custom', message: required });
        return z.NEVER;
      }
      const text = typeof value === 'number' ? String(value) : value;
      if (typeof text !== 'string' || !codes.includes(text)) {
        context.addIssue({ code: 'custom', message });
        return z.NEVER;
      }
      return text;
    });
  fieldSchemas.set(field, {
    enum: [...codes, ...codes.map(Number)],
    description: 'A code, as its text or as the number it spells.',
  });
  return field;
}

const UNKNOWN_MEMBERS = 'Members not listed here are ignored and never stored.';

/**
 * A body that carries one record in `member` ({"patient": {...}}): the body must be a JSON object with that
 * member, and the member an object that `record` takes. Unknown members are dropped, never stored.
 */
export function recordBody<M extends string, S extends z.ZodRawShape>(
  member: M,
  record: z.ZodObject<S>,
  description?: string,
) {
  const inner = z
    .object(record.shape, { error: `The body must hold a "${member}" object.` })
    .meta({ description: UNKNOWN_MEMBERS });
  const body = z.object({ [member]: inner } as Record<M, typeof inner>, {
    error: 'The body must be a JSON object.',
  });
  return description ? body.meta({ description }) : body;
}

/** The messages of a refused value by field: the last member of each issue's path, or "body" for the whole. */
export function fieldErrors(error: z.ZodError): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of error.issues) {
    const field = issue.path.length ? String(issue.path[issue.path.length - 1]) : 'body';
    const messages = (errors[field] ??= []);
    if (!messages.includes(issue.message)) messages.push(issue.message);
  }
  return errors;
}

/** Runs a record schema; unknown members are dropped, never stored. */
export function check<T>(schema: z.ZodType<T>, record: unknown): Checked<T> {
  const result = schema.safeParse(record);
  return result.success ? { ok: true, value: result.data } : { ok: false, errors: fieldErrors(result.error) };
}
