/*
 * Tests the server as its operator, a browser and the phone apps meet it: the maintenance switch,
 * static pages and their security headers, cross-origin rules, the signing key, the database's
 * lifetime, body limits, logs and failures. Most tests start a TestApp with settings given as
 * environment variables, inject requests and look at the answers, and some also at the data
 * directory, the tables or a captured log. An app shared by a block is closed in its hooks, one
 * started inside a test usually in a finally, so that a failed expectation leaves nothing open.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { DATABASE_FILE, openDatabase } from '../src/db/database.ts';
import { OPENAPI_PATH } from '../src/routes/openapi.ts';
import { ensureFitter } from '../src/seed.ts';
import { readSettings } from '../src/settings.ts';
import { newPatient, TestApp } from './helpers.ts';

describe('maintenance switch', () => {
  let t: TestApp;
  let fid: string;
  let token: string;
  beforeAll(async () => {
    t = await TestApp.start();
    // The parentheses are needed: a statement that begins with a brace would be read as a block
    // and not as an assignment to the variables above.
    ({
      id: fid,
      tokens: { access_token: token },
    } = await t.fitter('fiona'));
  });
  afterAll(() => t.close());

  // A function, because each use must send the requests afresh. They run side by side, so none may
  // depend on another's result.
  const calls = () => [
    t.request({
      method: 'POST',
      url: '/app/login',
      payload: { username: 'fiona', password: 'fiona-secret-1' },
    }),
    t.request({
      method: 'POST',
      url: '/gim/token',
      payload: { grant_type: 'refresh_token', refresh_token: 'x' },
    }),
    t.api(token, 'GET', `/fitters/${fid}/patients`),
    t.api(token, 'POST', `/fitters/${fid}/patients`, { patient: newPatient() }),
    t.api(token, 'GET', '/physicians'),
  ];

  it('answers 503 to every API call while the file is there, and serves again once it is gone', async () => {
    const file = join(t.dataDir, 'maintenance');
    writeFileSync(file, 'on');
    const during = await Promise.all(calls());
    // Even the worthless refresh token gets 503 here and 401 only afterwards, so the switch is
    // looked at before the credentials.
    expect(during.map((answer) => answer.status)).toEqual([503, 503, 503, 503, 503]);
    expect(during[2].body).toEqual({ message: 'System is being updated.' });
    // The health check stays up, so that planned maintenance does not look like a dead server.
    expect((await t.request({ method: 'GET', url: '/healthz' })).status).toBe(200);
    // The new patient among the five calls must not have been stored behind its 503.
    expect(t.snapshot()['patients']).toEqual([]);

    unlinkSync(file);
    const after = await Promise.all(calls());
    // In the order of calls(): sign-in 200, bad refresh token 401, patient list 200, new patient
    // 201, physicians 200.
    expect(after.map((answer) => answer.status)).toEqual([200, 401, 200, 201, 200]);
  });

  it('answers 503 while MAINTENANCE=1 is set', async () => {
    const switched = await TestApp.start({ MAINTENANCE: '1' });
    try {
      // Sent without a token, so a 403 would show that authentication had come first.
      expect((await switched.request({ method: 'GET', url: '/api/v1/physicians' })).status).toBe(503);
      expect((await switched.request({ method: 'GET', url: '/healthz' })).status).toBe(200);
    } finally {
      await switched.close();
    }
  });
});

describe('the built app', () => {
  const appDir = mkdtempSync(join(tmpdir(), 'orvella-app-'));
  // Used both in the page and for the hash expected below; the two must be the same text to the
  // byte.
  const handler = "this.media='all'";
  let t: TestApp;
  beforeAll(async () => {
    writeFileSync(
      join(appDir, 'index.html'),
      `<!doctype html><html><head><link rel="stylesheet" href="styles.css" media="print" onload="${handler}"></head>` +
        '<body><app-root></app-root><script src="main.js" type="module"></script></body></html>',
    );
    writeFileSync(join(appDir, 'main.js'), 'console.log("app");');
    t = await TestApp.start({ APP_DIR: appDir, CORS_ORIGINS: 'capacitor://localhost, http://localhost' });
  });
  // The app goes first, so that the directory is not removed while it may still be serving from
  // it.
  afterAll(async () => {
    await t.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each(['/', '/patients', '/some/deep/page'])('serves index.html for %s', async (url) => {
    const answer = await t.request({ method: 'GET', url });
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('<app-root>');
  });

  // Unknown GET paths get the page, unless the last segment looks like a file: "/missing-chunk.js"
  // is a 404, while the dot in "/some/dir.v2/page" stands in an earlier segment and does not
  // count. Paths under /api, /app and /gim get JSON, also with a query behind them.
  it.each([
    ['GET', '/patients/7', 200, 'text/html', '<app-root>'],
    ['HEAD', '/patients', 200, 'text/html', ''],
    ['POST', '/patients', 404, 'text/plain', 'Not found.\n'],
    ['GET', '/missing-chunk.js', 404, 'text/plain', 'Not found.\n'],
    ['GET', '/some/dir.v2/page', 200, 'text/html', '<app-root>'],
    ['GET', '/api', 404, 'application/json', '{"message":"Not found."}'],
    ['GET', '/app/unknown', 404, 'application/json', '{"message":"Not found."}'],
    ['GET', '/gim/unknown?x=1', 404, 'application/json', '{"message":"Not found."}'],
  ])('answers %s %s with %i %s', async (method, url, status, type, body) => {
    // Injected directly, so that the body stays text and the JSON rows can be compared as strings.
    const answer = await t.app.inject({ method: method as 'GET', url });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toContain(type);
    // The HEAD row has an empty string here, which skips the check.
    if (body) expect(answer.body).toContain(body);
    // With no-cache a browser asks again before it reuses the page, so a new build is picked up at
    // the next visit.
    if (status === 200) expect(answer.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['a missing bundle', '/missing-chunk.js', 404],
    ['an API path', '/api/v1/nothing-here', 404],
    ['a bundle', '/main.js', 200],
  ])('answers %s with its own status, not the page', async (_name, url, status) => {
    const answer = await t.request({ method: 'GET', url });
    expect(answer.status).toBe(status);
    // A browser that asked for a script and got the page with a 200 would fail on its markup
    // instead of seeing that the file is missing.
    expect(String(answer.body)).not.toContain('<app-root>');
  });

  // Every directive, so that a loosened or a dropped one fails here.
  const directives = (connect: string, scriptAttr: string) => [
    "default-src 'self'",
    "script-src 'self'",
    `script-src-attr ${scriptAttr}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    `connect-src ${connect}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ];
  // Splits on the bare semicolon and trims nothing, so the order of the directives and the lack of
  // spaces between them are part of what is compared.
  const policyOf = async (app: TestApp) =>
    String((await app.request({ method: 'GET', url: '/' })).headers['content-security-policy']).split(';');

  it('sends a content security policy that lets only the page’s own scripts and its one inline handler run', async () => {
    // The browser hashes the exact text of the attribute, so one changed character in the handler
    // needs another hash. Hashes apply to event handler attributes only together with
    // 'unsafe-hashes'.
    const hash = createHash('sha256').update(handler).digest('base64');
    expect(await policyOf(t)).toEqual(
      directives("'self' capacitor://localhost http://localhost", `'unsafe-hashes' 'sha256-${hash}'`),
    );
  });

  it('lets no inline handler run and calls only its own origin when none is configured', async () => {
    const bare = await TestApp.start();
    try {
      // This app has no page to serve and answers "/" with 404, yet the policy is sent on that
      // answer too.
      expect(await policyOf(bare)).toEqual(directives("'self'", "'none'"));
    } finally {
      await bare.close();
    }
  });

  it('speaks plain HTTP: it tells no browser to insist on HTTPS', async () => {
    const bare = await TestApp.start();
    try {
      const answer = await bare.request({ method: 'GET', url: '/healthz' });
      // Shows that the security headers are sent at all; otherwise the missing one below would
      // prove little.
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers).not.toHaveProperty('strict-transport-security');
    } finally {
      await bare.close();
    }
  });

  it('says how to build the app when there is none', async () => {
    const bare = await TestApp.start();
    try {
      const answer = await bare.request({ method: 'GET', url: '/' });
      expect(answer.status).toBe(404);
      expect(answer.body).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});

describe('cross-origin calls', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await TestApp.start({ CORS_ORIGINS: 'capacitor://localhost, http://localhost' });
  });
  afterEach(() => t.close());

  // What a browser sends before the real call: it names the method and headers it wants to use but
  // carries no token, so the app has to answer it without signing in.
  const preflight = (app: TestApp, origin: string, headers = 'authorization') =>
    app.request({
      method: 'OPTIONS',
      url: '/api/v1/physicians',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': headers },
    });

  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://elsewhere.example', undefined],
  ])('allows cross-origin calls from %s only when configured', async (origin, allowed) => {
    const answer = await preflight(t, origin);
    // For an origin not on the list the header is left out altogether, and the browser then blocks
    // the call.
    expect(answer.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('lets the phone apps name the tag of the list they hold, and read the tag of the one they get', async () => {
    const origin = 'capacitor://localhost';
    const asked = await preflight(t, origin, 'authorization, if-none-match');
    expect(String(asked.headers['access-control-allow-headers'])).toContain('if-none-match');
    const { tokens } = await t.fitter('cora');
    const list = await t.request({
      method: 'GET',
      url: '/api/v1/physicians',
      headers: { origin, authorization: `Bearer ${tokens.access_token}` },
    });
    // Scripts of another origin can read only a few basic headers, and the tag is not among them
    // unless it is exposed by name.
    expect([
      list.headers['access-control-allow-origin'],
      list.headers['access-control-expose-headers'],
    ]).toEqual([origin, 'etag']);
  });

  it('answers a preflight with the methods and headers the app sends, for ten minutes', async () => {
    // The age in the answer is in seconds, so 600 makes the ten minutes of the title.
    const answer = await preflight(t, 'http://localhost');
    expect(answer.status).toBe(204);
    expect(answer.headers).toMatchObject({
      'access-control-allow-origin': 'http://localhost',
      'access-control-allow-methods': 'GET, POST, PUT',
      'access-control-allow-headers': 'authorization, content-type, if-none-match',
      'access-control-max-age': '600',
    });
  });

  it('offers no cross-origin calls at all when no origin is configured', async () => {
    const bare = await TestApp.start();
    try {
      const answer = await preflight(bare, 'http://localhost');
      expect(answer.status).toBe(404);
      // Keeps names that start with "access-control-" and the exact name "vary", so the test fails
      // on leftovers of either kind.
      expect(Object.keys(answer.headers).filter((name) => /^(access-control-|vary$)/.test(name))).toEqual([]);
    } finally {
      await bare.close();
    }
  });
});

describe('signing key', () => {
  it('is generated into the data directory for its owner only, and outlives a restart', async () => {
    const t = await TestApp.start();
    try {
      const { id, tokens } = await t.fitter('fiona');
      // The mask drops the file type from the mode: 0o100600 & 0o777 leaves 0o600, read and write
      // for the owner alone.
      expect(statSync(join(t.dataDir, 'jwt-secret')).mode & 0o777).toBe(0o600);
      // A second app on the same settings and database. It accepts a token signed by the first
      // only if it reads the stored key back instead of making a new one.
      const restarted = buildApp(t.settings, { db: t.db });
      try {
        const answer = await restarted.inject({
          method: 'GET',
          url: `/api/v1/fitters/${id}/patients`,
          headers: { authorization: `Bearer ${tokens.access_token}` },
        });
        expect(answer.statusCode).toBe(200);
      } finally {
        await restarted.close();
      }
    } finally {
      await t.close();
    }
  });
});

describe('the database', () => {
  it('is the one in the data directory when the app is given none, closed with the app and its list workers', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvella-own-'));
    const seeded = openDatabase(dataDir);
    await ensureFitter(seeded, 'fiona', 'fiona-secret-1');
    // Closed before the app starts, so that the connections counted below are the app's own.
    seeded.close();
    const app = buildApp(readSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', APP_DIR: dataDir }));
    // Leaving the write-ahead mode needs the only connection to the file.
    const alone = () => {
      // Tells whether anyone else has the file open by trying to change its journal mode. SQLite
      // reports the database as locked while another connection exists, and any other error is
      // thrown on. A successful try leaves the file in the new mode, which is harmless just before
      // the directory is removed.
      const probe = new Database(join(dataDir, DATABASE_FILE));
      try {
        return probe.pragma('journal_mode = DELETE', { simple: true }) === 'delete';
      } catch (failure) {
        if (String(failure).includes('database is locked')) return false;
        throw failure;
      } finally {
        probe.close();
      }
    };
    try {
      const login = await app.inject({
        method: 'POST',
        url: '/app/login',
        payload: { username: 'fiona', password: 'fiona-secret-1' },
      });
      // Asks for a list, so that whatever reads lists for the app has had cause to open the file
      // before the probe runs.
      const physicians = await app.inject({
        method: 'GET',
        url: '/api/v1/physicians',
        headers: { authorization: `Bearer ${login.json().access_token}` },
      });
      expect(physicians.statusCode).toBe(200);
      // Proves that the probe notices an open connection; without this the check after closing
      // could pass for the wrong reason.
      expect(alone()).toBe(false);
    } finally {
      await app.close();
    }
    // One connection left open, be it the app's or a worker's, would still hold the file and make
    // this false.
    expect(alone()).toBe(true);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('is left open when it was handed to the app', async () => {
    const t = await TestApp.start();
    // Closes only the app. The database was opened outside it, and its owner may go on using it,
    // as the restart test does.
    await t.app.close();
    expect(t.db.open).toBe(true);
    await t.close();
  });
});

describe('request limits', () => {
  let t: TestApp;
  // Closes whatever the test has put in t, so each test in this block must start its own app.
  afterEach(() => t.close());

  it('refuses a body over 64 KiB with 413 and stores nothing', async () => {
    t = await TestApp.start();
    const { id, tokens } = await t.fitter('fiona');
    // 70 * 1024 is 71,680 characters in one field, above the limit of 65,536 bytes before the rest
    // of the record is counted.
    const patient = newPatient({ first: 'x'.repeat(70 * 1024) });
    const answer = await t.api(tokens.access_token, 'POST', `/fitters/${id}/patients`, { patient });
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ message: 'The request body is too large.' });
    expect(t.snapshot()['patients']).toEqual([]);
  });
});

describe('logs', () => {
  it('hold requests but no password, token or record field', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // Gathers the whole log in memory. done() has to be called, or the stream would hold back
        // the chunks that follow.
        log += String(chunk);
        done();
      },
    });
    // At debug level more is written than at info, which makes this the stricter setting to look
    // for secrets in.
    const t = await TestApp.start({ LOG_LEVEL: 'debug' }, { logStream: stream });
    try {
      const { id, tokens } = await t.fitter('fiona', 'a-password-to-hide');
      await t.request({
        method: 'POST',
        url: '/app/login',
        payload: { username: 'fiona', password: 'wrong-pass-to-hide' },
      });
      // The refresh gives a new pair of tokens; the old pair and the new one are both searched for
      // below.
      const next = (
        await t.request({
          method: 'POST',
          url: '/gim/token',
          payload: { grant_type: 'refresh_token', refresh_token: tokens.refresh_token },
        })
      ).body;
      await t.api(next.access_token, 'POST', `/fitters/${id}/patients`, {
        patient: newPatient({ email: 'hidden.person@example.com' }),
      });
      // The closing brace is missing, so parsing fails. A parser's message may quote its input,
      // and the password must not reach the log that way either.
      await t.request({
        method: 'POST',
        url: '/app/login',
        headers: { 'content-type': 'application/json' },
        payload: '{"username": "fiona", "password": "broken-json-to-hide"',
      });

      // Shows that the requests did reach the captured log, since an empty log would pass each
      // check below.
      expect(log).toContain('"path":"/gim/token"');
      for (const secret of [
        'a-password-to-hide',
        'wrong-pass-to-hide',
        'broken-json-to-hide',
        'hidden.person',
        tokens.access_token,
        tokens.refresh_token,
        next.access_token,
        next.refresh_token,
      ]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await t.close();
    }
  });
});

describe('failures', () => {
  let t: TestApp;
  let log: string;
  // A fresh app and an empty log for each test, as one of them destroys a table.
  beforeEach(async () => {
    log = '';
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    t = await TestApp.start({ LOG_LEVEL: 'info' }, { logStream: stream });
  });
  afterEach(() => t.close());

  it('answers a failure inside a route with 500 and a fixed message, and logs what failed with its stack', async () => {
    const { id, tokens } = await t.fitter('fiona');
    // Makes the query fail for real inside the route, with nothing mocked.
    t.db.exec('DROP TABLE schedules');
    const answer = await t.api(tokens.access_token, 'GET', `/fitters/${id}/schedules`);
    expect(answer).toMatchObject({ status: 500, body: { message: 'Internal server error.' } });
    // The log holds one JSON object per line; filter(Boolean) drops the empty piece after the last
    // line break, which JSON.parse would choke on.
    const failed = log
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
      .find((line) => line.msg === 'request failed');
    // The list may be read on another thread, which hands the failure back wrapped.
    expect(failed.err).toMatchObject({
      type: expect.stringMatching(/Error$/),
      message: expect.stringContaining('no such table: schedules'),
    });
    // The client gets only the fixed message, so the stack in the log is what leads to the cause.
    expect(failed.err.stack).toContain('at ');
    expect(log).toContain('"statusCode":500');
  });

  it('answers a refusal of another status with that status and a fixed message', async () => {
    // The callback adds a route of the test's own to the app, since a plain 409 has to come from
    // somewhere.
    const refusing = await TestApp.start({}, {}, (app) =>
      app.get('/refusing', async () => {
        // The status set on the error is kept, but its words are not: the client sees the fixed
        // message below.
        throw Object.assign(new Error('a conflict, in words of its own'), { statusCode: 409 });
      }),
    );
    try {
      expect(await refusing.request({ method: 'GET', url: '/refusing' })).toMatchObject({
        status: 409,
        body: { message: 'The request was not accepted.' },
      });
    } finally {
      await refusing.close();
    }
  });

  it('answers an API body that is not JSON with 415 and says so', async () => {
    const { id, tokens } = await t.fitter('fiona');
    const answer = await t.request({
      method: 'POST',
      url: `/api/v1/fitters/${id}/patients`,
      headers: { authorization: `Bearer ${tokens.access_token}`, 'content-type': 'text/csv' },
      payload: 'first,last',
    });
    // The token is valid, so it is the content type alone that gets the request refused.
    expect(answer).toMatchObject({ status: 415, body: { message: 'The body must be JSON.' } });
  });

  it('says it is up on /healthz, which the API document leaves out', async () => {
    expect(await t.request({ method: 'GET', url: '/healthz' })).toMatchObject({
      status: 200,
      body: { status: 'ok' },
    });
    // Reads the document the app really serves, so a health route that lost its hidden mark would
    // show up here.
    const document = await t.request({ method: 'GET', url: OPENAPI_PATH });
    expect(Object.keys(document.body.paths)).not.toContain('/healthz');
  });
});
