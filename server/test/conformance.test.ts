/*
 * Runs the conformance command over real HTTP against a freshly seeded app and inspects its rows
 * and printed lines. One helper does the whole run and can first install a hook that spoils the
 * app's answers. The tests then look at a clean run, a read-only run and one run for each kind of
 * spoiled answer.
 */
import type { FastifyInstance } from 'fastify';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, expect, it } from 'vitest';
import { runConformance, type Row } from '../../scripts/conformance.ts';
import { seedSample } from '../src/seed.ts';
import { TestApp } from './helpers.ts';

// The conformance command against the stand-in, and against stand-ins broken on purpose: each break must
// fail the check that names it, with a line that says what the app would do.

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Handed to `TestApp.start` as its `prepare` step, because Fastify accepts no new hooks once the
 * app is ready.
 */
type Break = (app: FastifyInstance) => void;

/** Rewrites the text of the answers to GET requests whose path matches, compressed lists unpacked and packed again. */
const rewriteGets =
  (path: RegExp, rewrite: (text: string) => string): Break =>
  (app) =>
    app.addHook('onSend', async (request, reply, payload) => {
      // The URL is tested with any query string, so a pattern ending in "$" matches bare list
      // paths only. Answers to POST stay as they were, even on the same path.
      if (request.method !== 'GET' || !path.test(request.url)) return payload;
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
      const encoding = reply.getHeader('content-encoding');
      const bytes = Buffer.from(payload);
      // Packed again with the same encoding, since the Content-Encoding header has already been
      // set and must still describe the bytes.
      if (encoding === 'br') return brotliCompressSync(rewrite(brotliDecompressSync(bytes).toString()));
      if (encoding === 'gzip') return gzipSync(rewrite(gunzipSync(bytes).toString()));
      return rewrite(bytes.toString());
    });

/**
 * Signs in with the password the `fitter` helper derives from the username, "fiona-secret-1". The
 * snapshot is taken after seeding, so any difference from it was caused by the run itself.
 */
async function conformanceOf(
  broken?: Break,
  write = true,
): Promise<{ rows: Row[]; failed: number; lines: string[]; before: unknown }> {
  t = await TestApp.start({ LOGIN_MAX_FAILURES: '50' }, {}, broken);
  const { id } = await t.fitter('fiona');
  seedSample(t.db, Number(id));
  // The command takes a URL, so the app needs a real socket here; port 0 lets the system pick a
  // free one.
  const url = await t.app.listen({ host: '127.0.0.1', port: 0 });
  const before = t.snapshot();
  const lines: string[] = [];
  const report = await runConformance({
    backend: url,
    username: 'fiona',
    password: 'fiona-secret-1',
    write,
    print: (line) => lines.push(line),
  });
  return { ...report, lines, before };
}

const failing = (rows: Row[]) => rows.filter((row) => row.result === 'FAIL').map((row) => row.check);

it('passes the stand-in, ends with the count, and gives the recommendations as advice only', async () => {
  const { rows, failed, lines } = await conformanceOf();
  expect(failing(rows)).toEqual([]);
  expect(failed).toBe(0);
  expect(lines.at(-1)).toMatch(/^\d+ passed, 0 failed$/);
  expect(rows.map((row) => row.check)).toEqual(
    expect.arrayContaining(['create schedule gets pending status', 'refused body answers 400 {errors}']),
  );
});

it('only reads unless told to write', async () => {
  const { rows, failed, before } = await conformanceOf(undefined, false);
  expect(failed).toBe(0);
  // The app is still open at this point, as `afterEach` closes it only after the test, so its
  // tables can be read again.
  expect(t?.snapshot()).toEqual(before);
  expect(rows.find((row) => row.check === 'writes')?.result).toBe('skipped');
  expect(rows.some((row) => row.check.startsWith('create'))).toBe(false);
});

// The columns are the name, the break, the check that must fail and a pattern for its detail.
it.each<[string, Break, string, RegExp]>([
  ['lists without "data"', rewriteGets(/\/(patients|schedules|physicians)$/, (text) => text.replace('{"data":', '{"items":')), 'patients list {data: [...]}', /no "data" list.*would show no patients/],
  ['a status sent as text', rewriteGets(/\/schedules$/, (text) => text.replaceAll('"status":1', '"status":"1"')), 'schedules list {data: [...]}', /not the number 1, 2 or 3/],
  ['schedules without their patient', rewriteGets(/\/schedules$/, (text) => text.replaceAll('"patient":{', '"owner":{')), 'schedules list {data: [...]}', /does not embed its patient/],
  ['new schedules that are not pending', rewriteGets(/\/schedules$/, (text) => text.replaceAll('"status":1', '"status":2')), 'create schedule gets pending status', /not the number 1: it will not show on "Planned"/],
  ['401 for a refused token', (app) => app.addHook('onSend', async (_request, reply, payload) => { if (reply.statusCode === 403) reply.code(401); return payload; }), '403 for a token no longer accepted', /expects 403/],
])('fails a stand-in that sends %s, with a clear line', async (_name, broken, check, detail) => {
  const { rows, failed, lines } = await conformanceOf(broken);
  // Asks only that the named check is among the failures, because one break may upset several.
  expect(failing(rows)).toContain(check);
  expect(rows.find((row) => row.check === check)?.detail).toMatch(detail);
  // Skipped rows count neither as passed nor as failed in the closing line.
  expect(lines.at(-1)).toBe(`${rows.filter((row) => row.result === 'pass').length} passed, ${failed} failed`);
  expect(failed).toBeGreaterThan(0);
}); // prettier-ignore
