/*
 * Tests the bearer token check, the rotation of refresh tokens and the limits on failed sign-ins
 * by sending requests to a TestApp. Before each test a new app starts with short lifetimes and low
 * limits, and one fitter signs in; the app, the fitter's id and the token pair are shared through
 * module variables. Time moves only when a test advances the app's clock, and tokens signed here
 * take their times from that same clock, so expiry, grace period and sign-in window are reached
 * without waiting. Database rows are read or changed directly where an answer alone cannot show
 * the state.
 */
import { SignJWT } from 'jose';
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureFitter } from '../src/seed.ts';
import { TestApp, type Tokens } from './helpers.ts';

/**
 * The app gets this same text as its JWT_SECRET, so a token signed here with the key below carries
 * a signature that the app accepts. A refusal then has to come from something else in the token.
 */
const SECRET = 'a-test-signing-key-of-at-least-32-bytes';
const key = new TextEncoder().encode(SECRET);
/**
 * Encodes a value the way a JWT encodes its header and payload, for tokens put together by hand
 * without the signing library.
 */
const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

let t: TestApp;
let fid: string;
let tokens: Tokens;

beforeEach(async () => {
  // The tests count on these numbers: access tokens last 60 s, a used refresh token may come back
  // for 5 s, and a name is stopped after 3 failures at one address, or after 6 over all addresses.
  // An address is stopped after 6 failures over all names, and the window for failures is 300 s.
  t = await TestApp.start({
    JWT_SECRET: SECRET,
    ACCESS_TOKEN_TTL: '60',
    REFRESH_GRACE_SECONDS: '5',
    LOGIN_MAX_FAILURES: '3',
    LOGIN_MAX_FAILURES_PER_NAME: '6',
    LOGIN_MAX_FAILURES_PER_ADDRESS: '6',
    LOGIN_WINDOW_SECONDS: '300',
  });
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the variables above.
  ({ id: fid, tokens } = await t.fitter('fiona'));
});
afterEach(() => t.close());

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * The app's clock counts milliseconds, while JWT times are whole seconds: 61,999 ms becomes 61.
 */
const nowSeconds = () => Math.floor(t.time / 1000);
/**
 * Signs a token for the current fitter and database, leaving algorithm, key and times to the
 * caller, so that a case can get one of them wrong and keep the rest right. It sets no jti.
 */
const sign = (alg: string, signingKey: Uint8Array, iat: number, exp: number) =>
  new SignJWT({})
    .setProtectedHeader({ alg })
    .setSubject(fid)
    .setAudience(t.databaseId())
    .setIssuedAt(iat)
    .setExpirationTime(exp)
    .sign(signingKey);

const refresh = (body: unknown) => t.request({ method: 'POST', url: '/gim/token', payload: body as object });
const refreshWith = (token: string | null) => refresh({ grant_type: 'refresh_token', refresh_token: token });
/**
 * Without an argument the header is left out altogether, which is a different case from an empty
 * one.
 */
const listPatients = (authorization?: string) =>
  t.request({
    method: 'GET',
    url: `/api/v1/fitters/${fid}/patients`,
    headers: authorization === undefined ? {} : { authorization },
  });

describe('bearer token', () => {
  // The values are functions because the table is built while tests are collected, before
  // beforeEach has set the tokens and the fitter's id. Each one is called inside its test.
  const cases: [string, () => Promise<string | undefined>][] = [
    ['missing', async () => undefined],
    ['another scheme', async () => `Basic ${Buffer.from('fiona:fiona-secret-1').toString('base64')}`],
    ['another scheme carrying a good token', async () => `Token: ${tokens.access_token}`],
    ['empty', async () => 'Bearer '],
    ['malformed', async () => 'Bearer not.a.token'],
    ['the refresh token', async () => `Bearer ${tokens.refresh_token}`],
    ['expired', async () => `Bearer ${await sign('HS256', key, nowSeconds() - 120, nowSeconds() - 1)}`],
    ['signed with another key', async () => `Bearer ${await sign('HS256', new Uint8Array(32).fill(7), nowSeconds(), nowSeconds() + 60)}`],
    ['signed with another algorithm', async () => `Bearer ${await sign('HS512', key, nowSeconds(), nowSeconds() + 60)}`],
    ['unsigned (alg none)', async () => `Bearer ${base64url({ alg: 'none', typ: 'JWT' })}.${base64url({ sub: fid, aud: t.databaseId(), exp: nowSeconds() + 60 })}.`],
    // The fitter's id, but not as the backend writes it.
    ['with a subject with a leading zero', async () => `Bearer ${await new SignJWT({ aud: t.databaseId() }).setProtectedHeader({ alg: 'HS256' }).setSubject(`0${fid}`).setIssuedAt(nowSeconds()).setExpirationTime(nowSeconds() + 60).sign(key)}`],
    ['with a subject with a space after it', async () => `Bearer ${await new SignJWT({ aud: t.databaseId() }).setProtectedHeader({ alg: 'HS256' }).setSubject(`${fid} `).setIssuedAt(nowSeconds()).setExpirationTime(nowSeconds() + 60).sign(key)}`],
    // Signed with the right key for this database, but without a claim the backend requires of every token.
    ['without an expiry', async () => `Bearer ${await new SignJWT({ aud: t.databaseId() }).setProtectedHeader({ alg: 'HS256' }).setSubject(fid).setIssuedAt(nowSeconds()).sign(key)}`],
    ['without a subject', async () => `Bearer ${await new SignJWT({ aud: t.databaseId() }).setProtectedHeader({ alg: 'HS256' }).setIssuedAt(nowSeconds()).setExpirationTime(nowSeconds() + 60).sign(key)}`],
    [
      'with a changed payload',
      async () => {
        // Header and signature stay as issued while the payload names the next id, so the
        // signature no longer fits the content. With id 7 the payload would claim 8.
        const [header, , signature] = tokens.access_token.split('.');
        return `Bearer ${header}.${base64url({ sub: String(Number(fid) + 1), aud: t.databaseId(), exp: nowSeconds() + 60 })}.${signature}`;
      },
    ],
  ]; // prettier-ignore

  // The physicians are shared: their path names no fitter that a missing token would fail to match.
  it.each(cases)(
    '%s: answers 403 with a message, on a fitter’s path and on the physicians',
    async (_name, header) => {
      const authorization = await header();
      for (const url of [`/api/v1/fitters/${fid}/patients`, '/api/v1/physicians']) {
        // The missing header is left out here; 'Bearer ' with nothing after it is a non-empty text
        // and is sent as it stands.
        const answer = await t.request({
          method: 'GET',
          url,
          headers: authorization ? { authorization } : {},
        });
        expect(answer.status, url).toBe(403);
        expect(answer.body, url).toEqual({ message: expect.any(String) });
      }
    },
  );

  it('is accepted with more than one space after the scheme', async () => {
    expect((await listPatients(`Bearer   ${tokens.access_token}`)).status).toBe(200);
  });

  it('is signed as a JWT with HS256, for the fitter and this database, for the lifetime set', () => {
    // The third part, the signature, is dropped: it is raw bytes, not JSON. The tests above cover
    // whether it is checked.
    const [header, payload] = tokens.access_token
      .split('.')
      .slice(0, 2)
      .map((part) => JSON.parse(Buffer.from(part, 'base64url').toString()) as Record<string, unknown>);
    expect(header).toEqual({ alg: 'HS256', typ: 'JWT' });
    // The clock has not moved since the sign-in, so iat and exp can be compared exactly. toEqual
    // also refuses any claim beyond these five.
    expect(payload).toEqual({
      sub: fid,
      aud: t.databaseId(),
      iat: nowSeconds(),
      exp: nowSeconds() + 60,
      jti: expect.stringMatching(/^[\da-f-]{36}$/),
    });
  });

  it('is accepted when signed with the key and carrying every claim, which the refusals above leave out one by one', async () => {
    // The counterpart to the refusals: were this helper's tokens refused anyway, the cases above
    // would pass for the wrong reason. It also shows that a token without jti is accepted.
    const token = await sign('HS256', key, nowSeconds(), nowSeconds() + 60);
    expect((await listPatients(`Bearer ${token}`)).status).toBe(200);
  });

  it('is accepted while fresh, refused once expired, and a refresh gives one that is accepted again', async () => {
    expect((await listPatients(`Bearer ${tokens.access_token}`)).status).toBe(200);
    // One second past the 60 s lifetime. The refresh token is still good at that point, which the
    // next step relies on.
    t.advance(61);
    expect((await listPatients(`Bearer ${tokens.access_token}`)).status).toBe(403);
    const next = await refreshWith(tokens.refresh_token);
    expect((await listPatients(`Bearer ${next.body.access_token}`)).status).toBe(200);
  });
});

describe('a well-signed token that the backend no longer accepts', () => {
  // Takes sub as a plain claim instead of through setSubject, so that it can be a list or a
  // number. The claims are spread after aud and could replace it too.
  const signed = (claims: Record<string, unknown>) => {
    const now = nowSeconds();
    return new SignJWT({ aud: t.databaseId(), ...claims })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuedAt(now)
      .setExpirationTime(now + 60)
      .sign(key);
  };

  it.each([
    ['a list', (id: string) => [id]],
    ['a number', (id: string) => Number(id)],
    ['digits after a blank', (id: string) => ` ${id}`],
  ])('with a sub that is %s answers 403', async (_name, sub) => {
    // The same claims with sub as text are accepted: only the form of sub differs.
    expect((await listPatients(`Bearer ${await signed({ sub: fid })}`)).status).toBe(200);
    // Each form turns into the right id under a loose conversion: for id 7, String(['7']) gives
    // '7' and Number(' 7') gives 7. A comparison that converts first would let them in.
    expect((await listPatients(`Bearer ${await signed({ sub: sub(fid) })}`)).status).toBe(403);
  });

  it('issued for another database (one that was reset, the signing key kept) answers 403', async () => {
    // A fresh database hands out the same ids again: the old token names a fitter who is now someone else.
    const reset = await TestApp.start({ JWT_SECRET: SECRET, ACCESS_TOKEN_TTL: '60' });
    try {
      // Both apps get the same time, so the token is as fresh for the second one as for the first,
      // and expiry cannot be the reason for the refusal.
      reset.time = t.time;
      const other = await reset.fitter('otto');
      // Guards the premise of the test: the two fitters have the same id, so the path and sub fit,
      // and the database claim is what tells them apart.
      expect(other.id).toBe(fid);
      const answer = await reset.api(tokens.access_token, 'GET', `/fitters/${fid}/patients`);
      expect(answer.status).toBe(403);
      // The same path with this database's own token works, so the path itself is not what was
      // refused.
      expect((await reset.api(other.tokens.access_token, 'GET', `/fitters/${fid}/patients`)).status).toBe(
        200,
      );
    } finally {
      await reset.close();
    }
  });

  it('without the database claim answers 403', async () => {
    const now = nowSeconds();
    // Built without the helper above, which adds aud to each token it signs.
    const bare = await new SignJWT({ sub: fid })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuedAt(now)
      .setExpirationTime(now + 60)
      .sign(key);
    expect((await listPatients(`Bearer ${bare}`)).status).toBe(403);
  });
});

describe('refresh', () => {
  it('rotates the pair on every use', async () => {
    const first = await refreshWith(tokens.refresh_token);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ token_type: 'bearer', expires_in: 60 });
    expect(first.body.refresh_token).not.toBe(tokens.refresh_token);
    // The clock stands still, so both access tokens share iat and exp. HS256 gives equal
    // signatures for equal content, so another claim, such as jti, has to differ.
    expect(first.body.access_token).not.toBe(tokens.access_token);
    const second = await refreshWith(first.body.refresh_token);
    expect(second.status).toBe(200);
    expect(second.body.refresh_token).not.toBe(first.body.refresh_token);
  });

  it('gives the same new pair to refreshes sent together, and to a reuse within the grace period', async () => {
    // Both requests carry the same token, as when two tabs refresh at once. Whichever comes second
    // finds the token used and must be handed the pair that the first one got.
    const [one, two] = await Promise.all([
      refreshWith(tokens.refresh_token),
      refreshWith(tokens.refresh_token),
    ]);
    // Exactly the 5 s of the grace period: its last second still counts as within.
    t.advance(5);
    const late = await refreshWith(tokens.refresh_token);
    expect([one.status, two.status, late.status]).toEqual([200, 200, 200]);
    expect(two.body.access_token).toBe(one.body.access_token);
    expect(two.body.refresh_token).toBe(one.body.refresh_token);
    expect(late.body.refresh_token).toBe(one.body.refresh_token);
    // The access token was issued 5 s ago and is handed out again, so 60 - 5 = 55 s of its life
    // remain.
    expect(late.body.expires_in).toBe(55);
  });

  it('refuses a reuse after the grace period and revokes the tokens issued from it', async () => {
    const next = await refreshWith(tokens.refresh_token);
    t.advance(6);
    const reuse = await refreshWith(tokens.refresh_token);
    expect(reuse.status).toBe(401);
    expect(reuse.body).toEqual({ message: expect.any(String) });
    // The successor was never used and is itself well within its life; it fails because the late
    // reuse of its predecessor revoked it.
    expect((await refreshWith(next.body.refresh_token)).status).toBe(401);
  });

  it.each([
    ['a sign-in', () => t.login('fiona', 'fiona-secret-1')],
    ['the refresh of its successor', (successor: Tokens) => refreshWith(successor.refresh_token)],
  ])('keeps the pair of a reuse within the grace period through %s in between', async (_name, between) => {
    const first = await refreshWith(tokens.refresh_token);
    // Two steps of 2 s put the reuse at 4 s, inside the 5 s, with the other action halfway. That
    // action must not remove what the reuse needs.
    t.advance(2);
    await between(first.body);
    t.advance(2);
    const reuse = await refreshWith(tokens.refresh_token);
    expect(reuse.status).toBe(200);
    expect(reuse.body.refresh_token).toBe(first.body.refresh_token);
  });

  // Each entry works in two stages: the outer function prepares, and the function it returns is
  // the action that the test repeats. For the refresh, the other sign-in thus exists before the
  // token under test is rotated.
  it.each([
    ['sign-in', async () => () => t.login('fiona', 'fiona-secret-1')],
    [
      'refresh of another sign-in',
      async () => {
        let other = (await t.login('fiona', 'fiona-secret-1')).refresh_token;
        return async () => {
          // A refresh uses up its token, so the new one is kept for the next call; otherwise the
          // second call would be a reuse.
          other = (await refreshWith(other)).body.refresh_token;
        };
      },
    ],
  ])(
    'drops the sealed pair of a rotated token once its grace period is over, at the next %s',
    async (_name, prepare) => {
      const next = await prepare();
      await refreshWith(tokens.refresh_token);
      // Reads whether the used token's row still holds its sealed pair: SQLite answers 1 or 0. The
      // row itself has to stay, since without it the result would be undefined, not 0.
      const sealed = () =>
        t.db
          .prepare('SELECT successor IS NOT NULL FROM refresh_tokens WHERE tokenHash = ?')
          .pluck()
          .get(sha256(tokens.refresh_token));
      // At 5 s the grace period still runs, so the pair must survive this action; one second later
      // the same action clears it.
      t.advance(5);
      await next();
      expect(sealed()).toBe(1);
      t.advance(1);
      await next();
      expect(sealed()).toBe(0);
    },
  );

  it('refuses a reuse within the grace period whose sealed pair does not open, and revokes the tokens issued from it', async () => {
    const next = await refreshWith(tokens.refresh_token);
    // Replaces the sealed pair with bytes that the backend did not seal. The clock is not moved,
    // so the refusal cannot come from the grace period being over.
    t.db.prepare('UPDATE refresh_tokens SET successor = zeroblob(80) WHERE successor IS NOT NULL').run();
    expect((await refreshWith(tokens.refresh_token)).status).toBe(401);
    expect((await refreshWith(next.body.refresh_token)).status).toBe(401);
  });

  it('keeps refresh tokens only as hashes', async () => {
    const next = await refreshWith(tokens.refresh_token);
    const stored = JSON.stringify(t.db.prepare('SELECT * FROM refresh_tokens').all());
    // In the JSON above a blob appears as a list of byte numbers, where a token's text would go
    // unnoticed. The blobs are therefore searched on their own, as latin1, which turns each byte
    // into one character.
    const sealed = Buffer.concat(
      t.db
        .prepare('SELECT successor FROM refresh_tokens WHERE successor IS NOT NULL')
        .pluck()
        .all() as Buffer[],
    ).toString('latin1');
    for (const token of [tokens.refresh_token, next.body.refresh_token, next.body.access_token]) {
      expect(stored).not.toContain(token);
      expect(sealed).not.toContain(token);
    }
    // The hex SHA-256 that databases already hold: another form would refuse every signed-in fitter's token.
    expect(stored).toContain(`"tokenHash":"${sha256(next.body.refresh_token)}"`);
  });

  it('refuses another grant type even with a good refresh token, which still works afterwards', async () => {
    const answer = await refresh({ grant_type: 'password', refresh_token: tokens.refresh_token });
    expect(answer).toMatchObject({ status: 401, body: { message: 'Unsupported grant type.' } });
    expect((await refreshWith(tokens.refresh_token)).status).toBe(200);
  });

  it('refuses the refresh token of a fitter deleted since with 401, as any token it no longer accepts', async () => {
    // The sqlite3 shell does not enforce foreign keys: a fitter deleted there leaves their tokens behind.
    t.db.pragma('foreign_keys = OFF');
    t.db.prepare('DELETE FROM fitters WHERE id = ?').run(Number(fid));
    // Enforcement is back on before the request, so the delete alone went around it.
    t.db.pragma('foreign_keys = ON');
    const answer = await refreshWith(tokens.refresh_token);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ message: 'The sign-in has expired. Please sign in again.' });
  });

  it.each([
    ['an unknown token', { grant_type: 'refresh_token', refresh_token: 'x'.repeat(43) }],
    ['no token (null)', { grant_type: 'refresh_token', refresh_token: null }],
    ['another grant type', { grant_type: 'password', refresh_token: 'whatever' }],
    ['no body fields', {}],
  ])('refuses %s with 401 and a message', async (_name, body) => {
    const answer = await refresh(body);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ message: expect.any(String) });
  });
});

describe('sign-in', () => {
  // Fields may be of any type, to send what a form would not. The address is a parameter because
  // failures are counted per address as well as per name.
  const login = (username: unknown, password: unknown, remoteAddress = '127.0.0.1') =>
    t.request({ method: 'POST', url: '/app/login', payload: { username, password }, remoteAddress });

  it.each([
    ['a wrong password', 'fiona', 'wrong-password'],
    ['an unknown user', 'nobody', 'fiona-secret-1'],
    ['an empty password', 'fiona', ''],
    ['non-text fields', 42, ['fiona-secret-1']],
  ])('refuses %s with 401 and the same message', async (_name, username, password) => {
    const answer = await login(username, password);
    expect(answer.status).toBe(401);
    // The answer is the same for a wrong password and an unknown name, so it does not tell which
    // names exist.
    expect(answer.body).toEqual({ message: 'Invalid username or password.' });
  });

  it.each([
    ['null', 'null'],
    ['a text', '"fiona"'],
    ['a list', '["fiona", "fiona-secret-1"]'],
  ])('refuses a JSON body that is %s with 401, as one without fields', async (_name, payload) => {
    // The payload is sent as raw text with its type stated: valid JSON, but not an object with
    // fields to read.
    const answer = await t.request({
      method: 'POST',
      url: '/app/login',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(answer).toMatchObject({ status: 401, body: { message: 'Invalid username or password.' } });
  });

  it('refuses a sign-in without a content type with 415', async () => {
    const answer = await t.request({ method: 'POST', url: '/app/login', payload: 'username=fiona' });
    expect(answer.status).toBe(415);
  });

  const TOO_MANY = (minutes: string) => ({
    message: `Too many sign-in attempts. Please try again in ${minutes}.`,
  });

  it('stops a user name at the address that used up its failures; the right password elsewhere still signs in', async () => {
    for (let i = 0; i < 3; i++) await login('fiona', 'wrong', '10.0.0.1');
    const blocked = await login('fiona', 'fiona-secret-1', '10.0.0.1');
    expect(blocked.status).toBe(429);
    expect(blocked.body).toEqual(TOO_MANY('5 minutes'));
    // The clock has not moved since the failures, so the whole window of 300 s is left.
    expect(blocked.headers['retry-after']).toBe('300');
    // A refusal that a cache kept would refuse again after the wait.
    expect(blocked.headers['cache-control']).toBe('no-store');
    expect((await login('fiona', 'fiona-secret-1', '10.0.0.2')).status).toBe(200);
    // The other names at that address are not held back by fiona's failures.
    await t.fitter('dora');
    // The address has 3 failures by now, all for fiona, which is below its own ceiling of 6.
    expect((await login('dora', 'dora-secret-1', '10.0.0.1')).status).toBe(200);
  });

  it('stops a user name at every address that failed for it once the failures from all addresses reach its ceiling, until the window has passed', async () => {
    // One failure at each of six addresses stays below the limit of 3 per address, so the ceiling
    // of 6 for the name is what stops the sign-in below.
    for (let i = 1; i <= 6; i++) await login('fiona', 'wrong', `10.0.0.${i}`);
    const blocked = await login('fiona', 'fiona-secret-1', '10.0.0.1');
    expect(blocked.status).toBe(429);
    expect(blocked.body).toEqual(TOO_MANY('5 minutes'));
    // An address that has not failed for the name still signs in.
    expect((await login('fiona', 'fiona-secret-1', '10.0.0.7')).status).toBe(200);
    t.advance(299);
    // At 299 s the name is still held back, and at 300 s it is free. The refused attempt in
    // between does not make the wait longer.
    expect((await login('fiona', 'fiona-secret-1', '10.0.0.1')).status).toBe(429);
    t.advance(1);
    expect((await login('fiona', 'fiona-secret-1', '10.0.0.1')).status).toBe(200);
  });

  it('forgets the failures of a user name at an address when it signs in there, but its ceiling keeps counting them', async () => {
    // Without the forgetting, the fourth failure at 10.1.0.1 would already be refused with 429.
    for (let round = 0; round < 2; round++) {
      expect((await login('fiona', 'wrong', '10.1.0.1')).status).toBe(401);
      expect((await login('fiona', 'wrong', '10.1.0.1')).status).toBe(401);
      expect((await login('fiona', 'fiona-secret-1', '10.1.0.1')).status).toBe(200);
    }
    // Four failures so far: two more from elsewhere reach the ceiling of six, which stops an address that
    // failed (10.1.0.1 has not, since its failures were forgiven).
    await login('fiona', 'wrong', '10.1.0.2');
    // This address and the one before have a single failure each, so the refusal below comes from
    // the name's total: 4 + 2 = 6.
    await login('fiona', 'wrong', '10.1.0.3');
    expect((await login('fiona', 'fiona-secret-1', '10.1.0.2')).status).toBe(429);
    expect((await login('fiona', 'fiona-secret-1', '10.1.0.1')).status).toBe(200);
  });

  it('gives the user name and the address back the attempt of a sign-in that succeeded', async () => {
    // beforeEach signed fiona in from 127.0.0.1; kept, these sign-ins would reach both ceilings of six.
    for (let i = 0; i < 6; i++) expect((await login('fiona', 'fiona-secret-1')).status).toBe(200);
    // Fitters' names: failures for names nobody has do not count against an address.
    for (const name of ['ann', 'bob', 'cid', 'dan', 'eve'])
      await ensureFitter(t.db, name, `${name}-secret-1`);
    // Five failures at the default address leave it one short of its ceiling of 6. A single
    // earlier success still being counted would tip it over, and the sign-in below would get 429.
    for (const name of ['ann', 'bob', 'cid', 'dan', 'eve']) await login(name, 'wrong');
    expect((await login('fiona', 'fiona-secret-1')).status).toBe(200);
  });

  it('stops an address once its failures over all names of fitters reach its ceiling; other addresses still sign in', async () => {
    const names = ['ann', 'bob', 'cid', 'dan', 'eve', 'fay'];
    for (const name of names) await ensureFitter(t.db, name, `${name}-secret-1`);
    // Each name fails once, far from its own limits, so the six failures add up for the address
    // alone.
    for (const name of names) await login(name, 'wrong', '10.0.0.9');
    await t.fitter('dora');
    // No attempt for dora has failed; the address is what holds this sign-in back, and the next
    // line shows the same name getting in from elsewhere.
    expect((await login('dora', 'dora-secret-1', '10.0.0.9')).status).toBe(429);
    expect((await login('dora', 'dora-secret-1', '10.0.0.10')).status).toBe(200);
  });

  // The header gives the exact seconds left, and the message rounds them up to minutes: after 61
  // s, 300 - 61 = 239 s remain, just under 4 minutes. A last second still reads as 1 minute, never
  // as 0, and one minute takes the singular.
  it.each([
    [0, '5 minutes', '300'],
    [61, '4 minutes', '239'],
    [240, '1 minute', '60'],
    [299, '1 minute', '1'],
  ])('%i s after the failures says to wait %s (Retry-After %s)', async (later, minutes, seconds) => {
    for (let i = 0; i < 3; i++) await login('fiona', 'wrong', '10.0.0.1');
    t.advance(later);
    const blocked = await login('fiona', 'fiona-secret-1', '10.0.0.1');
    expect(blocked.status).toBe(429);
    expect(blocked.body).toEqual(TOO_MANY(minutes));
    expect(blocked.headers['retry-after']).toBe(seconds);
  });
});
