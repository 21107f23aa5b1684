/*
 * Sends requests to the app in process and checks the answers against the description it serves at
 * /openapi.json. beforeAll loads the description's shared schemas into ajv, holdAgainstDocument
 * compares one answer with its entry and notes it in `seen`, and the long test reads `seen` at its
 * end to prove that the failure statuses were really met. That test is one sequence: its wrong
 * sign-ins, created ids and maintenance switch act on the steps that follow. The other tests
 * compare the routes and the request schemas with the description.
 */
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import type { InjectOptions } from 'fastify';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedSample } from '../src/seed.ts';
import { newPatient, newPhysician, newSchedule, TestApp, type Answer } from './helpers.ts';

// Real answers of the stand-in held against the document it serves, so that neither can drift from the
// other: every status an answer has must be documented for its route, its body must fit that answer's schema
// with no member the schema does not name, and the headers the document fixes must be sent as it says.

interface Operation {
  /**
   * Keyed by status as text ("200"). An answer without `content` is one that must have no body; a
   * header's `const` is its exact value, its `pattern` a regular expression.
   */
  responses: Record<string, { content?: { 'application/json': { schema: object } }; headers?: Record<string, { schema: { const?: string; pattern?: string } }> }>;
  parameters?: { in: string; name: string }[];
  security?: unknown[];
  requestBody?: unknown;
} // prettier-ignore
interface Document {
  openapi: string;
  /**
   * Keyed by path with braces ("/api/v1/fitters/{fid}/patients"), then by method in lower case.
   */
  paths: Record<string, Record<string, Operation>>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  components: any;
}

/** The same schema where an object with named members takes no other member. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (typeof schema !== 'object' || schema === null) return schema;
  // Works from the inside out: nested schemas are closed before the object that holds them, and
  // the input itself is left untouched.
  const copy = Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, closed(value)]));
  // Without this, JSON Schema lets unnamed members pass. With it, a schema naming only `id`
  // refuses {"id":1,"extra":2}. A schema that already states additionalProperties keeps its own
  // rule.
  if ('properties' in copy && !('additionalProperties' in copy)) copy.additionalProperties = false;
  return copy;
}

let t: TestApp;
let doc: Document;
let ajv: Ajv2020;
/**
 * Entries look like "GET /api/v1/physicians 200"; the long test takes the statuses from them at
 * its end.
 */
const seen = new Set<string>();

beforeAll(async () => {
  // A limit of two lets the few wrong sign-ins of the long test reach the 429.
  t = await TestApp.start({ LOGIN_MAX_FAILURES: '2' });
  doc = (await t.request({ method: 'GET', url: '/openapi.json' })).body;
  // Strict mode would make ajv throw on keywords it does not know; allErrors reports every
  // mismatch of a body at once instead of the first.
  ajv = new Ajv2020({ strict: false, allErrors: true });
  // "#/components/schemas/Patient" becomes "Patient", a schema of its own.
  const components = JSON.parse(
    JSON.stringify(doc.components.schemas).replaceAll('"#/components/schemas/', '"'),
  ) as Record<string, object>;
  // The name is the key under which a rewritten reference finds the schema. addSchema does not
  // compile yet, so schemas may refer to ones added later in the loop.
  for (const [name, schema] of Object.entries(components)) ajv.addSchema(closed(schema) as object, name);
});
afterAll(() => t.close());

/**
 * Compiled once for each method, route and status, since the long test gets some of these answers
 * several times.
 */
const validators = new Map<string, ValidateFunction>();

/** Checks one real answer against the document; `route` is the documented path ("/api/v1/physicians"). */
function holdAgainstDocument(method: string, route: string, answer: Answer): void {
  const operation = doc.paths[route]?.[method.toLowerCase()];
  expect(operation, `${method} ${route} is documented`).toBeDefined();
  const documented = operation.responses[String(answer.status)];
  expect(documented, `${method} ${route} documents status ${answer.status}`).toBeDefined();
  // Noted as soon as the status is found documented, before the headers and the body are checked.
  seen.add(`${method} ${route} ${answer.status}`);
  for (const [name, header] of Object.entries(documented.headers ?? {})) {
    // Node gives header names in lower case, whatever case the document uses.
    const sent = answer.headers[name.toLowerCase()];
    // A header with a fixed value must be present, as undefined fails toBe; one with only a
    // pattern may be absent and is checked just when it was sent.
    if (header.schema.const !== undefined) expect(sent, `${name} of ${method} ${route}`).toBe(header.schema.const);
    if (header.schema.pattern !== undefined && sent !== undefined) expect(String(sent)).toMatch(new RegExp(header.schema.pattern));
  } // prettier-ignore
  const schema = documented.content?.['application/json'].schema;
  if (!schema) {
    // Falsy rather than undefined, because an empty answer arrives from inject as an empty text.
    expect(answer.body, `${method} ${route} ${answer.status} has no body`).toBeFalsy();
    return;
  }
  expect(String(answer.headers['content-type'])).toMatch(/^application\/json/);
  const key = `${method} ${route} ${answer.status}`;
  let validate = validators.get(key);
  if (!validate) {
    // The references need the same rewriting as in beforeAll, or they would point into this small
    // schema, which has no components. closed() covers the outer object here; the shared schemas
    // were closed when they were added.
    validate = ajv.compile(closed(JSON.parse(JSON.stringify(schema).replaceAll('"#/components/schemas/', '"'))) as object);
    validators.set(key, validate);
  } // prettier-ignore
  const valid = validate(answer.body);
  // Comparing the error list with an empty one, instead of checking for true, puts ajv's reasons
  // into the failure message, next to the first 300 characters of the body.
  expect(valid ? [] : validate.errors, `${key}: ${JSON.stringify(answer.body).slice(0, 300)}`).toEqual([]);
}

describe('the API document', () => {
  it('is OpenAPI 3.1, names every route with its answers, and the bearer scheme on every API route', async () => {
    // An app of its own, so that the document is the one this app's routes made as it started.
    const own = await TestApp.start();
    const doc: Document = (await own.request({ method: 'GET', url: '/openapi.json' })).body;
    // Closing first is fine for the checks below: the document is already parsed, and own.routes
    // is a plain array that outlives the app.
    await own.close();
    expect(doc.openapi).toBe('3.1.0');
    // The routes Fastify holds, but for those the document leaves out (the app's files, /healthz).
    const held = own.routes
      .filter((route) => !route.hidden && route.method !== 'HEAD' && !route.url.includes('*'))
      .map((route) => `${route.method} ${route.url.replace(/:(\w+)/g, '{$1}')}`);
    const documented = Object.entries(doc.paths).flatMap(([path, methods]) =>
      Object.keys(methods).map((method) => `${method.toUpperCase()} ${path}`),
    );
    // Both sides read like "GET /api/v1/fitters/{fid}/patients" by now, Fastify's ":fid" having
    // been rewritten to "{fid}". HEAD was left out because Fastify adds it to GET routes by
    // itself. Sorting makes the order of registration irrelevant.
    expect(documented.sort()).toEqual(held.sort());
    // The fixed number catches what the comparison cannot: two lists that lost the same route, or
    // that are both empty. Adding a documented route means raising it.
    expect(held).toHaveLength(10);
    for (const [path, methods] of Object.entries(doc.paths)) {
      for (const [method, operation] of Object.entries(methods)) {
        const statuses = Object.keys(operation.responses);
        expect(statuses, `${method} ${path}`).toEqual(expect.arrayContaining(['500', '503']));
        // Only paths below /api/ take a bearer token; /app/login and /gim/token are where tokens
        // come from.
        if (path.startsWith('/api/')) {
          expect(operation.security, `${method} ${path}`).toEqual([{ bearer: [] }]);
          expect(statuses, `${method} ${path}`).toContain('403');
        }
        if (method !== 'get') expect(operation.requestBody, `${method} ${path}`).toBeDefined();
        if (method === 'get') {
          expect(statuses).toContain('304');
          expect(operation.parameters?.map((parameter) => `${parameter.in} ${parameter.name}`)).toContain(
            'header if-none-match',
          );
        }
      }
    }
    expect(doc.components.securitySchemes.bearer).toMatchObject({ type: 'http', scheme: 'bearer' });
    // Shared schemas under their own names, which the answers refer to.
    expect(Object.keys(doc.components.schemas).sort()).toEqual(
      ['FieldErrors', 'Message', 'Patient', 'Physician', 'Schedule', 'TokenAnswer'].sort(),
    );
    // The answer must refer to the shared schema; an inline copy would validate just as well but
    // fail here.
    expect(JSON.stringify(doc.paths['/api/v1/physicians'].get.responses['200'])).toContain(
      '"#/components/schemas/Physician"',
    );
  });

  it('holds every answer the stand-in gives, good and bad', async () => {
    const { id, tokens } = await t.fitter('fiona');
    // Supplies patients with physicians, and schedules, so that the list checks below have nested
    // records to validate.
    seedSample(t.db, Number(id));
    const token = tokens.access_token;
    // Takes the path twice, because the document is looked up by the template
    // ("/fitters/{fid}/patients") while the request needs the real ids. The cast to 'GET' only
    // satisfies the types; the method given is the one sent.
    const send = async (method: string, route: string, url: string, options: Partial<InjectOptions> = {}) => {
      const answer = await t.request({ method: method as 'GET', url, ...options });
      holdAgainstDocument(method, route, answer);
      return answer;
    };
    // Adds the prefix and fiona's token. Extra headers are spread last, so a caller could also
    // replace the authorization.
    const api = (method: string, route: string, url: string, payload?: unknown, headers: Record<string, string> = {}) =>
      send(method, `/api/v1${route}`, `/api/v1${url}`, {
        headers: { authorization: `Bearer ${token}`, ...headers },
        ...(payload === undefined ? {} : { payload: payload as object }),
      }); // prettier-ignore
    const json = { 'content-type': 'application/json' };

    // Sign-in and refresh.
    await send('POST', '/app/login', '/app/login', {
      payload: { username: 'fiona', password: 'fiona-secret-1' },
    });
    // Three wrong passwords in a row against a limit of two. The right password had to come before
    // them, while sign-in was still open.
    await send('POST', '/app/login', '/app/login', { payload: { username: 'fiona', password: 'wrong' } });
    await send('POST', '/app/login', '/app/login', { payload: { username: 'fiona', password: 'wrong' } });
    await send('POST', '/app/login', '/app/login', { payload: { username: 'fiona', password: 'wrong' } });
    await send('POST', '/app/login', '/app/login', {
      headers: { 'content-type': 'text/plain' },
      payload: 'x',
    });
    // A text payload is sent as it stands, so this broken JSON reaches the app's parser; the
    // content type has to be given by hand.
    await send('POST', '/app/login', '/app/login', { headers: json, payload: '{"username":' });
    const refreshed = await send('POST', '/gim/token', '/gim/token', {
      payload: { grant_type: 'refresh_token', refresh_token: tokens.refresh_token },
    });
    // Refreshing must still work after the failed sign-ins.
    expect(refreshed.status).toBe(200);
    await send('POST', '/gim/token', '/gim/token', {
      payload: { grant_type: 'refresh_token', refresh_token: 'x' },
    });

    // Lists, with records linked to physicians and schedules embedding their patients.
    const patients = await api('GET', '/fitters/{fid}/patients', `/fitters/${id}/patients`);
    // At least one patient needs a physician, or the nested schema would pass without having been
    // tried.
    expect(patients.body.data.some((patient: { physician?: object }) => patient.physician)).toBe(true);
    const schedules = await api('GET', '/fitters/{fid}/schedules', `/fitters/${id}/schedules`);
    // An empty list fits any item schema, so the check above proves something only if there are
    // rows.
    expect(schedules.body.data.length).toBeGreaterThan(0);
    await api('GET', '/physicians', '/physicians');
    // The tag, the 304 and a compressed list, as the document recommends them.
    const tag = patients.headers.etag as string;
    expect(tag).toMatch(/^"[^"]+"$/);
    const unchanged = await api('GET', '/fitters/{fid}/patients', `/fitters/${id}/patients`, undefined, {
      'if-none-match': tag,
    });
    expect(unchanged.status).toBe(304);
    // Not sent through TestApp.request, which would parse the gzip bytes as JSON because of the
    // content type. The answer is put together by hand from the unpacked bytes instead.
    const packed = await t.app.inject({
      method: 'GET',
      url: `/api/v1/fitters/${id}/schedules`,
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
    });
    expect(packed.headers['content-encoding']).toBe('gzip');
    holdAgainstDocument('GET', '/api/v1/fitters/{fid}/schedules', {
      status: packed.statusCode,
      headers: packed.headers,
      body: JSON.parse(gunzipSync(packed.rawPayload).toString()),
    });
    // 999 is not fiona's id, so the path belongs to someone else or to nobody.
    await api('GET', '/fitters/{fid}/patients', '/fitters/999/patients');
    // Uses send, because this request needs a bad token in place of the one api puts in.
    await send('GET', '/api/v1/fitters/{fid}/schedules', `/api/v1/fitters/${id}/schedules`, {
      headers: { authorization: 'Bearer x' },
    });

    // Writes, good and refused.
    const patient = await api('POST', '/fitters/{fid}/patients', `/fitters/${id}/patients`, {
      patient: newPatient(),
    });
    // The later patient and schedule requests hang on this new patient's id.
    const pid = patient.body.patient.id;
    await api('POST', '/fitters/{fid}/patients', `/fitters/${id}/patients`, {
      patient: newPatient({ phone1: '1' }),
    });
    // The later content-type key wins over the one spread from `json`, so the request goes out as
    // text/plain and without a payload.
    await api('POST', '/fitters/{fid}/patients', `/fitters/${id}/patients`, undefined, {
      ...json,
      'content-type': 'text/plain',
    });
    await api('PUT', '/fitters/{fid}/patients/{id}', `/fitters/${id}/patients/${pid}`, {
      patient: { stage: '1.2' },
    });
    await api('PUT', '/fitters/{fid}/patients/{id}', `/fitters/${id}/patients/99999`, { patient: {} });
    // The content type makes the app parse the cut-off text as JSON, for a patient that does
    // exist.
    await api('PUT', '/fitters/{fid}/patients/{id}', `/fitters/${id}/patients/${pid}`, '{"patient":', json);
    const schedule = await api(
      'POST',
      '/fitters/{fid}/patients/{pid}/schedules',
      `/fitters/${id}/patients/${pid}/schedules`,
      { schedule: newSchedule() },
    );
    await api('POST', '/fitters/{fid}/patients/{pid}/schedules', `/fitters/${id}/patients/${pid}/schedules`, {
      schedule: newSchedule({ type: '9' }),
    });
    await api('POST', '/fitters/{fid}/patients/{pid}/schedules', `/fitters/${id}/patients/99999/schedules`, {
      schedule: newSchedule(),
    });
    await api(
      'PUT',
      '/fitters/{fid}/patients/{pid}/schedules/{id}',
      `/fitters/${id}/patients/${pid}/schedules/${schedule.body.schedule.id}`,
      { schedule: { status: 2 } },
    );
    // The schedule exists and the route is right, so the 70,000 characters are what gets this
    // refused; it is the one large body here, for the 413 expected at the end.
    await api(
      'PUT',
      '/fitters/{fid}/patients/{pid}/schedules/{id}',
      `/fitters/${id}/patients/${pid}/schedules/${schedule.body.schedule.id}`,
      { schedule: { note: 'x'.repeat(70_000) } },
    );
    await api('POST', '/physicians', '/physicians', { physician: newPhysician() });
    await api('POST', '/physicians', '/physicians', { physician: {} });
    // The app was built with this very settings object, so the flag takes effect without a
    // restart. It comes last because the requests made while it is on are there for their 503,
    // sign-in included.
    t.settings.maintenance = true;
    await api('GET', '/physicians', '/physicians');
    await send('POST', '/app/login', '/app/login', {
      payload: { username: 'fiona', password: 'fiona-secret-1' },
    });
    t.settings.maintenance = false; // prettier-ignore

    // Every documented failure of the task was produced by some request above.
    const statuses = new Set([...seen].map((entry) => entry.split(' ').at(-1)));
    // The status is the last word of each entry. arrayContaining lets further statuses through,
    // such as the 304 from the tag request.
    expect([...statuses].sort()).toEqual(
      expect.arrayContaining(['200', '201', '400', '401', '403', '404', '413', '415', '429', '503']),
    );
  });

  // The request schemas are made from the same rules as the checks: what the stand-in takes they take, and
  // what it refuses for a rule they can state, they refuse.
  it.each<[string, string, string, unknown, unknown]>([
    ['POST', '/api/v1/fitters/{fid}/patients', 'a phone of one digit', { patient: newPatient() }, { patient: newPatient({ phone1: '1' }) }],
    ['POST', '/api/v1/fitters/{fid}/patients', 'a first name of 256 characters', { patient: newPatient({ first: 'f'.repeat(255) }) }, { patient: newPatient({ first: 'f'.repeat(256) }) }],
    ['POST', '/api/v1/fitters/{fid}/patients', 'an unknown state', { patient: newPatient({ state: '' }) }, { patient: newPatient({ state: 'XX' }) }],
    ['PUT', '/api/v1/fitters/{fid}/patients/{id}', 'an unknown stage', { patient: { stage: 1.2 } }, { patient: { stage: 2 } }],
    ['POST', '/api/v1/fitters/{fid}/patients/{pid}/schedules', 'a date without an offset', { schedule: newSchedule() }, { schedule: newSchedule({ dateTime: '2025-06-03T10:30:00' }) }],
    ['PUT', '/api/v1/fitters/{fid}/patients/{pid}/schedules/{id}', 'a status in words', { schedule: { status: '2' } }, { schedule: { status: 'done' } }],
    ['POST', '/api/v1/physicians', 'no NPI', { physician: newPhysician() }, { physician: newPhysician({ npi: null }) }],
    ['POST', '/app/login', 'no password', { username: 'fiona', password: 'x' }, { username: 'fiona' }],
  ])('%s %s: the body schema takes what the stand-in takes and refuses %s', (method, route, _name, good, bad) => {
    const schema = doc.paths[route][method.toLowerCase()].requestBody as { content: { 'application/json': { schema: object } } };
    // closed() is not applied to the body schema itself, unlike with answers: the test is about
    // the stated rules, not about unnamed members.
    const validate = ajv.compile(JSON.parse(JSON.stringify(schema.content['application/json'].schema).replaceAll('"#/components/schemas/', '"')) as object);
    // The arguments run from left to right, so the message holds the errors of this very call.
    expect(validate(good), JSON.stringify(validate.errors)).toBe(true);
    // The bad body differs from the good one in a single member, so that member causes the
    // refusal: 255 letters pass as a first name and 256 do not.
    expect(validate(bad)).toBe(false);
  }); // prettier-ignore
});
