/*
 * Drives requests through the real chain of backend interceptors, with Angular's testing backend
 * in place of the network, and checks what the caller, the log, the alerts and the token store end
 * up with. A test subscribes through `call`, waits for the request with `expectRequest`, answers
 * it, then settles before it looks at the outcome. The key-value store, alert controller, login
 * dialog and session end are fakes made anew for each test. The last group follows a 403 through
 * the token refresh and the resend, each a further request the test must answer in that order.
 */
import { HttpClient, HttpErrorResponse, HttpEventType } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { Observable } from 'rxjs';
import { ApiConfig } from '../api-config';
import { AuthService } from '../auth-service';
import { UNREADABLE_TOKEN_MESSAGE } from '../failure-texts';
import { SignInFailure } from '../sign-in-failure';
import { FakeKeyValueStore, fakeJwt } from '../../../testing/fake-key-value-store';
import { KeyValueStore } from '../key-value-store';
import { getList } from '../list-request';
import { LOGIN_DIALOG } from '../login-dialog';
import { SESSION_ENDED } from '../session-ended';
import { provideBackendHttp } from './interceptors';
import { REQUEST_TIMEOUT_MS } from './request-timeout';

/** RxJS times with intervals; faking only those leaves `settle` on real time. */
const RXJS_TIMERS: ('setInterval' | 'clearInterval')[] = ['setInterval', 'clearInterval'];

/**
 * A zero timer runs only after the promise callbacks already queued, so a token read or an alert
 * under way gets to finish before the test goes on.
 */
const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

interface AlertShown {
  header?: string;
  subHeader?: string;
  buttons?: unknown[];
}

describe("the backend's interceptors", () => {
  let store: FakeKeyValueStore;
  let alerts: AlertShown[];
  let openLoginDialog: ReturnType<typeof vi.fn>;
  let endSession: ReturnType<typeof vi.fn>;
  let logged: unknown[][];
  let http: HttpClient;
  let backend: HttpTestingController;
  let config: ApiConfig;

  beforeEach(() => {
    store = new FakeKeyValueStore({
      access_token: 'old-access',
      refresh_token: 'old-refresh',
      username: 'demo',
    });
    // The spy is in place before anything is injected, so code that asks for
    // `KeyValueStore.shared` gets this test's fake.
    vi.spyOn(KeyValueStore, 'shared', 'get').mockReturnValue(store);
    alerts = [];
    logged = [];
    vi.spyOn(console, 'error').mockImplementation((...line: unknown[]) => void logged.push(line));
    openLoginDialog = vi.fn(async () => null);
    endSession = vi.fn();
    // The alert never finishes presenting: the caller must get its failure regardless.
    const alertController = {
      create: async (options: AlertShown) => {
        // Alerts are recorded when created, not when shown. As `present` never resolves,
        // `ErrorAlerts` keeps counting the alert as open, and a second one with the same title and
        // message in the same test would not be recorded.
        alerts.push(options);
        return { present: () => new Promise<void>(() => undefined) };
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideBackendHttp(),
        provideHttpClientTesting(),
        { provide: AlertController, useValue: alertController },
        { provide: LOGIN_DIALOG, useValue: openLoginDialog },
        { provide: SESSION_ENDED, useValue: endSession },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    config = TestBed.inject(ApiConfig);
  });

  afterEach(() => {
    // Fails the test when a request was sent that no `expectOne` claimed. The tests that expect no
    // second refresh or no resend lean on this check.
    backend.verify();
    vi.restoreAllMocks();
  });

  /** Subscribes and records what the caller receives. */
  function call<T>(request: Observable<T>): { value?: T; failure?: unknown } {
    // The object is returned at once and filled in later, so a test must settle before reading it;
    // until then both fields are undefined.
    const seen: { value?: T; failure?: unknown } = {};
    request.subscribe({
      next: (value) => (seen.value = value),
      error: (failure) => (seen.failure = failure),
    });
    return seen;
  }

  async function expectRequest(url: string): Promise<TestRequest> {
    // The bearer interceptor reads the token through a promise, so an ordinary request reaches the
    // testing backend only after this wait. `expectOne` then fails unless exactly one open request
    // has this URL, query included.
    await settle();
    return backend.expectOne(url);
  }

  // A function, because `config` has no value until `beforeEach` has run.
  const patientsURL = (): string => `${config.apiURI}/fitters/42/patients`;

  it('sends the stored access token as a bearer token, read anew for every request', async () => {
    call(http.get(patientsURL()));
    expect((await expectRequest(patientsURL())).request.headers.get('Authorization')).toBe(
      'Bearer old-access',
    );

    // Changed in the store alone, with no sign-in or refresh: the second request can only carry
    // the new token if it is read at send time.
    store.entries.set('access_token', 'newer-access');
    call(http.get(patientsURL()));
    expect((await expectRequest(patientsURL())).request.headers.get('Authorization')).toBe(
      'Bearer newer-access',
    );
  });

  it('sends no Authorization header at all when no token is stored', async () => {
    store.entries.clear();
    call(http.get(patientsURL()));
    expect((await expectRequest(patientsURL())).request.headers.has('Authorization')).toBe(false);
  });

  it.each([['tokenURI'], ['refreshTokenURI']] as const)(
    'hands the %s request on unchanged: no header, and its failure is neither logged nor alerted',
    async (which) => {
      const url = config[which];
      const seen = call(http.post(url, {}));
      const request = await expectRequest(url);
      expect(request.request.headers.has('Authorization')).toBe(false);
      request.flush({ message: 'no' }, { status: 500, statusText: 'Server Error' });
      // Gives a wrongly raised alert the time to be created, so the empty lists below mean
      // something.
      await settle();

      expect((seen.failure as HttpErrorResponse).status).toBe(500);
      expect(logged).toEqual([]);
      expect(alerts).toEqual([]);
    },
  );

  it('compares the token URLs exactly: a longer URL is an ordinary request', async () => {
    const url = `${config.tokenURI}/extra`;
    call(http.post(url, {}));
    expect((await expectRequest(url)).request.headers.get('Authorization')).toBe('Bearer old-access');
  });

  // Takes the answer first and the request later, so a table row can describe a failure before its
  // request exists.
  const answered = (status: number, body: object | string | null) => (request: TestRequest) =>
    request.flush(body, { status, statusText: 'Failed' });
  const unreachable = (request: TestRequest) => request.error(new ProgressEvent('error'), { status: 0 });

  // For the first row `errorsText` turns `['a', 'b']` into "a,b" and joins "c" to it with nothing
  // between, which gives "a,bc". A 504 with a null or empty body is expected to read like no
  // answer at all, while one with a page of its own stays a 504, for which `STATUS_ALERTS` has no
  // entry. An undefined title marks a row without an alert.
  it.each([
    [
      '400 with a list and a text',
      'Errors:',
      'a,bc',
      answered(400, { errors: { name: ['a', 'b'], phone: 'c' } }),
    ],
    ['400 without a body', 'Errors:', '', answered(400, null)],
    ['400 whose errors are a text, not an object', 'Errors:', '', answered(400, { errors: 'abc' })],
    ['401', undefined, undefined, answered(401, { message: 'x' })],
    ['404', undefined, undefined, answered(404, null)],
    ['422', undefined, undefined, answered(422, { errors: { a: 'b' } })],
    ['500', 'Error', 'Internal server error. Please, try again later.', answered(500, null)],
    [
      '503',
      'Updating...',
      'System is being updated. This may take a few minutes. Please, try again later.',
      answered(503, null),
    ],
    ['no answer (status 0)', 'Error', 'Server is not responding. Please, try again later.', unreachable],
    [
      "the service worker's 504 for a network it could not reach",
      'Error',
      'Server is not responding. Please, try again later.',
      answered(504, null),
    ],
    [
      "the service worker's 504 with an empty body",
      'Error',
      'Server is not responding. Please, try again later.',
      answered(504, ''),
    ],
    ["a gateway's own 504 page", undefined, undefined, answered(504, '<html>Gateway Timeout</html>')],
  ])('%s: logged, alert %j %j, the same failure to the caller', async (_case, title, message, fail) => {
    const seen = call(http.get(patientsURL()));
    fail(await expectRequest(patientsURL()));
    await settle();

    expect(logged).toHaveLength(1);
    expect(logged[0][0]).toBe('Intercept FAIL.');
    expect(seen.failure).toBeInstanceOf(HttpErrorResponse);
    // Identity, not equality: the interceptor must pass on the very object it logged.
    expect(seen.failure).toBe(logged[0][1]);
    expect(alerts).toEqual(
      title === undefined ? [] : [{ header: title, subHeader: message, buttons: ['OK'] }],
    );
  });

  // The URLs are functions because the table is built before `beforeEach` sets `config`. The token
  // exchange is included since it skips the alerts but must still have its 504 turned into status
  // 0.
  it.each([
    ['an API request', () => `${config.apiURI}/fitters/42/patients`],
    ['the token exchange', () => config.tokenURI],
  ])('%s that the service worker answers with its bodiless 504 fails with status 0', async (_case, url) => {
    const seen = call(http.get(url()));
    (await expectRequest(url())).flush(null, { status: 504, statusText: 'Gateway Timeout' });
    await settle();
    const { status, url: failedURL, statusText } = seen.failure as HttpErrorResponse;
    // As Angular tells a request that got no answer.
    expect([status, failedURL, statusText]).toEqual([0, url(), 'Unknown Error']);
  });

  it.each([
    ['an API request', () => `${config.apiURI}/fitters/42/patients`],
    ['the token exchange', () => config.tokenURI],
  ])(
    '%s that gets no answer in time is cancelled and fails as if the server were unreachable',
    async (_case, url) => {
      // The fake timers must be in place before the request is subscribed to, or its time-out
      // would run on a real interval. `expectRequest` still works, as `setTimeout` is not faked,
      // and no faked time passes while it waits.
      vi.useFakeTimers({ toFake: RXJS_TIMERS });
      const seen = call(http.get(url()));
      const request = await expectRequest(url());
      // One millisecond short of the limit nothing may have failed; the single millisecond after
      // it must bring the failure.
      vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
      expect(seen.failure).toBeUndefined();
      vi.advanceTimersByTime(1);
      vi.useRealTimers();
      // The alert component loads on first use: its alert is created a moment after the failure.
      await settle();

      expect(request.cancelled).toBe(true);
      expect(seen.failure).toBeInstanceOf(HttpErrorResponse);
      const { status, url: failedURL, statusText } = seen.failure as HttpErrorResponse;
      // The status is the same 0 as for an unreachable server, so the alert is the same too; only
      // the status text tells a time-out apart.
      expect([status, failedURL, statusText]).toEqual([0, url(), 'Timed out']);
      const alerted =
        url() === config.tokenURI
          ? []
          : [
              {
                header: 'Error',
                subHeader: 'Server is not responding. Please, try again later.',
                buttons: ['OK'],
              },
            ];
      expect(alerts).toEqual(alerted);
    },
  );

  it('an answer that arrives in time is not cut short', async () => {
    vi.useFakeTimers({ toFake: RXJS_TIMERS });
    const seen = call(http.get(patientsURL()));
    const request = await expectRequest(patientsURL());
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
    request.flush({ data: [] });
    // Goes well past the limit after the answer, so a timer left running would fire here and show
    // up as a failure or an alert.
    vi.advanceTimersByTime(REQUEST_TIMEOUT_MS);
    vi.useRealTimers();
    expect(seen).toEqual({ value: { data: [] } });
    expect(alerts).toEqual([]);
  });

  it('times out silence, not size: an answer still arriving keeps arriving, one that falls silent fails', async () => {
    vi.useFakeTimers({ toFake: RXJS_TIMERS });
    const events: HttpEventType[] = [];
    const arriving = http
      .get(patientsURL(), { observe: 'events' })
      .subscribe((event) => events.push(event.type));
    const silent = call(http.get(`${config.apiURI}/physicians`));
    const request = await expectRequest(patientsURL());
    const stalled = await expectRequest(`${config.apiURI}/physicians`);
    // Only a request that asks for progress reports the bytes of its body as they arrive.
    expect(request.request.reportProgress).toBe(true);
    // Each piece comes one millisecond before the limit, so the first answer takes almost three
    // times the limit in all and still succeeds. The second gets a piece in round one only: after
    // round two it has been silent for the limit less 1 ms, and the first millisecond of round
    // three times it out.
    for (let piece = 1; piece <= 3; piece++) {
      vi.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
      request.event({ type: HttpEventType.DownloadProgress, loaded: piece * 1000, total: 3000 });
      if (piece === 1) stalled.event({ type: HttpEventType.DownloadProgress, loaded: 10, total: 3000 });
    }
    request.flush({ data: [] });
    vi.useRealTimers();
    arriving.unsubscribe();
    // The caller asked for no progress: it gets none, though the interceptor counted on them.
    expect(events).toEqual([HttpEventType.Sent, HttpEventType.Response]);
    expect(stalled.cancelled).toBe(true);
    expect((silent.failure as HttpErrorResponse).statusText).toBe('Timed out');
  });

  it('hands a 304 to a list request that named a tag on as it is: no log, no alert, a success there', async () => {
    const seen = call(getList(http, patientsURL(), '"v1"'));
    // Angular reports a 304 as an error because it is outside the 2xx range, so it passes through
    // the interceptors as a failure before `getList` takes it as a success.
    (await expectRequest(patientsURL())).flush(null, { status: 304, statusText: 'Not Modified' });
    await settle();
    expect([seen, logged, alerts]).toEqual([{ value: undefined }, [], []]);
  });

  describe('on 403', () => {
    // The `sub` differs from the signed-in user's id, 42, so a user id of 77 afterwards can only
    // come from the refreshed token.
    const newAccess = fakeJwt({ sub: '77' });

    beforeEach(() => TestBed.inject(AuthService).user.set({ id: '42', username: 'demo' }));

    // Fits requests without a query only, since the URL is matched whole; the first test below has
    // `?q=x` and answers its own 403.
    async function answerFirstWith403(): Promise<void> {
      (await expectRequest(patientsURL())).flush(null, { status: 403, statusText: 'Forbidden' });
    }

    it('refreshes once, stores the new pair and resends the original request with only the new bearer', async () => {
      const seen = call(
        http.post(patientsURL(), { first: 'Ann' }, { headers: { 'X-Trace': '1' }, params: { q: 'x' } }),
      );
      const url = `${patientsURL()}?q=x`;
      (await expectRequest(url)).flush(null, { status: 403, statusText: 'Forbidden' });

      const refresh = await expectRequest(config.refreshTokenURI);
      expect(refresh.request.headers.has('Authorization')).toBe(false);
      expect(refresh.request.body).toEqual({ grant_type: 'refresh_token', refresh_token: 'old-refresh' });
      // Empties the record of writes just before the answer, so the check below sees only what the
      // refresh stored, and in which order.
      store.writes.length = 0;
      refresh.flush({ access_token: newAccess, refresh_token: 'new-refresh' });

      const resent = await expectRequest(url);
      expect(resent.request.method).toBe('POST');
      expect(resent.request.body).toEqual({ first: 'Ann' });
      // The caller's `X-Trace` header is gone from the resend, while method, body and query are
      // kept.
      expect(resent.request.headers.keys()).toEqual(['Authorization']);
      expect(resent.request.headers.get('Authorization')).toBe(`Bearer ${newAccess}`);
      expect(store.writes).toEqual(['access_token', 'refresh_token']);
      expect(store.snapshot()).toEqual({
        access_token: newAccess,
        refresh_token: 'new-refresh',
        username: 'demo',
      });
      expect(TestBed.inject(AuthService).user()).toEqual({ id: '77', username: 'demo' });

      resent.flush({ patient: { id: 1 } });
      await settle();
      expect(seen).toEqual({ value: { patient: { id: 1 } } });
      expect(alerts).toEqual([]);
    });

    it('resends a list request with the tag it named, and its 304 reaches the caller as a success', async () => {
      const seen = call(getList(http, patientsURL(), '"v1"'));
      await answerFirstWith403();
      (await expectRequest(config.refreshTokenURI)).flush({ access_token: newAccess, refresh_token: 'r2' });
      const resent = await expectRequest(patientsURL());
      // Unlike other headers of the caller, the tag must survive the resend: without it the server
      // could not answer that the held list is still current.
      expect(resent.request.headers.keys()).toEqual(['Authorization', 'If-None-Match']);
      expect(resent.request.headers.get('If-None-Match')).toBe('"v1"');
      resent.flush(null, { status: 304, statusText: 'Not Modified' });
      await settle();
      // The one log line is the first 403; the 304 adds none.
      expect([seen, logged.length, alerts]).toEqual([{ value: undefined }, 1, []]);
    });

    it.each([
      ['403', 403],
      ['500', 500],
    ])(
      'a resent request failing with %s ends at the caller: no second refresh, log or alert',
      async (_c, status) => {
        const seen = call(http.get(patientsURL()));
        await answerFirstWith403();
        (await expectRequest(config.refreshTokenURI)).flush({ access_token: newAccess, refresh_token: 'r2' });
        (await expectRequest(patientsURL())).flush(null, { status, statusText: 'Failed' });
        await settle();

        expect((seen.failure as HttpErrorResponse).status).toBe(status);
        // Only the first 403 is logged. The 500 row shows that a resend skips even the alert its
        // status would otherwise get.
        expect(logged).toHaveLength(1);
        expect(alerts).toEqual([]);
      },
    );

    // A refusal (400, 401 or 403) ends the session; a server error or no answer says nothing about
    // the refresh token, so the session stays.
    it.each([
      [400, true],
      [401, true],
      [403, true],
      [500, false],
      [503, false],
      [0, false],
    ])(
      'a refresh failing with %s reaches the caller with no alert or dialog; the session ends: %s',
      async (status, ends) => {
        const seen = call(http.get(patientsURL()));
        await answerFirstWith403();
        const refresh = await expectRequest(config.refreshTokenURI);
        if (status === 0) refresh.error(new ProgressEvent('error'), { status: 0 });
        else refresh.flush({ message: 'refused' }, { status, statusText: 'Refused' });
        await settle();

        // The caller gets the refresh's own failure, not the 403 that led to it.
        expect((seen.failure as HttpErrorResponse).url).toBe(config.refreshTokenURI);
        expect((seen.failure as HttpErrorResponse).status).toBe(status);
        expect(endSession).toHaveBeenCalledTimes(ends ? 1 : 0);
        // Clearing is the session's end's business; the interceptor itself leaves the tokens.
        expect(store.snapshot()).toEqual({
          access_token: 'old-access',
          refresh_token: 'old-refresh',
          username: 'demo',
        });
        expect(alerts).toEqual([]);
        expect(openLoginDialog).not.toHaveBeenCalled();
      },
    );

    it('an unreadable refreshed token is a failure for the caller, keeps the old pair and is not sent', async () => {
      const seen = call(http.get(patientsURL()));
      await answerFirstWith403();
      (await expectRequest(config.refreshTokenURI)).flush({ access_token: 'garbage', refresh_token: 'r2' });
      await settle();

      expect(seen.failure).toEqual(new SignInFailure(UNREADABLE_TOKEN_MESSAGE));
      // The new refresh token was readable, yet it is not stored either: the pair is replaced as a
      // whole or not at all.
      expect(store.snapshot()).toEqual({
        access_token: 'old-access',
        refresh_token: 'old-refresh',
        username: 'demo',
      });
      expect(TestBed.inject(AuthService).user()?.id).toBe('42');
    });
  });
});
