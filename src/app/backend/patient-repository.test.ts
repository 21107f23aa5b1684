/*
 * Checks PatientRepository against a testing backend: its fetches, the signals it shows, log-out,
 * the fetch sent ahead and the two writes. `beforeEach` builds a new repository for each test,
 * with fitter 7 signed in and no interceptors provided. `holding` gives a test its starting list
 * by running a real fetch. Requests are looked for right after a subscribe, which works while
 * `indexedDB` is undefined; otherwise a first fetch would wait for the list kept on the device.
 */
import { HttpErrorResponse, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection, signal, type WritableSignal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Patient } from '../model/patient';
import type { User } from '../model/user';
import { ApiConfig } from './api-config';
import { AuthService } from './auth-service';
import { PatientRepository } from './patient-repository';

const PATIENTS_URL = 'https://backend.test/api/v1/fitters/7/patients';
const patient = (id: number, first: string): Patient => ({ id, first });

describe('PatientRepository', () => {
  let repository: PatientRepository;
  let backend: HttpTestingController;
  let user: WritableSignal<User | undefined>;

  beforeEach(() => {
    user = signal<User | undefined>({ id: '7', username: 'fitter' });
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: ApiConfig, useValue: { apiURI: 'https://backend.test/api/v1' } },
        { provide: AuthService, useValue: { user } },
      ],
    });
    repository = TestBed.inject(PatientRepository);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => backend.verify());

  /** Arranges a held list the way the app gets one: a fetch the backend answers. */
  function holding(list: Patient[]): void {
    // The subscribe sends and `flush` answers in the same turn, so the list is held when this
    // returns. Were an unexpired answer sent ahead still waiting, no request would go out and
    // `expectOne` would throw.
    repository.fetchPatientList().subscribe();
    backend.expectOne(PATIENTS_URL).flush({ data: list });
  }

  it('forget() drops the list at once and the answer of a fetch still on its way', () => {
    holding([patient(1, 'Ann')]);
    const delivered = vi.fn();
    repository.fetchPatientList().subscribe(delivered);
    void repository.forget();
    expect(repository.patients()).toBeUndefined();
    expect(repository.isLoading()).toBe(false);
    // This answer was asked for in round 0 and `forget()` has made it round 1, so the filter drops
    // it before the list is touched.
    backend.expectOne(PATIENTS_URL).flush({ data: [patient(2, 'late')] });
    expect(repository.patients()).toBeUndefined();
    expect(delivered).not.toHaveBeenCalled();
    holding([patient(3, 'next fitter')]);
    expect(repository.patients()).toEqual([patient(3, 'next fitter')]);
  });

  it("sends a fetch at the tap whose answer the screen's fetch takes, once, only within its time, and never after forget()", async () => {
    const now = Date.now();
    const delivered: unknown[] = [];
    repository.fetchAhead(now + 1000);
    // The request has left before the screen asks; the list is not changed until the screen takes it.
    const list = [patient(1, 'Ann')];
    backend.expectOne(PATIENTS_URL).flush({ data: list });
    expect(repository.patients()).toBeUndefined();
    repository.fetchPatientList().subscribe((shown) => delivered.push(shown));
    backend.expectNone(PATIENTS_URL);
    // The held answer is a promise, which passes its value on in a microtask; checked without a
    // turn, the list would still be undefined.
    await Promise.resolve();
    await Promise.resolve();
    expect(repository.patients()).toBe(list);
    expect(delivered).toEqual([list]);
    expect(repository.isLoading()).toBe(false);
    // Taken once: the next fetch asks the backend.
    holding([patient(2, 'Bob')]);
    // One whose time is over is not taken.
    repository.fetchAhead(now - 1);
    backend.expectOne(PATIENTS_URL).flush({ data: [patient(3, 'late')] });
    // `take` clears the held answer and, as `now - 1` has passed, sends a request of its own, so
    // `expectOne` finds one to answer with Cy.
    holding([patient(4, 'Cy')]);
    // Gives a wrongly taken answer the turn it would need to land, so that the check below could
    // see it.
    await Promise.resolve();
    expect(repository.patients()).toEqual([patient(4, 'Cy')]);
    // One sent for a fitter who then signed out is not the next fitter's.
    repository.fetchAhead(Date.now() + 1000);
    backend.expectOne(PATIENTS_URL).flush({ data: [patient(5, 'old fitter')] });
    // The answer sent ahead has about a second left, yet `forget()` discards it, so the next
    // `holding` has to send its own request.
    void repository.forget();
    holding([patient(6, 'next fitter')]);
    await Promise.resolve();
    expect(repository.patients()).toEqual([patient(6, 'next fitter')]);
  });

  it('sends nothing until the fetch is subscribed, then GETs the fitter’s patients', () => {
    const fetch = repository.fetchPatientList();
    // `defer` puts everything off until the subscribe, the loading flag and the building of the
    // URL included.
    backend.expectNone(PATIENTS_URL);
    fetch.subscribe();
    const request = backend.expectOne(PATIENTS_URL);
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    request.flush({ data: [] });
  });

  it('shows loading during a normal fetch, then holds and delivers the answer’s very list', () => {
    const delivered: unknown[] = [];
    repository.fetchPatientList().subscribe((list) => delivered.push(list));
    expect(repository.isLoading()).toBe(true);
    const list = [patient(1, 'Ann'), patient(2, 'Bob')];
    const request = backend.expectOne(PATIENTS_URL);
    request.flush({ data: list });
    expect(repository.patients()).toBe(list);
    expect(delivered).toEqual([list]);
    // `toEqual` would pass for a copy; this shows that the object itself is handed on.
    expect(delivered[0]).toBe(list);
    expect(repository.isLoading()).toBe(false);
  });

  it('a silent fetch never raises the flag and clears one an earlier fetch still holds', () => {
    repository.fetchPatientList().subscribe();
    expect(repository.isLoading()).toBe(true);
    // Subscribing sets the flag to `!silent`, here false, although the first request is still out.
    repository.fetchPatientList(true).subscribe();
    expect(repository.isLoading()).toBe(false);
    backend.match(PATIENTS_URL).forEach((request) => request.flush({ data: [] }));
  });

  it('overlapping fetches: the first to end clears the flag, the last answer wins', () => {
    repository.fetchPatientList().subscribe();
    repository.fetchPatientList().subscribe();
    // `match` returns the requests in the order sent, so `second` is the later fetch, and it is
    // answered first.
    const [first, second] = backend.match(PATIENTS_URL);
    second.flush({ data: [patient(2, 'second')] });
    expect(repository.isLoading()).toBe(false);
    expect(repository.patients()).toEqual([patient(2, 'second')]);
    first.flush({ data: [patient(1, 'first')] });
    // No order is kept between fetches of one sign-in: the answer that arrives last replaces the
    // list, here that of the older request.
    expect(repository.patients()).toEqual([patient(1, 'first')]);
  });

  it('an empty answer empties the list', () => {
    holding([patient(1, 'Ann')]);
    repository.fetchPatientList().subscribe();
    backend.expectOne(PATIENTS_URL).flush({ data: [] });
    // An empty array is still a list held, unlike undefined, which is the state before a fetch and
    // after `forget()`.
    expect(repository.patients()).toEqual([]);
  });

  it('a failed fetch keeps the list, clears the flag and fails with the request’s failure', () => {
    const earlier = [patient(1, 'Ann')];
    holding(earlier);
    const failures: unknown[] = [];
    repository.fetchPatientList().subscribe({ error: (failure) => failures.push(failure) });
    // A 500 is an answer from the backend, so `keptAt` is not set by it; that takes status 0 with
    // a list held.
    backend.expectOne(PATIENTS_URL).flush({ message: 'down' }, { status: 500, statusText: 'Server Error' });
    expect(repository.patients()).toBe(earlier);
    expect(repository.isLoading()).toBe(false);
    expect(failures).toHaveLength(1);
    expect((failures[0] as HttpErrorResponse).status).toBe(500);
  });

  it('createPatient POSTs the record wrapped as `patient` and leaves the list alone', () => {
    const earlier = [patient(1, 'Ann')];
    holding(earlier);
    const record = {
      first: 'John',
      last: 'Doe',
      phone1: '1234567890',
      state: '',
      birthday: '2020-03-07T10:00:00+01:00',
    };
    const done = vi.fn();
    repository.createPatient(record).subscribe(done);
    const request = backend.expectOne(PATIENTS_URL);
    expect(request.request.method).toBe('POST');
    // Compared as text, so the order of the keys counts too.
    expect(JSON.stringify(request.request.body)).toBe(JSON.stringify({ patient: record }));
    request.flush({});
    expect(done).toHaveBeenCalled();
    expect(repository.patients()).toBe(earlier);
  });

  it('editPatient takes the id off the caller’s record into the path and delivers the saved patient', () => {
    const record = { id: 42, first: 'John', middle: null, last: 'Doe', stage: 1.1 };
    const saved: Patient[] = [];
    repository.editPatient(record).subscribe((answer) => saved.push(answer.patient));
    // The delete happens in the call itself, not at the subscribe, so the record loses its id even
    // if the request is never sent.
    expect('id' in record).toBe(false);
    const request = backend.expectOne(`${PATIENTS_URL}/42`);
    expect(request.request.method).toBe('PUT');
    // The text shows that the null `middle` is sent rather than left out, and that no id remains
    // in the body.
    expect(JSON.stringify(request.request.body)).toBe(
      '{"patient":{"first":"John","middle":null,"last":"Doe","stage":1.1}}',
    );
    request.flush({ patient: { id: 42, first: 'John', last: 'Doe', stage: 1.1 } });
    expect(saved).toEqual([{ id: 42, first: 'John', last: 'Doe', stage: 1.1 }]);
  });

  it('builds the URL for whoever is signed in at the time of the request', () => {
    const auth = TestBed.inject(AuthService) as unknown as {
      user: ReturnType<typeof signal<{ id: string }>>;
    };
    // Changed after the repository was made: the URL getter reads the user for each request, so
    // the path must name the new id and not 7.
    auth.user.set({ id: 'fitter-9' });
    repository.fetchPatientList().subscribe();
    backend.expectOne('https://backend.test/api/v1/fitters/fitter-9/patients').flush({ data: [] });
  });
});
