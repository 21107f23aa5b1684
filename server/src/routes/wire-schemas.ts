/*
 * Builds one table of route schemas out of small helpers, and both the route modules and the API
 * document read it. Records and failures are declared once under an `$id` and pointed to by
 * `$ref`, such as `Patient#`, so `SHARED_SCHEMAS` has to be added to the app (`openApiDocument`
 * does it) for those references to resolve. The request side works differently: its zod objects
 * also shape what a handler receives, such as an id turned into a number. The constants build on
 * one another at load time, so each must stand above the ones that use it.
 */
import type { FastifySchema } from 'fastify';
import { z } from 'zod';
import { PATIENT_FIELDS, PHYSICIAN_FIELDS, SCHEDULE_FIELDS } from '../db/json-shapes.ts';
import type { JsonSchema } from '../validation/rules.ts';
import { editedPatientBody, newPatientBody } from './patient-body.ts';
import { newPhysicianBody } from './physician-body.ts';
import { editedScheduleBody, newScheduleBody } from './schedule-body.ts';

// The schemas of the wire: what each route takes and answers. The routes carry them, and the API document
// at /openapi.json is made from them. What a route takes (its path, headers and body) is a zod schema, which
// Fastify runs before the handler: the document shows exactly the checks that run, with the app's own
// messages. What it answers is a JSON Schema: the records come as JSON text built by the database, sent as
// they are, and the failures are serialised by these schemas.

const REF = (id: string) => ({ $ref: `${id}#` });

/**
 * Makes one property per name, each a text or null: `['city']` gives `{ city: { type: ['string',
 * 'null'] } }`. In `Schedule` the result is spread before `type` and `dateTime`, so that their
 * narrower schemas win over a nullable text of the same name; spread after them, it would undo
 * them.
 */
const nullableTexts = (names: readonly string[]) =>
  Object.fromEntries(names.map((name) => [name, { type: ['string', 'null'] }]));

/** Shared schemas, added to the app once and named in the document's components. */
export const SHARED_SCHEMAS: JsonSchema[] = [
  {
    $id: 'Message',
    type: 'object',
    description: 'A failure the app shows as it is (a refused sign-in, a refused token, a missing record).',
    required: ['message'],
    properties: { message: { type: 'string' } },
  },
  {
    $id: 'FieldErrors',
    type: 'object',
    description:
      'A refused body. The app shows the messages of each field in the order of the keys, a field\'s list joined by ",". "body" names the body as a whole.',
    required: ['errors'],
    properties: {
      errors: {
        type: 'object',
        additionalProperties: { type: 'array', items: { type: 'string' }, minItems: 1 },
      },
    },
  },
  {
    $id: 'TokenAnswer',
    type: 'object',
    description:
      'A token pair. The app reads access_token (a JSON Web Token whose sub claim is the fitter id as text, which the app puts in every path) and refresh_token (opaque to the app); other members are ignored.',
    required: ['access_token', 'refresh_token', 'token_type', 'expires_in'],
    properties: {
      access_token: { type: 'string', pattern: '^[A-Za-z0-9_-]+\\.[A-Za-z0-9_-]+\\.[A-Za-z0-9_-]*$' },
      refresh_token: { type: 'string', minLength: 1 },
      token_type: { const: 'bearer' },
      expires_in: { type: 'integer', minimum: 0, description: 'Seconds until the access token expires.' },
    },
  },
  {
    $id: 'Physician',
    type: 'object',
    description: 'A physician, shared by all fitters.',
    required: ['id', ...PHYSICIAN_FIELDS],
    properties: { id: { type: 'integer', minimum: 1 }, ...nullableTexts(PHYSICIAN_FIELDS) },
  },
  {
    $id: 'Patient',
    type: 'object',
    description:
      'A patient of the fitter named in the path. Texts that are not set are null. The app shows an edited patient as it comes back.',
    required: ['id', ...PATIENT_FIELDS, 'stage'],
    properties: {
      id: { type: 'integer', minimum: 1 },
      ...nullableTexts(PATIENT_FIELDS),
      stage: { enum: [1, 1.1, 1.2], description: 'The stage code as a number: 1, 1.1 or 1.2.' },
      physician: { ...REF('Physician'), description: 'The linked physician; left out when none is linked.' },
    },
  },
  {
    $id: 'Schedule',
    type: 'object',
    description:
      'A call or visit of the fitter, with its patient embedded (the app reads the patient from it).',
    required: ['id', ...SCHEDULE_FIELDS, 'status', 'patient'],
    properties: {
      id: { type: 'integer', minimum: 1 },
      ...nullableTexts(SCHEDULE_FIELDS),
      type: { enum: ['1', '2'], description: '"1" a call, "2" a visit.' },
      dateTime: { type: 'string', description: 'ISO 8601 date and time with a UTC offset.' },
      status: {
        enum: [1, 2, 3],
        description:
          '1 pending (what a new schedule gets: it puts it on the "Planned" list), 2 done, 3 cancelled.',
      },
      patient: REF('Patient'),
    },
  },
];

/**
 * The shape `{"data": [...]}`, with items that refer to a shared schema: `list('Patient', …)`
 * points at `Patient#`. The fixed sentence about "data" is appended to the description, so the
 * text passed in should be a full sentence of its own.
 */
const list = (item: string, description: string): JsonSchema => ({
  type: 'object',
  description: `${description} The app reads only "data"; an answer without it leaves the app with no list.`,
  required: ['data'],
  properties: { data: { type: 'array', items: REF(item) } },
});

/**
 * One required member around a record: `wrapping('patient', 'Patient')` describes `{"patient":
 * {…}}`. A string is taken as the `$id` of a shared schema and becomes a reference, while an
 * object is used as the schema itself. Without a description the key is left out altogether, not
 * set to undefined.
 */
const wrapping = (member: string, item: string | JsonSchema, description?: string): JsonSchema => ({
  type: 'object',
  ...(description ? { description } : {}),
  required: [member],
  properties: { [member]: typeof item === 'string' ? REF(item) : item },
});

// Answer headers, documented on the answers that carry them.
const NO_STORE = {
  'Cache-Control': {
    type: 'string',
    const: 'no-store',
    description: 'Required: answers that hold records or tokens must not be kept by any cache.',
  },
};
/**
 * Stands on both the 200 and the 304 of a list, since an unchanged list is answered with its
 * current tag as well.
 */
const ETAG = {
  ETag: {
    type: 'string',
    description:
      'Recommended, not required: a strong tag of this version of the list. The app sends it back in If-None-Match.',
  },
};
/**
 * Stands on a list's 200 alone, because a 304 has no body to compress. An answer sent plain has no
 * such header, which is why the enum names no value for it.
 */
const CONTENT_ENCODING = {
  'Content-Encoding': {
    type: 'string',
    enum: ['br', 'gzip'],
    description:
      "Recommended, not required: a list compressed as the request's Accept-Encoding allows (Brotli or gzip); lists of thousands of records shrink to a tenth on a phone's network.",
  },
};

/**
 * The body's shape stays in the shared `Message`, and only the reason for the status is written
 * here, so a change to `Message` reaches each failure built this way. `headers` is added just
 * where an answer has its own, as the 429 does with Retry-After.
 */
const message = (description: string, headers?: JsonSchema): JsonSchema => ({
  ...REF('Message'),
  description,
  ...(headers ? { headers } : {}),
});

/** The failures every route may answer, by status. */
const FAILURES: Record<number, JsonSchema> = {
  400: {
    ...REF('FieldErrors'),
    description: 'The body was refused: the app shows the messages in an alert "Errors:".',
  },
  401: message('Refused: the app shows the message in a toast and asks to sign in again.'),
  403: message(
    'The access token is missing, expired or no longer accepted (also one issued before the database was reset). The app answers it by refreshing the token pair and sending the request once more.',
  ),
  404: message("No such record of this fitter, or another fitter's path; reveals nothing more."),
  413: message('The body is larger than 64 KiB.'),
  415: message('The body is not JSON.'),
  429: message('Too many failed sign-ins. The message says how many minutes to wait.', {
    'Retry-After': { type: 'string', pattern: '^[0-9]+$', description: 'Seconds to wait.' },
  }),
  500: message('An internal error: the app shows "Internal server error. Please, try again later."'),
  503: message('The service is being updated: the app shows "System is being updated…".'),
};
/**
 * Picks entries of `FAILURES` by status: `failures(403, 404)` gives `{ 403: …, 404: … }`. A status
 * must have its entry there first, or its key would hold undefined. The entries are not copied:
 * routes that name the same status share one object, so changing it in place would change it for
 * all of them.
 */
const failures = (...statuses: number[]) =>
  Object.fromEntries(statuses.map((status) => [status, FAILURES[status]]));

/**
 * The key must match the scheme named `bearer` under `securitySchemes` in openapi.ts; the empty
 * array means that no scopes are asked for. It only documents the need for a token, as Fastify
 * does not act on `security`. The two token routes go without it, since a client calls them to
 * obtain a token.
 */
const BEARER = [{ bearer: [] }];
// Loose: the headers Fastify validates are the request's own, which the routes read further on.
const IF_NONE_MATCH = z.looseObject({
  'if-none-match': z.string().optional().meta({
    description:
      'Recommended, not required: the ETag of the list the app holds; an unchanged list then answers 304 without a body.',
  }),
});
// A path that does not fit these answers 404, as a record that does not exist.
const FITTER = z
  .string()
  .regex(/^[1-9][0-9]*$/)
  .meta({ description: 'The sub claim of the access token.' });
/**
 * The pattern is checked on the text before `Number` runs: "42" reaches the handler as 42, while
 * "0", "007" and "4x" are refused. A `preValidation` hook runs before this conversion, so the
 * routes read the id through `rawPathId` there and from `request.params` only in the handler. The
 * fitter id above has no such conversion and stays text, like the token's sub claim.
 */
const ID = z
  .string()
  .regex(/^[1-9][0-9]{0,15}$/)
  .transform(Number);
/**
 * The keys of these path objects must be the names after the colons in the route's path, since a
 * key that the path does not supply makes the check fail.
 */
const fitterPath = z.object({ fid: FITTER });
const patientPath = z.object({ fid: FITTER, id: ID });
/**
 * Creating a schedule names only the patient it is for; the schedule has no id yet.
 */
const schedulesPath = z.object({ fid: FITTER, pid: ID });
/**
 * Here `id` is the schedule and `pid` its patient, whereas in `patientPath` the patient itself is
 * `id`. Swapping the two would still pass the check, as both have the same pattern.
 */
const schedulePath = z.object({ fid: FITTER, pid: ID, id: ID });

/**
 * The answers of a list route: the list, the 304 for an unchanged one, and the failures whose
 * statuses are passed last. Both successes carry no-store and the tag. The statuses vary by route:
 * the physicians pass no 404, because their path names neither a fitter nor a record.
 */
const listAnswers = (item: string, description: string, ...statuses: number[]): JsonSchema => ({
  200: { ...list(item, description), headers: { ...NO_STORE, ...ETAG, ...CONTENT_ENCODING } },
  304: {
    type: 'null',
    description:
      'Recommended, not required: the list is unchanged since the ETag sent in If-None-Match (after the same checks of the token and path). No body; the app keeps the list it holds.',
    headers: { ...NO_STORE, ...ETAG },
  },
  ...failures(...statuses),
});

/**
 * The success answer of a create or an edit, keyed by its status: `saved(201, 'patient',
 * 'Patient', …)` gives `{ 201: … }` with a required `patient` member. Status and member repeat
 * what the handler gives `sendWrapped`, so the two must change together, or the document describes
 * an answer that the route does not send.
 */
const saved = (status: number, member: string, item: string, description: string): JsonSchema => ({
  [status]: { ...wrapping(member, item, description), headers: NO_STORE },
});

/**
 * Both token routes spread this before their own 401, so that the later key replaces the general
 * text with the route's. Spread after it, this would put the general one back. The 429 is not
 * included, because only the sign-in counts attempts; `login` adds it by itself.
 */
const TOKEN_FAILURES = failures(400, 401, 413, 415, 500, 503);

/** Each route's schema, by its method and path below the server's origin. */
export const ROUTE_SCHEMAS = {
  login: {
    tags: ['sign-in'],
    summary: 'Exchange a user name and password for a token pair',
    body: z.object({ username: z.string().min(1), password: z.string() }),
    response: {
      200: { ...REF('TokenAnswer'), headers: NO_STORE },
      ...TOKEN_FAILURES,
      401: message('Wrong user name or password: "Invalid username or password."'),
      429: FAILURES[429],
    },
  },
  refresh: {
    tags: ['sign-in'],
    summary: 'Exchange the refresh token for a new pair (the old one is rotated out)',
    body: z.object({
      grant_type: z.literal('refresh_token'),
      refresh_token: z.string().nullable().meta({ description: 'null when the app holds none.' }),
    }),
    response: {
      200: { ...REF('TokenAnswer'), headers: NO_STORE },
      ...TOKEN_FAILURES,
      401: message('The refresh token is not (or no longer) accepted; the app asks to sign in again.'),
    },
  },
  listPatients: {
    tags: ['patients'],
    summary: "The fitter's patients",
    security: BEARER,
    params: fitterPath,
    headers: IF_NONE_MATCH,
    response: listAnswers('Patient', 'The patients of the fitter named in the path.', 403, 404, 500, 503),
  },
  createPatient: {
    tags: ['patients'],
    summary: 'Add a patient (always at stage 1)',
    security: BEARER,
    params: fitterPath,
    body: newPatientBody,
    response: {
      ...saved(201, 'patient', 'Patient', 'The stored patient.'),
      ...failures(400, 403, 404, 413, 415, 500, 503),
    },
  },
  editPatient: {
    tags: ['patients'],
    summary: 'Save an edited patient',
    security: BEARER,
    params: patientPath,
    body: editedPatientBody,
    response: {
      ...saved(200, 'patient', 'Patient', 'The saved patient, which the app shows as it comes.'),
      ...failures(400, 403, 404, 413, 415, 500, 503),
    },
  },
  listSchedules: {
    tags: ['schedules'],
    summary: "All the fitter's schedules, of every status and patient",
    description:
      'Recommended, not required: in time order, by the moment dateTime names and then by id, so that the lists read in the order of the day.',
    security: BEARER,
    params: fitterPath,
    headers: IF_NONE_MATCH,
    response: listAnswers(
      'Schedule',
      'Every schedule of the fitter, each with its patient embedded.',
      403,
      404,
      500,
      503,
    ),
  },
  createSchedule: {
    tags: ['schedules'],
    summary: 'Add a schedule for a patient; it gets the pending status (1)',
    security: BEARER,
    params: schedulesPath,
    body: newScheduleBody,
    response: {
      ...saved(
        201,
        'schedule',
        'Schedule',
        'The stored schedule (status 1); the app reads only the success.',
      ),
      ...failures(400, 403, 404, 413, 415, 500, 503),
    },
  },
  editSchedule: {
    tags: ['schedules'],
    summary: 'Save an edited schedule, with the status sent',
    security: BEARER,
    params: schedulePath,
    body: editedScheduleBody,
    response: {
      ...saved(200, 'schedule', 'Schedule', 'The saved schedule; the app reads only the success.'),
      ...failures(400, 403, 404, 413, 415, 500, 503),
    },
  },
  listPhysicians: {
    tags: ['physicians'],
    summary: 'The physicians shared by all fitters',
    security: BEARER,
    headers: IF_NONE_MATCH,
    response: listAnswers('Physician', 'Every physician.', 403, 500, 503),
  },
  createPhysician: {
    tags: ['physicians'],
    summary: 'Add a physician',
    security: BEARER,
    body: newPhysicianBody,
    response: {
      ...saved(201, 'physician', 'Physician', 'The physician as stored.'),
      ...failures(400, 403, 413, 415, 500, 503),
    },
  },
} satisfies Record<string, FastifySchema>;
