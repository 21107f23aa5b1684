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

/** What each field of a record schema accepts, in JSON Schema terms, for the API document. */
const fieldSchemas = new WeakMap<z.ZodType, { schema: JsonSchema; required: boolean }>();

const NOT_SET = 'An empty text or null is "not set".';

// With the u flag a surrogate pair is one character, so only a surrogate without its partner matches.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/**
 * A text field: well-formed text or null (or left out); an empty text is stored as null. `required` is the message for a
 * field that must be set.
 */
export function textField(label: string, rules: readonly Rule[], required?: string) {
  const checked = Object.assign({}, ...rules.map(([, , schema]) => schema ?? {})) as JsonSchema;
  const text = { type: 'string', ...(required ? { minLength: 1 } : {}), ...checked };
  const field = z
    .string({ error: `${label} must be text.` })
    .nullable()
    .optional()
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
      for (const [fails, message] of rules) if (fails(value)) context.addIssue({ code: 'custom', message });
    })
    .transform((value) => (value === '' ? null : value));
  fieldSchemas.set(field, {
    schema: required
      ? { ...text, description: `${label}; required. Well-formed text (no lone UTF-16 surrogate).` }
      : {
          anyOf: [text, { const: '' }, { type: 'null' }],
          description: `${label}. ${NOT_SET} Well-formed text (no lone UTF-16 surrogate).`,
        },
    required: required !== undefined,
  });
  return field;
}

/**
 * A code field that must be set: one of `codes`, sent either as the code's text or as the number it spells (a
 * status 1 and a status "1" are one code). Yields the code's text; `required` is the message when it is not set.
 */
export function codeField(codes: readonly string[], message: string, required: string) {
  const field = z.unknown().transform((value, context) => {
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
    schema: {
      enum: [...codes, ...codes.map(Number)],
      description: 'A code, as its text or as the number it spells.',
    },
    required: true,
  });
  return field;
}

/**
 * A record schema's JSON Schema, from its fields' own rules. A new record must carry its required fields; an
 * edit lays what it carries over what is stored, so it need carry none.
 */
export function recordJsonSchema(schema: z.ZodObject, kind: 'new' | 'edit'): JsonSchema {
  const properties: Record<string, JsonSchema> = {};
  const required: string[] = [];
  for (const [name, field] of Object.entries(schema.shape)) {
    const known = fieldSchemas.get(field as z.ZodType);
    if (!known) throw new Error(`The field ${name} has no JSON Schema.`);
    properties[name] = known.schema;
    if (known.required && kind === 'new') required.push(name);
  }
  return {
    type: 'object',
    properties,
    ...(required.length ? { required } : {}),
    description: 'Members not listed here are ignored and never stored.',
  };
}

/**
 * The record inside a body such as {"patient": {...}}: the body must be a JSON object with that member, and
 * the member an object.
 */
function unwrap(body: unknown, member: string): Checked<Record<string, unknown>> {
  const isObject = (value: unknown): value is Record<string, unknown> =>
    typeof value === 'object' && value !== null && !Array.isArray(value);
  if (!isObject(body)) return { ok: false, errors: { body: ['The body must be a JSON object.'] } };
  const record = body[member];
  if (!isObject(record))
    return { ok: false, errors: { [member]: [`The body must hold a "${member}" object.`] } };
  return { ok: true, value: record };
}

/** Runs a record schema; unknown members are dropped, never stored. */
export function check<T>(schema: z.ZodType<T>, record: unknown): Checked<T> {
  const result = schema.safeParse(record);
  if (result.success) return { ok: true, value: result.data };
  const errors: FieldErrors = {};
  for (const issue of result.error.issues) {
    const field = issue.path.length ? String(issue.path[issue.path.length - 1]) : 'body';
    const messages = (errors[field] ??= []);
    if (!messages.includes(issue.message)) messages.push(issue.message);
  }
  return { ok: false, errors };
}

/**
 * The record a body carries in `member` ({"patient": {...}}), checked by `schema`. An edit lays what was sent
 * over what is `stored`: members left out keep their stored value.
 */
export function checkBody<T>(
  body: unknown,
  member: string,
  schema: z.ZodType<T>,
  stored?: object,
): Checked<T> {
  const sent = unwrap(body, member);
  if (!sent.ok) return sent;
  return check(schema, stored ? { ...stored, ...sent.value } : sent.value);
}
