/*
 * Exercises AuthService against an in-memory key-value store, a fake login dialog and Angular's
 * HTTP testing backend. A test calls `setUp` with the stored keys, queues what the dialog should
 * answer, subscribes, and then alternates `settle` with answering the pending request, because the
 * store and the dialog work through promises. The outcome is read from three places: what the
 * subscription saw, what the store holds and the `user` signal. These must agree: a failed sign-in
 * leaves the store and `user` untouched, while a successful one changes both.
 */
import { HttpErrorResponse, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, type Observable } from 'rxjs';
import { ApiConfig } from './api-config';
import { AuthService } from './auth-service';
import { UNREADABLE_TOKEN_MESSAGE } from './failure-texts';
import { SignInFailure } from './sign-in-failure';
import { FakeKeyValueStore, fakeJwt } from '../../testing/fake-key-value-store';
import { KeyValueStore } from './key-value-store';
import { LOGIN_DIALOG, type Credentials } from './login-dialog';

/**
 * A zero-delay timer fires after the promise callbacks already queued and those they queue in
 * turn. One call therefore carries a chain through its store reads or writes and the dialog, up to
 * the next HTTP request or the end.
 */
const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

/** What a subscription to `init()` saw so far. */
function watch(result: Observable<string>): { values: string[]; failure?: unknown; completed: boolean } {
  // The same object is returned and filled in later, so a test can hold it before anything has
  // happened and inspect it after `settle`. `failure` stays missing unless the observable fails,
  // and `toEqual` treats missing and undefined alike.
  const seen: { values: string[]; failure?: unknown; completed: boolean } = { values: [], completed: false };
  result.subscribe({
    next: (value) => seen.values.push(value),
    error: (failure: unknown) => (seen.failure = failure),
    complete: () => (seen.completed = true),
  });
  return seen;
}

describe('AuthService', () => {
  let store: FakeKeyValueStore;
  let dialogAnswers: (Credentials | null)[];
  let openLoginDialog: ReturnType<typeof vi.fn>;
  let auth: AuthService;
  let http: HttpTestingController;
  let config: ApiConfig;

  // Call this first in each test: it assigns all the shared variables. The spy on `shared` is in
  // place before the first `inject`, which builds the service and its dependencies.
  function setUp(stored: Record<string, string> = {}): void {
    store = new FakeKeyValueStore(stored);
    vi.spyOn(KeyValueStore, 'shared', 'get').mockReturnValue(store);
    dialogAnswers = [];
    // Answers are taken in the order they were pushed. The array is read when the dialog opens, so
    // tests may push after `setUp`; an empty queue gives null, a dialog closed without
    // credentials.
    openLoginDialog = vi.fn(async () => dialogAnswers.shift() ?? null);
    // No interceptor is registered here, so requests reach the testing backend without a bearer
    // token, a refresh or an alert.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: LOGIN_DIALOG, useValue: openLoginDialog },
      ],
    });
    auth = TestBed.inject(AuthService);
    http = TestBed.inject(HttpTestingController);
    config = TestBed.inject(ApiConfig);
  }

  afterEach(() => {
    // Fails a test that left a request unexpected, which is how the tests that expect no request
    // prove it.
    http.verify();
    vi.restoreAllMocks();
  });

  it('restores the user from a stored token without a dialog or a request, whatever its age', async () => {
    // `exp: 1` is one second after the start of 1970, long past. The restore reads `sub` alone, so
    // the token is still accepted.
    const expired = fakeJwt({ sub: '17', exp: 1 });
    setUp({ access_token: expired, refresh_token: 'r', username: 'Fitter.One ' });

    await expect(firstValueFrom(auth.init())).resolves.toBe(expired);

    expect(openLoginDialog).not.toHaveBeenCalled();
    expect(auth.user()).toEqual({ id: '17', username: 'Fitter.One ' });
  });

  it('restores the user with an empty name when no user name is stored', async () => {
    const token = fakeJwt({ sub: '17' });
    setUp({ access_token: token });

    await expect(firstValueFrom(auth.init())).resolves.toBe(token);
    expect(auth.user()).toEqual({ id: '17', username: '' });
  });

  it('opens the dialog without a token stored and leaves the rest of the store alone', async () => {
    setUp({ username: 'demo', other: 'x' });
    watch(auth.init());
    await settle();

    expect(openLoginDialog).toHaveBeenCalledTimes(1);
    expect(store.snapshot()).toEqual({ username: 'demo', other: 'x' });
  });

  it('does nothing until subscribed and opens a new dialog for every subscription', async () => {
    setUp();
    const init = auth.init();
    await settle();
    expect(openLoginDialog).not.toHaveBeenCalled();

    // Each subscription runs the deferred store read again, finds no token and opens its own
    // dialog: two subscriptions, two calls.
    watch(init);
    watch(init);
    await settle();
    expect(openLoginDialog).toHaveBeenCalledTimes(2);
  });

  it('exchanges the typed credentials and stores access, refresh and user name in that order', async () => {
    setUp();
    // The `name` claim is a decoy: the user name must come from the typed credentials, spaces
    // included.
    const access = fakeJwt({ sub: '42', name: 'not the user name' });
    dialogAnswers.push({ username: ' demo ', password: ' pass ' });
    const seen = watch(auth.init());
    await settle();

    const request = http.expectOne(config.tokenURI);
    expect(request.request.method).toBe('POST');
    // Comparing the JSON text also pins the key order and shows that neither value is trimmed.
    expect(JSON.stringify(request.request.body)).toBe('{"username":" demo ","password":" pass "}');
    request.flush({ access_token: access, refresh_token: 'refresh-1', token_type: 'bearer' });
    await settle();

    expect(seen).toEqual({ values: [access], completed: true });
    expect(store.writes).toEqual(['access_token', 'refresh_token', 'username']);
    expect(store.snapshot()).toEqual({
      access_token: access,
      refresh_token: 'refresh-1',
      username: ' demo ',
    });
    expect(auth.user()).toEqual({ id: '42', username: ' demo ' });
  });

  it('fails with the token request failure, stores nothing and keeps the previous user', async () => {
    setUp();
    // A user set beforehand tells "left alone" from "never set" once the exchange fails.
    auth.user.set({ id: '1', username: 'before' });
    dialogAnswers.push({ username: 'demo', password: 'wrong' });
    const seen = watch(auth.init());
    await settle();

    http
      .expectOne(config.tokenURI)
      .flush({ message: 'Wrong user name or password.' }, { status: 401, statusText: 'Unauthorized' });
    await settle();

    expect(seen.values).toEqual([]);
    expect(seen.failure).toBeInstanceOf(SignInFailure);
    expect(seen.failure).toMatchObject({ message: 'Wrong user name or password.', status: 401 });
    expect((seen.failure as SignInFailure).cause).toBeInstanceOf(HttpErrorResponse);
    expect(store.snapshot()).toEqual({});
    expect(auth.user()).toEqual({ id: '1', username: 'before' });
  });

  // Status 0, 500 and 503 have fixed texts. The other rows use the body's `message` when it has
  // text and otherwise name the status: the 502 body has `error` but no `message`, so the result
  // is "Sign-in failed (status 502)."
  it.each([
    ['no answer', 0, new ProgressEvent('error'), 'Server is not responding. Please, try again later.'],
    ['a 500 with an empty body', 500, '', 'Internal server error. Please, try again later.'],
    ['a 500 with an HTML body', 500, '<html>oops</html>', 'Internal server error. Please, try again later.'],
    ['a 503', 503, null, 'System is being updated. This may take a few minutes. Please, try again later.'],
    ['a 502 without a message', 502, { error: 'Bad Gateway' }, 'Sign-in failed (status 502).'],
    ['a 401 with an empty message', 401, { message: '' }, 'Sign-in failed (status 401).'],
    ['a 429 with its message', 429, { message: 'Too many attempts.' }, 'Too many attempts.'],
  ])('says what happened after %s', async (_case, status, body, message) => {
    setUp();
    dialogAnswers.push({ username: 'demo', password: 'pass' });
    const seen = watch(auth.init());
    await settle();

    const request = http.expectOne(config.tokenURI);
    // A lost connection has no HTTP answer to flush, so that row raises a network error instead.
    if (body instanceof ProgressEvent) request.error(body, { status });
    else request.flush(body, { status, statusText: 'Failed' });
    await settle();

    expect(seen.failure).toBeInstanceOf(SignInFailure);
    expect(seen.failure).toMatchObject({ message, status });
    expect(store.snapshot()).toEqual({});
  });

  it('neither delivers nor fails when the dialog closes without credentials', async () => {
    setUp();
    const seen = watch(auth.init());
    await settle();

    // Completing releases the subscriber; nothing was signed in and nothing failed.
    expect(seen).toEqual({ values: [], failure: undefined, completed: true });
    expect(store.snapshot()).toEqual({});
    expect(auth.user()).toBeUndefined();
  });

  // Every row makes `tokenSubject` return undefined: "abc" fails to decode, 7 is no object, and
  // the others lack a non-empty string `sub`. The check comes before the first write, so no
  // half-stored pair remains.
  it.each([
    ['not a token at all', 'abc'],
    ['a token without sub', fakeJwt({ name: 'demo' })],
    ['a token with an empty sub', fakeJwt({ sub: '' })],
    ['a token whose sub is a number', fakeJwt({ sub: 42 })],
    ['a token whose payload is not an object', fakeJwt(7)],
  ])('fails with a clear message and stores nothing when the backend sends %s', async (_case, access) => {
    setUp();
    dialogAnswers.push({ username: 'demo', password: 'pass' });
    const seen = watch(auth.init());
    await settle();

    http.expectOne(config.tokenURI).flush({ access_token: access, refresh_token: 'r' });
    await settle();

    expect(seen.failure).toEqual(new SignInFailure(UNREADABLE_TOKEN_MESSAGE));
    expect(store.snapshot()).toEqual({});
    expect(auth.user()).toBeUndefined();
  });

  it('clears the whole store and opens the dialog when the stored token cannot be read', async () => {
    setUp({ access_token: 'garbage', refresh_token: 'r', username: 'demo', other: 'x' });
    const seen = watch(auth.init());
    await settle();

    // The clearing happens before the dialog opens, so even the unrelated `other` key is gone
    // although nobody signed in.
    expect(store.snapshot()).toEqual({});
    expect(openLoginDialog).toHaveBeenCalledTimes(1);
    expect(seen.values).toEqual([]);
    expect(auth.user()).toBeUndefined();
  });

  it('log-out clears every key, not only its own', async () => {
    setUp({ access_token: 'a', refresh_token: 'r', username: 'demo', other: 'x' });
    auth.user.set({ id: '1', username: 'demo' });

    await auth.logOut();

    expect(store.snapshot()).toEqual({});
    // Log-out touches storage alone; the signal keeps its last user.
    expect(auth.user()).toEqual({ id: '1', username: 'demo' });
  });

  it.each([
    [
      'the stored refresh token',
      { refresh_token: 'r-1' },
      '{"grant_type":"refresh_token","refresh_token":"r-1"}',
    ],
    ['null when none is stored', {}, '{"grant_type":"refresh_token","refresh_token":null}'],
  ])('refreshToken sends %s', async (_case, stored, body) => {
    setUp(stored);
    const answer = { access_token: 'a', refresh_token: 'b' };
    const result = firstValueFrom(auth.refreshToken());
    // `firstValueFrom` has already subscribed, but the refresh token is read asynchronously, so
    // the request exists only after this wait.
    await settle();

    const request = http.expectOne(config.refreshTokenURI);
    expect(request.request.method).toBe('POST');
    // A missing refresh token must travel as an explicit null; undefined would drop the key from
    // the JSON.
    expect(JSON.stringify(request.request.body)).toBe(body);
    request.flush(answer);
    await expect(result).resolves.toEqual(answer);
  });
});
