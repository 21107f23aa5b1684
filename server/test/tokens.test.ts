import { SignJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestApp, type Tokens } from './helpers.ts';

const SECRET = 'a-test-signing-key-of-at-least-32-bytes';
const key = new TextEncoder().encode(SECRET);
const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

let t: TestApp;
let fid: string;
let tokens: Tokens;

beforeEach(async () => {
  t = await TestApp.start({
    JWT_SECRET: SECRET,
    ACCESS_TOKEN_TTL: '60',
    REFRESH_GRACE_SECONDS: '5',
    LOGIN_MAX_FAILURES: '3',
    LOGIN_WINDOW_SECONDS: '300',
  });
  ({ id: fid, tokens } = await t.fitter('fiona'));
});
afterEach(() => t.close());

const nowSeconds = () => Math.floor(t.time / 1000);
const sign = (alg: string, signingKey: Uint8Array, iat: number, exp: number) =>
  new SignJWT({})
    .setProtectedHeader({ alg })
    .setSubject(fid)
    .setIssuedAt(iat)
    .setExpirationTime(exp)
    .sign(signingKey);

const refresh = (body: unknown) => t.request({ method: 'POST', url: '/gim/token', payload: body as object });
const refreshWith = (token: string | null) => refresh({ grant_type: 'refresh_token', refresh_token: token });
const listPatients = (authorization?: string) =>
  t.request({
    method: 'GET',
    url: `/api/v1/fitters/${fid}/patients`,
    headers: authorization === undefined ? {} : { authorization },
  });

describe('bearer token', () => {
  const cases: [string, () => Promise<string | undefined>][] = [
    ['missing', async () => undefined],
    ['another scheme', async () => `Basic ${Buffer.from('fiona:fiona-secret-1').toString('base64')}`],
    ['empty', async () => 'Bearer '],
    ['malformed', async () => 'Bearer not.a.token'],
    ['the refresh token', async () => `Bearer ${tokens.refresh_token}`],
    ['expired', async () => `Bearer ${await sign('HS256', key, nowSeconds() - 120, nowSeconds() - 1)}`],
    ['signed with another key', async () => `Bearer ${await sign('HS256', new Uint8Array(32).fill(7), nowSeconds(), nowSeconds() + 60)}`],
    ['signed with another algorithm', async () => `Bearer ${await sign('HS512', key, nowSeconds(), nowSeconds() + 60)}`],
    ['unsigned (alg none)', async () => `Bearer ${base64url({ alg: 'none', typ: 'JWT' })}.${base64url({ sub: fid, exp: nowSeconds() + 60 })}.`],
    // The fitter's id, but not as the backend writes it.
    ['with a subject with a leading zero', async () => `Bearer ${await new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).setSubject(`0${fid}`).setIssuedAt(nowSeconds()).setExpirationTime(nowSeconds() + 60).sign(key)}`],
    ['with a subject with a space after it', async () => `Bearer ${await new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).setSubject(`${fid} `).setIssuedAt(nowSeconds()).setExpirationTime(nowSeconds() + 60).sign(key)}`],
    // Signed with the right key, but without a claim the backend requires of every token.
    ['without an expiry', async () => `Bearer ${await new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).setSubject(fid).setIssuedAt(nowSeconds()).sign(key)}`],
    ['without a subject', async () => `Bearer ${await new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).setIssuedAt(nowSeconds()).setExpirationTime(nowSeconds() + 60).sign(key)}`],
    [
      'with a changed payload',
      async () => {
        const [header, , signature] = tokens.access_token.split('.');
        return `Bearer ${header}.${base64url({ sub: String(Number(fid) + 1), exp: nowSeconds() + 60 })}.${signature}`;
      },
    ],
  ]; // prettier-ignore

  it.each(cases)('%s: answers 403 with a message', async (_name, header) => {
    const answer = await listPatients(await header());
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ message: expect.any(String) });
  });

  it('is accepted when signed with the key and carrying every claim, which the refusals above leave out one by one', async () => {
    const token = await sign('HS256', key, nowSeconds(), nowSeconds() + 60);
    expect((await listPatients(`Bearer ${token}`)).status).toBe(200);
  });

  it('is accepted while fresh, refused once expired, and a refresh gives one that is accepted again', async () => {
    expect((await listPatients(`Bearer ${tokens.access_token}`)).status).toBe(200);
    t.advance(61);
    expect((await listPatients(`Bearer ${tokens.access_token}`)).status).toBe(403);
    const next = await refreshWith(tokens.refresh_token);
    expect((await listPatients(`Bearer ${next.body.access_token}`)).status).toBe(200);
  });
});

describe('refresh', () => {
  it('rotates the pair on every use', async () => {
    const first = await refreshWith(tokens.refresh_token);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ token_type: 'bearer', expires_in: 60 });
    expect(first.body.refresh_token).not.toBe(tokens.refresh_token);
    expect(first.body.access_token).not.toBe(tokens.access_token);
    const second = await refreshWith(first.body.refresh_token);
    expect(second.status).toBe(200);
    expect(second.body.refresh_token).not.toBe(first.body.refresh_token);
  });

  it('gives the same new pair to refreshes sent together, and to a reuse within the grace period', async () => {
    const [one, two] = await Promise.all([
      refreshWith(tokens.refresh_token),
      refreshWith(tokens.refresh_token),
    ]);
    t.advance(5);
    const late = await refreshWith(tokens.refresh_token);
    expect([one.status, two.status, late.status]).toEqual([200, 200, 200]);
    expect(two.body.access_token).toBe(one.body.access_token);
    expect(two.body.refresh_token).toBe(one.body.refresh_token);
    expect(late.body.refresh_token).toBe(one.body.refresh_token);
    expect(late.body.expires_in).toBe(55);
  });

  it('refuses a reuse after the grace period and revokes the tokens issued from it', async () => {
    const next = await refreshWith(tokens.refresh_token);
    t.advance(6);
    const reuse = await refreshWith(tokens.refresh_token);
    expect(reuse.status).toBe(401);
    expect(reuse.body).toEqual({ message: expect.any(String) });
    expect((await refreshWith(next.body.refresh_token)).status).toBe(401);
  });

  it.each([
    ['a sign-in', () => t.login('fiona', 'fiona-secret-1')],
    ['the refresh of its successor', (successor: Tokens) => refreshWith(successor.refresh_token)],
  ])('keeps the pair of a reuse within the grace period through %s in between', async (_name, between) => {
    const first = await refreshWith(tokens.refresh_token);
    t.advance(2);
    await between(first.body);
    t.advance(2);
    const reuse = await refreshWith(tokens.refresh_token);
    expect(reuse.status).toBe(200);
    expect(reuse.body.refresh_token).toBe(first.body.refresh_token);
  });

  it('drops the sealed pair of a rotated token once its grace period is over, at the next sign-in', async () => {
    await refreshWith(tokens.refresh_token);
    const sealed = () =>
      t.db.prepare('SELECT count(*) FROM refresh_tokens WHERE successor IS NOT NULL').pluck().get();
    t.advance(5);
    await t.login('fiona', 'fiona-secret-1');
    expect(sealed()).toBe(1);
    t.advance(1);
    await t.login('fiona', 'fiona-secret-1');
    expect(sealed()).toBe(0);
  });

  it('keeps refresh tokens only as hashes', async () => {
    const next = await refreshWith(tokens.refresh_token);
    const stored = JSON.stringify(t.db.prepare('SELECT * FROM refresh_tokens').all());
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
  });

  it('refuses another grant type even with a good refresh token, which still works afterwards', async () => {
    const answer = await refresh({ grant_type: 'password', refresh_token: tokens.refresh_token });
    expect(answer).toMatchObject({ status: 401, body: { message: 'Unsupported grant type.' } });
    expect((await refreshWith(tokens.refresh_token)).status).toBe(200);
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
    expect(answer.body).toEqual({ message: 'Invalid username or password.' });
  });

  it.each([
    ['null', 'null'],
    ['a text', '"fiona"'],
    ['a list', '["fiona", "fiona-secret-1"]'],
  ])('refuses a JSON body that is %s with 401, as one without fields', async (_name, payload) => {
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

  it('stops trying a user name after the allowed failures, from any address, until the window has passed', async () => {
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) await login('fiona', 'wrong', address);
    const blocked = await login('fiona', 'fiona-secret-1', '10.0.0.4');
    expect(blocked.status).toBe(429);
    expect(blocked.body).toEqual({ message: 'Too many sign-in attempts. Please try again later.' });
    t.advance(299);
    expect((await login('fiona', 'fiona-secret-1', '10.0.0.4')).status).toBe(429);
    t.advance(1);
    expect((await login('fiona', 'fiona-secret-1', '10.0.0.4')).status).toBe(200);
  });

  it('forgets the failures of a user name when it signs in, so a fitter who mistypes now and then is never locked out', async () => {
    for (let round = 0; round < 5; round++) {
      await login('fiona', 'wrong', `10.1.${round}.1`);
      await login('fiona', 'wrong', `10.1.${round}.2`);
      expect((await login('fiona', 'fiona-secret-1', `10.1.${round}.3`)).status).toBe(200);
    }
  });

  it('gives an address back the attempt of a sign-in that succeeded, leaving it every attempt for failures', async () => {
    // beforeEach signed fiona in from 127.0.0.1.
    await login('ann', 'wrong');
    await login('bob', 'wrong');
    expect((await login('fiona', 'fiona-secret-1')).status).toBe(200);
  });

  it('stops an address after the allowed failures, whatever user name it tries; other addresses still sign in', async () => {
    for (const name of ['ann', 'bob', 'cid']) await login(name, 'wrong', '10.0.0.9');
    await t.fitter('dora');
    expect((await login('dora', 'dora-secret-1', '10.0.0.9')).status).toBe(429);
    expect((await login('dora', 'dora-secret-1', '10.0.0.10')).status).toBe(200);
  });
});
