/*
 * Checks the list endpoints over HTTP: the encoding an Accept-Encoding header gets, the 304 a held
 * tag gets, and the lists whose tag a write changes; the last test drives ListCache directly.
 * beforeAll fills one database for two fitters, A and B, and every test shares it. The order of
 * the tests counts: the first ones expect exactly twelve patients of A, and the table of writes
 * then adds more. B's schedule list stays empty throughout and serves as the small list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { openDatabase } from '../src/db/database.ts';
import { ListCache } from '../src/db/list-cache.ts';
import { PatientStore } from '../src/db/patients.ts';
import { newPatient, newPhysician, newSchedule, TestApp } from './helpers.ts';

let t: TestApp;
let a: { id: string; token: string };
let b: { id: string; token: string };
/**
 * This id and aSchedule are overwritten on each pass of the loop in beforeAll, so they end up
 * naming the twelfth patient (Mary11) and that patient's schedule.
 */
let aPatient: number;
let aSchedule: number;
/** A's patient `aPatient` is this physician's; `unlinked` is nobody's. */
let linked: number;
let unlinked: number;

/**
 * Injects directly rather than through TestApp.request, because the tests need rawPayload, the
 * undecoded bytes, to unpack and measure. Without extra headers no Accept-Encoding is sent, which
 * gives the plain answer the others are compared with.
 */
const get = (token: string, path: string, headers: Record<string, string> = {}) =>
  t.app.inject({
    method: 'GET',
    url: `/api/v1${path}`,
    headers: { authorization: `Bearer ${token}`, ...headers },
  });

beforeAll(async () => {
  t = await TestApp.start({ ACCESS_TOKEN_TTL: '900' });
  const fitterA = await t.fitter('anna');
  const fitterB = await t.fitter('bruno');
  a = { id: fitterA.id, token: fitterA.tokens.access_token };
  b = { id: fitterB.id, token: fitterB.tokens.access_token };
  // Enough records that A's lists are well over a kilobyte.
  for (let n = 0; n < 12; n++) {
    const created = await t.api(a.token, 'POST', `/fitters/${a.id}/patients`, {
      patient: newPatient({ first: `Mary${n}` }),
    });
    aPatient = created.body.patient.id;
    const planned = await t.api(a.token, 'POST', `/fitters/${a.id}/patients/${aPatient}/schedules`, {
      schedule: newSchedule(),
    });
    aSchedule = planned.body.schedule.id;
  }
  // B gets one patient and no schedule: the small-list tests rely on B's empty schedule list, and
  // the ListCache test reads B's first patient.
  await t.api(b.token, 'POST', `/fitters/${b.id}/patients`, { patient: newPatient() });
  await t.api(a.token, 'POST', '/physicians', { physician: newPhysician() });
  // Nothing in the app links a patient to a physician or changes a physician: the database does it here.
  const physician = (last: string) =>
    t
      .api(a.token, 'POST', '/physicians', { physician: newPhysician({ last }) })
      .then((created) => created.body.physician.id as number);
  [linked, unlinked] = [await physician('Linked'), await physician('Unlinked')];
  // From here on A's lists carry data of a physicians row, which is what lets a change to that row
  // alone show in their tags.
  t.db.prepare('UPDATE patients SET physicianId = ? WHERE id = ?').run(linked, aPatient);
});
afterAll(() => t.close());

describe('list answers by Accept-Encoding', () => {
  // Each row pairs a header with the expected Content-Encoding, undefined standing for plain
  // bytes. The highest q wins and a missing q counts as 1: in "gzip;q=0.5, identity" identity has
  // 1 against 0.5, so the list goes out plain. At equal weight br is taken before gzip, and a
  // parameter other than q, as in "br;level=1", leaves the weight at 1.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0.1, gzip;q=1', 'gzip'],
    ['gzip;q=0.4, br;q=0.6', 'br'],
    ['identity;q=0, gzip;q=0.1', 'gzip'],
    ['gzip;q=0.5, identity', undefined],
    ['br;level=1, gzip', 'br'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('"%s" gets %s, with the same list inside', async (accepted, encoding) => {
    const plain = await get(a.token, `/fitters/${a.id}/patients`);
    const answer = await get(a.token, `/fitters/${a.id}/patients`, { 'accept-encoding': accepted });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Vary is expected on plain answers too, since a cache must know that another Accept-Encoding
    // could have got other bytes.
    expect(answer.headers['vary']).toBe('accept-encoding');
    // The tag stands for the list and not for its encoded bytes, so it has to be the same in every
    // encoding.
    expect(answer.headers['etag']).toBe(plain.headers['etag']);
    const bytes = answer.rawPayload;
    const text =
      encoding === 'br'
        ? brotliDecompressSync(bytes).toString()
        : encoding === 'gzip'
          ? gunzipSync(bytes).toString()
          : bytes.toString();
    expect(text).toBe(plain.body);
    expect(JSON.parse(text).data).toHaveLength(12);
    // Twelve nearly equal patients repeat most of their text, so packing should leave under a
    // quarter of the size.
    if (encoding) expect(bytes.length).toBeLessThan(plain.rawPayload.length / 4);
  });

  it('sends a list of a kilobyte or less plain, whatever the client takes', async () => {
    // The body is only the eleven bytes of {"data":[]}, so it stays plain although both br and
    // gzip are accepted.
    const answer = await get(b.token, `/fitters/${b.id}/schedules`, { 'accept-encoding': 'br, gzip' });
    expect([answer.headers['content-encoding'], answer.body]).toEqual([undefined, '{"data":[]}']);
  });

  // A number is the expected status, a text the expected encoding. Refusing plain bytes overrides
  // the size rule: with "identity;q=0, gzip" even the eleven-byte list is packed. "*;q=0" covers
  // each encoding the header does not name, identity included, so "*;q=0, br" leaves br alone, and
  // "*;q=0" by itself leaves nothing to send.
  it.each([
    ['a small list', 'identity;q=0, gzip', 'gzip'],
    ['a small list', '*;q=0, br', 'br'],
    ['a small list', 'identity;q=0', 406],
    ['a big list', '*;q=0', 406],
    ['a big list', 'identity;q=0, gzip;q=0, br', 'br'],
    ['a big list', 'identity;q=0, gzip;q=0, br;q=0', 406],
  ])('sends %s to "%s", which refuses plain bytes, as %s', async (list, accepted, expected) => {
    const [token, path] =
      list === 'a small list'
        ? [b.token, `/fitters/${b.id}/schedules`]
        : [a.token, `/fitters/${a.id}/patients`];
    const answer = await get(token, path, { 'accept-encoding': accepted });
    if (expected === 406) {
      expect([answer.statusCode, answer.json()]).toEqual([
        406,
        { message: 'None of the encodings the request accepts can be sent.' },
      ]);
      return;
    }
    expect([answer.statusCode, answer.headers['content-encoding']]).toEqual([200, expected]);
    const bytes = answer.rawPayload;
    const text = (expected === 'br' ? brotliDecompressSync(bytes) : gunzipSync(bytes)).toString();
    expect(JSON.parse(text).data).toHaveLength(list === 'a small list' ? 0 : 12);
  });
});

describe('a list fetched with the tag of the list held', () => {
  // Each row builds the If-None-Match value from the tag just received, as no tag is known before
  // the test runs.
  it.each([
    ['the tag itself', (tag: string) => tag],
    ['the tag among others', (tag: string) => `"other", ${tag}`],
    ['the tag marked weak', (tag: string) => `W/${tag}`],
    ['"*"', () => '*'],
  ])('answers 304 with no body and no-store for %s', async (_name, header) => {
    for (const path of [`/fitters/${a.id}/patients`, `/fitters/${a.id}/schedules`, '/physicians']) {
      const first = await get(a.token, path, { 'accept-encoding': 'br' });
      const tag = String(first.headers['etag']);
      // The tag has to be a strong one, quoted and with no W/ in front; the weak form is made by
      // the row that tests it.
      expect(tag).toMatch(/^"[\w-]+"$/);
      const again = await get(a.token, path, { 'if-none-match': header(tag), 'accept-encoding': 'br' });
      expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);
      expect(again.headers['etag']).toBe(tag);
      expect(again.headers['cache-control']).toBe('no-store');
    }
  });

  // The second row guards the way the weak mark is stripped: a tag "abcd" becomes "abW/cd", which
  // would match if W/ were removed wherever it stands instead of only at the front.
  it.each([
    ['another tag', () => '"stale"'],
    ['the tag with "W/" inside it', (tag: string) => `${tag.slice(0, 3)}W/${tag.slice(3)}`],
  ])('answers the whole list for %s', async (_name, header) => {
    const tag = String((await get(a.token, `/fitters/${a.id}/patients`)).headers['etag']);
    const answer = await get(a.token, `/fitters/${a.id}/patients`, { 'if-none-match': header(tag) });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().data).toHaveLength(12);
  });

  it('is refused as any request to another fitter’s path is, whatever tag it sends', async () => {
    for (const list of ['patients', 'schedules']) {
      const tag = String((await get(a.token, `/fitters/${a.id}/${list}`)).headers['etag']);
      // "*" matches whatever list exists, so comparing tags before checking whose path it is would
      // give B a 304 here instead of the 404.
      for (const sent of [tag, '*']) {
        const answer = await get(b.token, `/fitters/${a.id}/${list}`, { 'if-none-match': sent });
        expect([list, sent, answer.statusCode, answer.json()]).toEqual([
          list,
          sent,
          404,
          { message: 'Not found.' },
        ]);
        // A tag on the refusal would let B follow when A's list changes.
        expect(answer.headers['etag']).toBeUndefined();
      }
      const unsigned = await t.app.inject({
        method: 'GET',
        url: `/api/v1/fitters/${a.id}/${list}`,
        headers: { 'if-none-match': tag },
      });
      expect(unsigned.statusCode).toBe(403);
    }
  });
});

describe('which writes change which list’s tag', () => {
  // A function, because the describe body runs while the tests are collected, before beforeAll has
  // set a and b.
  const lists = () => ({
    'A patients': `/fitters/${a.id}/patients`,
    'A schedules': `/fitters/${a.id}/schedules`,
    'B patients': `/fitters/${b.id}/patients`,
    'B schedules': `/fitters/${b.id}/schedules`,
    physicians: '/physicians',
  });
  // Reads each list with its owner's token, since another fitter's path answers 404; the
  // physicians list is read as A.
  const tags = async () => {
    const seen: Record<string, string> = {};
    for (const [name, path] of Object.entries(lists())) {
      const token = name.startsWith('B') ? b.token : a.token;
      seen[name] = String((await get(token, path)).headers['etag']);
    }
    return seen;
  };

  // Each row gives a name, the lists whose tag must change, and the write, wrapped in a function
  // so that it runs only inside its test. A schedule carries its patient and a patient its
  // physician, so editing the patient moves both of A's lists, and editing the linked physician
  // moves those two and the physicians list. The rows share one database, but each test takes its
  // own tags first, so only its own write counts.
  it.each<[string, string[], () => Promise<unknown>]>([
    [
      'A adds a patient',
      ['A patients'],
      () => t.api(a.token, 'POST', `/fitters/${a.id}/patients`, { patient: newPatient() }),
    ],
    [
      'A edits a patient who has a schedule',
      ['A patients', 'A schedules'],
      () => t.api(a.token, 'PUT', `/fitters/${a.id}/patients/${aPatient}`, { patient: { first: 'Martha' } }),
    ],
    [
      'A plans a schedule',
      ['A schedules'],
      () =>
        t.api(a.token, 'POST', `/fitters/${a.id}/patients/${aPatient}/schedules`, {
          schedule: newSchedule(),
        }),
    ],
    [
      'A edits a schedule',
      ['A schedules'],
      () =>
        t.api(a.token, 'PUT', `/fitters/${a.id}/patients/${aPatient}/schedules/${aSchedule}`, {
          schedule: { note: 'Gate code 12' },
        }),
    ],
    [
      'B edits a patient',
      [],
      () => t.api(b.token, 'PUT', `/fitters/${b.id}/patients/1000000`, { patient: { first: 'X' } }),
    ],
    [
      'B adds a patient',
      ['B patients'],
      () => t.api(b.token, 'POST', `/fitters/${b.id}/patients`, { patient: newPatient() }),
    ],
    [
      'someone adds a physician',
      ['physicians'],
      () => t.api(b.token, 'POST', '/physicians', { physician: newPhysician({ last: 'Wilson' }) }),
    ],
    [
      'A saves a patient unchanged',
      [],
      () => t.api(a.token, 'PUT', `/fitters/${a.id}/patients/${aPatient}`, { patient: {} }),
    ],
    ['A signs in again', [], () => t.login('anna', 'anna-secret-1')],
    [
      'the physician of A’s patient changed in place',
      ['A patients', 'A schedules', 'physicians'],
      async () => t.db.prepare('UPDATE physicians SET last = ? WHERE id = ?').run('Lindqvist', linked),
    ],
    [
      'a physician of nobody removed in place',
      ['physicians'],
      async () => t.db.prepare('DELETE FROM physicians WHERE id = ?').run(unlinked),
    ],
    [
      'A sends a patient that is refused',
      [],
      () => t.api(a.token, 'POST', `/fitters/${a.id}/patients`, { patient: newPatient({ email: 'x' }) }),
    ],
  ])('%s: changes %j', async (_what, changed, write) => {
    const before = await tags();
    await write();
    const after = await tags();
    // Object.keys follows the order of lists(), so a row has to name its expected lists in that
    // order too.
    const differ = Object.keys(before).filter((name) => before[name] !== after[name]);
    expect(differ).toEqual(changed);
  });

  it('sees a commit of another connection, and keeps the tags of the lists it left as they were', async () => {
    const before = await tags();
    // A second connection to the same data directory: the write bypasses the app's own connection,
    // so the tags can change only if the app notices the commit in the database itself.
    const beside = openDatabase(t.dataDir);
    try {
      beside.prepare('UPDATE patients SET first = ? WHERE id = ?').run('Beside', aPatient);
    } finally {
      beside.close();
    }
    const after = await tags();
    const differ = Object.keys(before).filter((name) => before[name] !== after[name]);
    expect(differ).toEqual(['A patients', 'A schedules']);
  });
});

describe('a list being built when a write lands', () => {
  it('is answered to whoever asked before the write; anyone after gets a build that has the write', async () => {
    // A separate cache on the app's connection, which leaves the test in control of the moment of
    // each get and write.
    const cache = new ListCache(t.db);
    try {
      const query = new PatientStore(t.db).listQuery(Number(b.id));
      // Not awaited on purpose: the promise is kept while the next line writes synchronously, so
      // the write lands before this build has been waited for.
      const before = cache.get(`patients:${b.id}`, query);
      t.db.prepare('UPDATE patients SET first = ? WHERE fitterId = ?').run('Written', Number(b.id));
      const after = cache.get(`patients:${b.id}`, query);
      // Compares the promises themselves: the later caller must not be handed the earlier build.
      expect(after).not.toBe(before);
      expect(JSON.parse((await after).plain.toString()).data[0].first).toBe('Written');
      // Lets the older build end before the last lookup, which then shows that its finish did not
      // take the place of the newer entry.
      await before;
      expect(await cache.get(`patients:${b.id}`, query)).toBe(await after);
    } finally {
      await cache.close();
    }
  });
});
