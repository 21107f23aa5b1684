/*
 * These tests send the app hostile or malformed requests and check both the answer and what it
 * leaves behind: counted sign-in failures, cache headers, security headers. Each test starts its
 * own TestApp with the limits it needs and keeps it in `t`, which the hook closes. The sign-in
 * tests depend on order, because failures add up by name and by address within one app; they vary
 * the sender's address and move the app's clock to tell the limits apart. The later groups mostly
 * send one request per table row and compare status and body.
 */
import { SignJWT } from 'jose';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ensureFitter } from '../src/seed.ts';
import { newPatient, newPhysician, newSchedule, TestApp } from './helpers.ts';

// What an outside attacker tried against the stand-in, kept as the cases that once got through.

const SECRET = 'a-test-signing-key-of-at-least-32-bytes';

/**
 * Shared with `login` and the hook, so a test has to assign it before it sends anything.
 */
let t: TestApp;
afterEach(() => t.close());

/**
 * The payload is cast because some tests send shapes a client never should, such as an array. The
 * address is what the per-address limits count by.
 */
const login = (payload: unknown, remoteAddress = '127.0.0.1') =>
  t.request({ method: 'POST', url: '/app/login', payload: payload as object, remoteAddress });

describe('the sign-in limit under guesses sent side by side', () => {
  const oneAddress = (_index: number) => '10.1.0.1';
  const ownAddress = (index: number) => `10.1.${index >> 8}.${index & 255}`;
  // Each row holds the number of guesses, a label, the address of each guess, how many may be
  // checked, and the address of the right password. The title uses only the first two.
  it.each([
    [50, 'from one address', oneAddress, 10, '10.1.0.1'],
    [300, 'from one address', oneAddress, 10, '10.1.0.1'],
  ])(
    'checks at most the allowed ones of %i parallel wrong guesses %s, and refuses the right password sent after them',
    async (burst, _from, address, allowed, rightFrom) => {
      // The ceiling per name is set well above 10, so the limit reached here is the one for a
      // single address.
      t = await TestApp.start({
        LOGIN_MAX_FAILURES: '10',
        LOGIN_MAX_FAILURES_PER_NAME: '100',
        LOGIN_WINDOW_SECONDS: '300',
      });
      await t.fitter('fiona');
      // Started together without awaiting any. A limit that counted a failure only after checking
      // the password would let the whole burst through.
      const guesses = Array.from({ length: burst }, (_, index) =>
        login({ username: 'fiona', password: `guess-${index}` }, address(index)),
      );
      const right = login({ username: 'fiona', password: 'fiona-secret-1' }, rightFrom);
      const answers = await Promise.all([...guesses, right]);
      // A 401 means the password was checked, a 429 that it was not. Of 51 answers in the first
      // row, exactly 10 may be 401.
      const checked = answers.filter((answer) => answer.status === 401).length;
      // t.fitter signed in once; that success was taken back, so all the attempts were left.
      expect(checked).toBe(allowed);
      // Promise.all keeps the order of its input, so the last answer belongs to the right
      // password, whichever request finished last.
      expect(answers.at(-1)?.status).toBe(429);
      expect(answers.filter((answer) => answer.status === 200)).toEqual([]);
    },
  );

  it('checks one guess from each of 300 addresses, lets the fitter in from an address that has not failed, and refuses the failed addresses beyond the ceiling', async () => {
    t = await TestApp.start({
      LOGIN_MAX_FAILURES: '10',
      LOGIN_MAX_FAILURES_PER_NAME: '100',
      LOGIN_WINDOW_SECONDS: '300',
    });
    await t.fitter('fiona');
    const round = (from: (index: number) => string) =>
      Promise.all(
        Array.from({ length: 300 }, (_, index) =>
          login({ username: 'fiona', password: `guess-${index}` }, from(index)),
        ),
      );
    // Counts answers by status: 100 checked and 200 turned away become { 401: 100, 429: 200 }.
    const statuses = (answers: { status: number }[]) =>
      answers.reduce<Record<number, number>>(
        (counts, { status }) => ({ ...counts, [status]: (counts[status] ?? 0) + 1 }),
        {},
      );
    const right = (from: string) => login({ username: 'fiona', password: 'fiona-secret-1' }, from);

    // Past the ceiling each address that has not failed still gets its one check, the fitter's included.
    const [first, fitter] = await Promise.all([round(ownAddress), right('10.9.9.9')]);
    // All 300 are checked although the ceiling for the name is 100, because none of these
    // addresses had failed before.
    expect(statuses(first)).toEqual({ 401: 300 });
    expect(fitter.status).toBe(200);
    // The same addresses again, within the window: they have failed, and the name is past its ceiling.
    t.advance(60);
    // Each address has one failure, far below its own limit of 10, so it is the name's ceiling
    // that refuses them.
    expect(statuses(await round(ownAddress))).toEqual({ 429: 300 });
    // Even the right password is refused from an address that failed, while an address without
    // failures still gets in.
    expect((await right(ownAddress(7))).status).toBe(429);
    expect((await right('10.9.9.8')).status).toBe(200);
    // Once the window has passed, the addresses that failed within the hour share the ceiling again.
    t.advance(300);
    // 360 s have gone by since the first round, more than the 300 s window. The name has 100
    // checks again, and the 300 addresses that failed share them: 100 are checked and 200 refused.
    expect(statuses(await round(ownAddress))).toEqual({ 401: 100, 429: 200 });
  });

  // Guesses at unknown names leave the fitter's sign-in open at that address; guesses at other
  // fitters' names close it.
  it.each([
    ['names nobody has', 200, (index: number) => `nobody-${index}`],
    ['the names of other fitters', 429, (index: number) => `other-${index % 2}`],
  ])(
    'a fitter at an address that sent the ceiling of wrong sign-ins for %s answers %i',
    async (_names, status, username) => {
      t = await TestApp.start({ LOGIN_MAX_FAILURES: '10', LOGIN_MAX_FAILURES_PER_ADDRESS: '20' });
      await t.fitter('fiona');
      for (const other of ['other-0', 'other-1']) await ensureFitter(t.db, other, `${other}-secret-1`);
      // With `index % 2`, the 20 guesses split into 10 for each of the two fitters. That just fits
      // LOGIN_MAX_FAILURES, so every guess is still checked and only the address reaches its
      // ceiling of 20.
      for (let index = 0; index < 20; index++) {
        expect((await login({ username: username(index), password: 'guess' }, '10.2.0.1')).status).toBe(401);
      }
      const fiona = { username: 'fiona', password: 'fiona-secret-1' };
      expect((await login(fiona, '10.2.0.1')).status).toBe(status);
      // The ceiling refuses a name nobody has as it refuses a fitter's, so it tells nothing about which exist.
      expect((await login({ username: 'nobody-else', password: 'guess' }, '10.2.0.1')).status).toBe(
        status === 200 ? 401 : 429,
      );
      // The ceiling belongs to the address, so the same fitter gets in from another one.
      expect((await login(fiona, '10.2.0.2')).status).toBe(200);
    },
  );

  it.each([
    [3, 50],
    [5, 100],
  ])(
    'past a ceiling of two, %i failures make the fitter wait %i ms before the password is checked',
    async (failures, waitMs) => {
      t = await TestApp.start({ LOGIN_MAX_FAILURES_PER_NAME: '2' });
      await t.fitter('fiona');
      // Each failure comes from its own address, so they add up only on the name. The right
      // password then comes from an address that has not failed, which is delayed rather than
      // refused.
      for (let index = 0; index < failures; index++) {
        expect((await login({ username: 'fiona', password: 'guess' }, `10.3.0.${index}`)).status).toBe(401);
      }
      // Faked only after the failures, so those sign-ins run on real timers. Only setTimeout is
      // replaced; the loop below needs a real setImmediate to let the request make progress.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      try {
        // Not awaited yet: it cannot finish until the fake clock is moved.
        const right = login({ username: 'fiona', password: 'fiona-secret-1' }, '10.3.1.1');
        // Until the sign-in has reached its wait (setImmediate is left real).
        while (vi.getTimerCount() === 0) await new Promise((done) => setImmediate(done));
        // One millisecond short of the wait the timer is still pending, and the next millisecond
        // fires it. For 50 ms that is 49 and then 1, which pins the exact length.
        await vi.advanceTimersByTimeAsync(waitMs - 1);
        expect(vi.getTimerCount()).toBe(1);
        await vi.advanceTimersByTimeAsync(1);
        expect(vi.getTimerCount()).toBe(0);
        // Restored before awaiting the answer, so that any later timeout in the request runs in
        // real time.
        vi.useRealTimers();
        expect((await right).status).toBe(200);
      } finally {
        // Covers a failed expectation above, which would otherwise leave fake timers on for the
        // tests that follow. Calling it twice does no harm.
        vi.useRealTimers();
      }
    },
  );

  it('takes back the attempt of a sign-in that succeeds, so a fitter who signs in often is never locked out', async () => {
    t = await TestApp.start({ LOGIN_MAX_FAILURES: '3', LOGIN_WINDOW_SECONDS: '300' });
    await t.fitter('fiona');
    // Five successes against a limit of three: if they counted as attempts, the limit would be
    // used up before the loop ends.
    for (let i = 0; i < 5; i++) {
      expect((await login({ username: 'fiona', password: 'fiona-secret-1' })).status).toBe(200);
    }
  });
});

describe('requests any web page can send without asking', () => {
  // Browsers let a page send these three content types to another site without a CORS preflight.
  // The second row holds valid JSON with the right password, so only its type can be the reason
  // for the refusal.
  it.each([
    ['text/plain', 'x'],
    ['text/plain', '{"username":"fiona","password":"fiona-secret-1"}'],
    ['application/x-www-form-urlencoded', 'username=fiona&password=fiona-secret-1'],
    ['multipart/form-data; boundary=b', '--b--'],
  ])('a sign-in sent as %s answers 415 and counts nothing', async (type, body) => {
    t = await TestApp.start({ LOGIN_MAX_FAILURES: '2' });
    await t.fitter('fiona');
    // Three refused requests are more than the limit of two, so the sign-in after the loop
    // succeeds only if none of them was counted.
    for (let i = 0; i < 3; i++) {
      const answer = await t.request({
        method: 'POST',
        url: '/app/login',
        headers: { 'content-type': type },
        payload: body,
      });
      expect(answer.status).toBe(415);
      expect(answer.body).toEqual({ message: 'The body must be JSON.' });
    }
    expect((await login({ username: 'fiona', password: 'fiona-secret-1' })).status).toBe(200);
  });

  // The refresh token in the body is valid, which leaves the content type as the only cause of the
  // refusal.
  it('a refresh sent as text/plain answers 415', async () => {
    t = await TestApp.start();
    const { tokens } = await t.fitter('fiona');
    const answer = await t.request({
      method: 'POST',
      url: '/gim/token',
      headers: { 'content-type': 'text/plain' },
      payload: JSON.stringify({ grant_type: 'refresh_token', refresh_token: tokens.refresh_token }),
    });
    expect(answer.status).toBe(415);
  });

  it('sign-ins without a user name are refused without counting against the address', async () => {
    t = await TestApp.start({ LOGIN_MAX_FAILURES: '2', LOGIN_MAX_FAILURES_PER_ADDRESS: '2' });
    await t.fitter('fiona');
    const empty = { username: '', password: 'x' };
    // Six payloads against limits of two: no members, no name, an empty name twice, a number as
    // the name, and an array. The right sign-in afterwards shows that none was counted.
    for (const payload of [{}, { password: 'x' }, empty, empty, { username: 7 }, []]) {
      const answer = await login(payload);
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ message: 'Invalid username or password.' });
    }
    expect((await login({ username: 'fiona', password: 'fiona-secret-1' })).status).toBe(200);
  });
});

describe('bodies the token routes refuse', () => {
  const expired = 'The sign-in has expired. Please sign in again.';
  // The payloads are raw JSON text, sent with an explicit content type, so that bodies which parse
  // but are not the expected object reach the routes exactly as written.
  it.each([
    ['/app/login', 'null', 'Invalid username or password.'],
    ['/app/login', '"fiona"', 'Invalid username or password.'],
    ['/app/login', '{"username":"fiona","password":7}', 'Invalid username or password.'],
    ['/gim/token', 'null', 'Unsupported grant type.'],
    ['/gim/token', '{"grant_type":"refresh_token","refresh_token":null}', expired],
    ['/gim/token', '{"grant_type":"refresh_token","refresh_token":7}', expired],
    ['/gim/token', '{"grant_type":"refresh_token","refresh_token":""}', expired],
  ])('POST %s answers 401 to the JSON body %s', async (url, payload, message) => {
    t = await TestApp.start();
    await t.fitter('fiona');
    const answer = await t.request({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect([answer.status, answer.body]).toEqual([401, { message }]);
  });

  // The empty password matches what was stored, so comparing passwords alone would let it in; it
  // has to be refused for being empty.
  it('refuses an empty password even to a fitter whose password was set empty', async () => {
    t = await TestApp.start();
    await ensureFitter(t.db, 'fiona', '');
    const answer = await login({ username: 'fiona', password: '' });
    expect([answer.status, answer.body]).toEqual([401, { message: 'Invalid username or password.' }]);
  });

  // Media types are case-insensitive and may have a space before the parameters, so an exact
  // comparison with "application/json" would wrongly refuse both.
  it.each(['Application/JSON', 'application/json ; charset=utf-8'])(
    'takes a sign-in sent as %s',
    async (type) => {
      t = await TestApp.start();
      await ensureFitter(t.db, 'fiona', 'fiona-secret-1');
      const answer = await t.request({
        method: 'POST',
        url: '/app/login',
        headers: { 'content-type': type },
        payload: JSON.stringify({ username: 'fiona', password: 'fiona-secret-1' }),
      });
      expect(answer.status).toBe(200);
    },
  );
});

describe('the maintenance switch', () => {
  // Percent-encoded spellings of ordinary routes: "%61" is "a", so the first is
  // /api/v1/physicians. A switch that compared the raw URL with a prefix would miss them.
  it.each([
    ['GET', '/%61pi/v1/physicians'],
    ['GET', '/api/v1/%70hysicians'],
    ['GET', '/api%2Fv1/physicians'],
    ['GET', '/api/v1/fitters/1/%70atients'],
    ['POST', '/%61pp/login'],
    ['POST', '/app/%6Cogin'],
    ['POST', '/g%69m/token'],
    ['POST', '/%67%69%6D/%74%6F%6B%65%6E'],
  ])('answers 503 to %s %s', async (method, url) => {
    t = await TestApp.start({ MAINTENANCE: '1' });
    // One body carries the members of both the sign-in and the token request, so it serves each
    // POST row. No token is sent, so the 503 has to come before any check of who is asking.
    const answer = await t.request({
      method: method as 'GET' | 'POST',
      url,
      ...(method === 'POST'
        ? { payload: { username: 'fiona', password: 'x', grant_type: 'refresh_token' } }
        : {}),
    });
    expect(answer.status).toBe(503);
    expect(answer.body).toEqual({ message: 'System is being updated.' });
  });
});

describe('a well-signed token for a fitter who does not exist', () => {
  // The fitter in these paths is 777, the same as the token's subject, so a mismatch between path
  // and token cannot explain the 403. The physician routes name no fitter at all.
  const ROUTES: [string, string, object?][] = [
    ['GET', '/api/v1/fitters/777/patients'],
    ['POST', '/api/v1/fitters/777/patients', { patient: newPatient() }],
    ['PUT', '/api/v1/fitters/777/patients/1', { patient: {} }],
    ['GET', '/api/v1/fitters/777/schedules'],
    ['POST', '/api/v1/fitters/777/patients/1/schedules', { schedule: newSchedule() }],
    ['PUT', '/api/v1/fitters/777/patients/1/schedules/1', { schedule: {} }],
    ['GET', '/api/v1/physicians'],
    ['POST', '/api/v1/physicians', { physician: newPhysician() }],
  ];

  it('answers 403 on every route, as for any token the backend no longer accepts', async () => {
    t = await TestApp.start({ JWT_SECRET: SECRET });
    // Taken from the app's clock, which tests can move, and divided by 1000 because JWT times are
    // in seconds.
    const now = Math.floor(t.time / 1000);
    // Signed for this very database, so that only the missing fitter is refused.
    const token = await new SignJWT({ aud: t.databaseId() })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('777')
      .setIssuedAt(now)
      .setExpirationTime(now + 60)
      .sign(new TextEncoder().encode(SECRET));
    for (const [method, url, payload] of ROUTES) {
      const answer = await t.request({
        method: method as 'GET',
        url,
        headers: { authorization: `Bearer ${token}` },
        ...(payload ? { payload } : {}),
      });
      // Method and URL stand on both sides so that a failure names the route it happened on.
      expect({ method, url, status: answer.status }).toEqual({ method, url, status: 403 });
    }
  });
});

describe('answers that hold records', () => {
  it('are never kept by a cache', async () => {
    t = await TestApp.start();
    const { id, tokens } = await t.fitter('fiona');
    const authorization = `Bearer ${tokens.access_token}`;
    const send = (method: string, url: string, payload?: object) =>
      t.request({
        method: method as 'GET',
        url,
        headers: { authorization },
        ...(payload ? { payload } : {}),
      });
    // Created first because the later URLs need the patient's id.
    const created = await send('POST', `/api/v1/fitters/${id}/patients`, { patient: newPatient() });
    const patient = created.body.patient as { id: number };
    const schedule = await send('POST', `/api/v1/fitters/${id}/patients/${patient.id}/schedules`, {
      schedule: newSchedule(),
    });
    // Refusals are included on purpose: an empty patient and an id that was not created must carry
    // the header just as the successful answers do.
    const answers = {
      created,
      schedule,
      patients: await send('GET', `/api/v1/fitters/${id}/patients`),
      edited: await send('PUT', `/api/v1/fitters/${id}/patients/${patient.id}`, { patient }),
      schedules: await send('GET', `/api/v1/fitters/${id}/schedules`),
      physicians: await send('GET', '/api/v1/physicians'),
      physician: await send('POST', '/api/v1/physicians', { physician: newPhysician() }),
      refused: await send('POST', `/api/v1/fitters/${id}/patients`, { patient: {} }),
      missing: await send('PUT', `/api/v1/fitters/${id}/patients/999999`, { patient }),
    };
    for (const [name, answer] of Object.entries(answers)) {
      expect({ name, cache: answer.headers['cache-control'] }).toEqual({ name, cache: 'no-store' });
    }
    // Makes sure the create and the edit really succeeded, since the loop above would also pass on
    // error answers.
    expect(answers.created.status).toBe(201);
    expect(answers.edited.status).toBe(200);
  });
});

describe('the Authorization header', () => {
  // The scheme's case does not matter, and extra spaces are allowed: the fourth row ends up with
  // three before the token. "Bearer-" shows that merely starting with the word is not enough.
  it.each([
    ['Bearer', 200],
    ['bearer', 200],
    ['BEARER', 200],
    ['bEaReR  ', 200],
    ['Basic', 403],
    ['Bearer-', 403],
  ])('"%s <token>" answers %i', async (scheme, status) => {
    t = await TestApp.start();
    const { tokens } = await t.fitter('fiona');
    const answer = await t.request({
      method: 'GET',
      url: '/api/v1/physicians',
      headers: { authorization: `${scheme} ${tokens.access_token}` },
    });
    expect(answer.status).toBe(status);
  });
});

describe('a URL that does not decode', () => {
  // Four ways to fail decoding: digits that are not hexadecimal, a sequence cut short, a bare "%"
  // at the end, and bytes that are not valid UTF-8.
  it.each([
    ['GET', '/%zz'],
    ['GET', '/api/v1/physicians/%E0%A4%A'],
    ['POST', '/app/login%'],
    ['GET', '/patients/%C0%AF?next=1'],
  ])('%s %s answers 400 with a message, every security header, and not the URL', async (method, url) => {
    t = await TestApp.start();
    const health = await t.request({ method: 'GET', url: '/healthz' });
    // The headers of a normal answer, less those that describe the content or the connection,
    // serve as the list the error answer has to match.
    const security = Object.keys(health.headers).filter(
      (name) => !['content-type', 'content-length', 'date', 'connection', 'keep-alive'].includes(name),
    );
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(security).toEqual(expect.arrayContaining(['content-security-policy', 'x-content-type-options']));
    const answer = await t.request({ method: method as 'GET', url });
    expect([answer.status, answer.body]).toEqual([400, { message: 'The address could not be read.' }]);
    for (const name of security) expect([name, answer.headers[name]]).toEqual([name, health.headers[name]]);
    // Every URL in the table contains a "%", so a body without one cannot be repeating the URL.
    expect(JSON.stringify(answer.body)).not.toContain('%');
  });
});
