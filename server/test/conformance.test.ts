import type { FastifyInstance } from 'fastify';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { runConformance, type Row } from '../../scripts/conformance.ts';
import { seedSample } from '../src/seed.ts';
import { startHostileBackend } from '../testing/hostile-backend.ts';
import { TestApp } from './helpers.ts';

// The conformance command against the stand-in, and against stand-ins broken on purpose: each break must
// fail the check that names it, with a line that says what the app would do.

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * A break gets the Fastify app while it is being started, since Fastify takes no more hooks once
 * it is ready.
 */
type Break = (app: FastifyInstance) => void;

/** Rewrites the text of the answers to GET requests whose path matches, compressed lists unpacked and packed again. */
const rewriteGets =
  (path: RegExp, rewrite: (text: string) => string): Break =>
  (app) =>
    app.addHook('onSend', async (request, reply, payload) => {
      // The URL includes any query string, so a pattern ending in "$" matches just the requests
      // without one.
      if (request.method !== 'GET' || !path.test(request.url)) return payload;
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
      const encoding = reply.getHeader('content-encoding');
      const bytes = Buffer.from(payload);
      // Packed again in the same encoding, because the answer still carries the Content-Encoding
      // header that was set for it.
      if (encoding === 'br') return brotliCompressSync(rewrite(brotliDecompressSync(bytes).toString()));
      if (encoding === 'gzip') return gzipSync(rewrite(gunzipSync(bytes).toString()));
      return rewrite(bytes.toString());
    });

async function conformanceOf(
  broken?: Break,
  write = true,
): Promise<{ rows: Row[]; failed: number; lines: string[]; before: unknown }> {
  // The command signs in wrongly on purpose, as its check for a refused sign-in shows, and a limit
  // of 50 failures leaves room for that.
  t = await TestApp.start({ LOGIN_MAX_FAILURES: '50' }, {}, broken);
  const { id } = await t.fitter('fiona');
  seedSample(t.db, Number(id));
  // Port 0 lets the system choose a free port, and `listen` returns the address with the port it
  // got.
  const url = await t.app.listen({ host: '127.0.0.1', port: 0 });
  // Taken after the sample data is in and before the command runs, so a later difference comes
  // from the run itself.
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
  // Naming two checks that need writing proves that they took part; a run that skipped them could
  // also end with no failures.
  expect(rows.map((row) => row.check)).toEqual(
    expect.arrayContaining(['create schedule gets pending status', 'refused body answers 400 {errors}']),
  );
});

it('only reads unless told to write', async () => {
  const { rows, failed, before } = await conformanceOf(undefined, false);
  expect(failed).toBe(0);
  // The row marked "skipped" is only what the command says of itself; the equal snapshots prove
  // that the data did not change.
  expect(t?.snapshot()).toEqual(before);
  expect(rows.find((row) => row.check === 'writes')?.result).toBe('skipped');
  expect(rows.some((row) => row.check.startsWith('create'))).toBe(false);
});

// Each row names a break, the check it must fail and the wording of the detail. Cutting the 8
// characters of '{"data":' and the last brace turns {"data":[1]} into [1]. The rewrites touch GET
// answers alone, so "create schedule gets pending status" fails on what is read back afterwards,
// not on the answer to the POST.
it.each<[string, Break, string, RegExp]>([
  ['a list as a bare array', rewriteGets(/\/patients$/, (text) => text.slice('{"data":'.length, -1)), 'patients list {data: [...]}', /bare array; the app expects an object \{"data": \[\.\.\.\]\}/],
  ['lists without "data"', rewriteGets(/\/(patients|schedules|physicians)$/, (text) => text.replace('{"data":', '{"items":')), 'patients list {data: [...]}', /no "data" list.*would show no patients/],
  ['a status sent as text', rewriteGets(/\/schedules$/, (text) => text.replaceAll('"status":1', '"status":"1"')), 'schedules list {data: [...]}', /not the number 1, 2 or 3/],
  ['schedules without their patient', rewriteGets(/\/schedules$/, (text) => text.replaceAll('"patient":{', '"owner":{')), 'schedules list {data: [...]}', /does not embed its patient/],
  ['new schedules that are not pending', rewriteGets(/\/schedules$/, (text) => text.replaceAll('"status":1', '"status":2')), 'create schedule gets pending status', /not the number 1: it will not show on "Planned"/],
  ['401 for a refused token', (app) => app.addHook('onSend', async (_request, reply, payload) => { if (reply.statusCode === 403) reply.code(401); return payload; }), '403 for a token no longer accepted', /expects 403/],
])('fails a stand-in that sends %s, with a clear line', async (_name, broken, check, detail) => {
  const { rows, failed, lines } = await conformanceOf(broken);
  // Looks for the named check among the failures instead of demanding it be the only one, as one
  // break may upset several checks.
  expect(failing(rows)).toContain(check);
  expect(rows.find((row) => row.check === check)?.detail).toMatch(detail);
  // Skipped rows count neither as passed nor as failed, so the passed figure is worked out from
  // the rows marked "pass".
  expect(lines.at(-1)).toBe(`${rows.filter((row) => row.result === 'pass').length} passed, ${failed} failed`);
  expect(failed).toBeGreaterThan(0);
}); // prettier-ignore

describe('a backend that turns against the command', () => {
  // Runs the command against the given address and holds what these cases share: the first check,
  // the refused sign-in, fails, no check passes, and the closing count is still printed. `extra`
  // is spread last and sets the size cap or the time limit.
  const run = async (backend: string, extra: { maxAnswerBytes?: number; timeoutMs?: number } = {}) => {
    const lines: string[] = [];
    const report = await runConformance({
      backend,
      username: 'fiona',
      password: 'the-password',
      write: true,
      print: (line) => lines.push(line),
      ...extra,
    });
    const first = report.rows[0];
    expect(first.check).toBe('refused sign-in answers 401 {message}');
    expect(first.result).toBe('FAIL');
    // The count comes whatever the backend did.
    expect(lines.at(-1)).toBe(`0 passed, ${report.failed} failed`);
    return { first, report };
  };

  it('stops reading an answer of 2 GiB at its cap', async () => {
    const hostile = await startHostileBackend('huge');
    try {
      // The cap of 1024 * 1024 bytes is the "1 MiB" named in the expected detail.
      const { first } = await run(hostile.url, { maxAnswerBytes: 1024 * 1024 });
      expect(first.detail).toBe(
        'the answer is larger than 1 MiB; reading stopped there (the app would try to hold it all)',
      );
      // A few MiB at most were written, in the sockets' buffers; never the whole answer.
      expect(hostile.bytesSent).toBeLessThan(64 * 1024 * 1024);
    } finally {
      await hostile.close();
    }
  });

  it('follows no redirect, names it, and sends the password nowhere else', async () => {
    const hostile = await startHostileBackend('redirect');
    try {
      const { first } = await run(hostile.url);
      expect(first.detail).toMatch(/^answered 307, a redirect to http:\/\/127\.0\.0\.1:\d+\/app\/login; /);
      // A 307 asks the client to repeat the same method and body at the new address, so following
      // it would send the password there.
      expect(hostile.seenElsewhere).toEqual([]);
    } finally {
      await hostile.close();
    }
  });

  // Resolves once the server is listening, because the port chosen for 0 is not known before that.
  const listen = async (server: Server) => {
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    return (server.address() as AddressInfo).port;
  };
  // A case returns a server only if one must be closed afterwards. The ".invalid" ending is
  // reserved for names that do not exist, so that lookup cannot reach a real host.
  it.each<[string, () => Promise<{ url: string; server?: Server }>, RegExp]>([
    [
      'nothing listening',
      async () => {
        // Listening and then closing yields a port number that was free a moment ago, so a
        // connection to it is refused.
        const server = createServer();
        const port = await listen(server);
        await new Promise((done) => server.close(done));
        return { url: `http://127.0.0.1:${port}` };
      },
      /^no answer: the connection to 127\.0\.0\.1:\d+ was refused \(nothing listens there\)$/,
    ],
    [
      'a name that does not exist',
      async () => ({ url: 'http://orvella-conformance.invalid' }),
      /^no answer: the host name "orvella-conformance\.invalid" was not found \((ENOTFOUND|EAI_AGAIN)\)$/,
    ],
    [
      'https to a plain HTTP server',
      async () => {
        const server = createServer((_request, response) => response.end('{}'));
        return { url: `https://127.0.0.1:${await listen(server)}`, server };
      },
      /^no answer: TLS failed \(ERR_SSL_WRONG_VERSION_NUMBER: wrong version number\); is the backend served over https/,
    ],
    [
      'a server that never answers',
      async () => {
        // The handler takes the request and leaves it open, so only the command's own time limit
        // of 300 ms, reported as 0.3 s, ends the wait.
        const server = createServer(() => undefined);
        return { url: `http://127.0.0.1:${await listen(server)}`, server };
      },
      /^no answer within 0\.3 s$/,
    ],
  ])('names the cause of no answer from %s', async (_name, backend, detail) => {
    const { url, server } = await backend();
    try {
      const { first } = await run(url, { timeoutMs: 300 });
      expect(first.detail).toMatch(detail);
    } finally {
      // `close` waits for open connections to end, so the request left unanswered has to be cut
      // off first or the clean-up could hang.
      server?.closeAllConnections();
      await new Promise((done) => (server ? server.close(done) : done(undefined)));
    }
  });
});
