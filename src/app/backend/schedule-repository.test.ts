/*
 * Checks ScheduleRepository against a mocked HTTP backend whose answers are flushed by hand, so a
 * test sets the order in which overlapping requests finish. A fetch fills the held list and drives
 * isLoading(); revision() rises when the list is replaced or dropped and when a record inside it
 * changes in place. Write bodies are checked down to the order of their members. The held list and
 * its records are shared objects, which is why several assertions compare identity rather than
 * content.
 */
import { HttpErrorResponse, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ErrorHandler, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Patient } from '../model/patient';
import type { Schedule } from '../model/schedule';
import { ApiConfig } from './api-config';
import { AuthService } from './auth-service';
import { ScheduleRepository } from './schedule-repository';

/**
 * The 7 is the id of the signed-in user provided below, so requests match only if the repository
 * builds its path from that user.
 */
const FITTER_URL = 'https://backend.test/api/v1/fitters/7';
const SCHEDULES_URL = `${FITTER_URL}/schedules`;
const PATIENT: Patient = { id: 12, first: 'Ann', phone1: '6095550000' };

/**
 * Builds a new record on each call. A status change writes into the record itself, so tests
 * sharing one would see each other's changes; the patient, id 12, is the same object throughout.
 */
const schedule = (id: number, status: number): Schedule => ({
  id,
  type: '2',
  dateTime: '2020-05-05T14:03:00-04:00',
  phone: null,
  status,
  note: 'Bring the insoles',
  address: '1 Main st',
  city: 'Milford',
  state: 'NJ',
  zipCode: '08848',
  patient: PATIENT,
});

describe('ScheduleRepository', () => {
  let repository: ScheduleRepository;
  let backend: HttpTestingController;
  let handled: unknown[];

  beforeEach(() => {
    handled = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: ApiConfig, useValue: { apiURI: 'https://backend.test/api/v1' } },
        { provide: AuthService, useValue: { user: signal({ id: '7', username: 'fitter' }) } },
        { provide: ErrorHandler, useValue: { handleError: (failure: unknown) => handled.push(failure) } },
      ],
    });
    repository = TestBed.inject(ScheduleRepository);
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => backend.verify());

  /** Arranges a held list the way the app gets one: a fetch the backend answers. */
  function holding(list: Schedule[]): void {
    repository.fetchSchedulesList();
    backend.expectOne(SCHEDULES_URL).flush({ data: list });
  }

  it('forget() drops the list at once and the answer of a fetch still on its way', () => {
    holding([schedule(1, 1)]);
    repository.fetchSchedulesList();
    const revision = repository.revision();
    // Not awaited: the list, the flag and the revision must already have changed when the call
    // returns.
    void repository.forget();
    expect(repository.schedules()).toBeUndefined();
    expect(repository.isLoading()).toBe(false);
    expect(repository.revision()).toBeGreaterThan(revision);
    // flush throws on a cancelled request, so the old fetch is still open here and its answer is
    // dropped on arrival. The fetch after it shows that newer answers are taken again.
    backend.expectOne(SCHEDULES_URL).flush({ data: [schedule(2, 1)] });
    expect(repository.schedules()).toBeUndefined();
    holding([schedule(3, 1)]);
    expect(repository.schedules()).toEqual([schedule(3, 1)]);
  });

  it("sends a fetch at the tap whose answer the screen's fetch takes, once, and only within its time", async () => {
    const now = Date.now();
    repository.fetchAhead(now + 1000);
    // The request has left before the screen asks; the list is not changed until the screen takes it.
    backend.expectOne(SCHEDULES_URL).flush({ data: [schedule(1, 1)] });
    expect(repository.schedules()).toBeUndefined();
    repository.fetchSchedulesList();
    backend.expectNone(SCHEDULES_URL);
    // The answer taken over does not reach the list synchronously; two turns of the microtask
    // queue are enough for it.
    await Promise.resolve();
    await Promise.resolve();
    expect(repository.schedules()).toEqual([schedule(1, 1)]);
    expect(repository.isLoading()).toBe(false);
    // Taken once: the next fetch asks the backend.
    repository.fetchSchedulesList();
    backend.expectOne(SCHEDULES_URL).flush({ data: [schedule(2, 1)] });
    expect(repository.schedules()).toEqual([schedule(2, 1)]);
    // One whose time is over is not taken.
    repository.fetchAhead(now - 1);
    // The request leaves even with a time already past, but the fetch below does not take its
    // answer and sends its own: schedule 4 is held, not 3.
    backend.expectOne(SCHEDULES_URL).flush({ data: [schedule(3, 1)] });
    repository.fetchSchedulesList();
    backend.expectOne(SCHEDULES_URL).flush({ data: [schedule(4, 1)] });
    await Promise.resolve();
    expect(repository.schedules()).toEqual([schedule(4, 1)]);
  });

  it('fetches the whole list at once, shows loading until the answer, then holds its very list', () => {
    expect(repository.isLoading()).toBe(false);
    const revision = repository.revision();
    repository.fetchSchedulesList();
    expect(repository.isLoading()).toBe(true);
    const request = backend.expectOne(SCHEDULES_URL);
    expect(request.request.method).toBe('GET');
    const list = [schedule(1, 1), schedule(2, 3)];
    request.flush({ data: list, meta: 'ignored' });
    // toBe rather than toEqual: the array from the answer is held as it came, without a copy, and
    // `meta` is left aside.
    expect(repository.schedules()).toBe(list);
    expect(repository.isLoading()).toBe(false);
    expect(repository.revision()).toBeGreaterThan(revision);
  });

  it('a fetch sent before forget() that fails leaves the loading of a later fetch alone', () => {
    repository.fetchSchedulesList();
    void repository.forget();
    repository.fetchSchedulesList();
    // match claims both requests, in the order they were sent. The first dates from before
    // forget(), so its 503 must not lower the flag that the second still needs.
    const [earlier, later] = backend.match(SCHEDULES_URL);
    earlier.flush(null, { status: 503, statusText: 'Unavailable' });
    expect(repository.isLoading()).toBe(true);
    later.flush({ data: [] });
    expect(repository.isLoading()).toBe(false);
  });

  it.each([
    ['an empty list', { data: [] }, []],
    ['no list at all', {}, undefined],
  ])('an answer with %s leaves %j', (_name, answer, held) => {
    // A list is held first, so both rows show a replacement: `[]` stays as a held empty list,
    // while an answer without `data` takes the repository back to undefined. A failed fetch, in
    // contrast, keeps the earlier list.
    holding([schedule(1, 1)]);
    repository.fetchSchedulesList();
    backend.expectOne(SCHEDULES_URL).flush(answer);
    expect(repository.schedules()).toEqual(held);
    expect(repository.isLoading()).toBe(false);
  });

  it('a failed fetch after a successful one keeps the list and reaches the app’s error handler', () => {
    repository.fetchSchedulesList();
    const earlier = [schedule(1, 1)];
    backend.expectOne(SCHEDULES_URL).flush({ data: earlier });
    repository.fetchSchedulesList();
    backend.expectOne(SCHEDULES_URL).flush(null, { status: 503, statusText: 'Unavailable' });
    expect(repository.schedules()).toBe(earlier);
    expect(repository.isLoading()).toBe(false);
    expect(handled).toHaveLength(1);
    expect((handled[0] as HttpErrorResponse).status).toBe(503);
  });

  it('overlapping fetches: the flag is down after the first completion, the last answer wins', () => {
    repository.fetchSchedulesList();
    repository.fetchSchedulesList();
    const [first, second] = backend.match(SCHEDULES_URL);
    first.flush({ data: [schedule(1, 1)] });
    // The flag does not count requests: with two open, the first answer lowers it though the
    // second is still to come, and that one then replaces the list.
    expect(repository.isLoading()).toBe(false);
    const last = [schedule(2, 1)];
    second.flush({ data: last });
    expect(repository.schedules()).toBe(last);
  });

  it('createSchedule POSTs the eight members in order under the patient, null where unset', () => {
    const value = {
      type: '1',
      dateTime: '2020-05-05T14:03:00-04:00',
      phone: '6095550000',
      state: 'NJ',
      address: '',
      city: undefined,
      zipCode: '08848',
      // The dialog's value never holds these; if a caller's does, they still stay out of the body.
      id: 5,
      status: 2,
    };
    repository.createSchedule(value, PATIENT).subscribe();
    const request = backend.expectOne(`${FITTER_URL}/patients/12/schedules`);
    expect(request.request.method).toBe('POST');
    // JSON.stringify drops members that are undefined, so the repository has to write null itself
    // for `city` and the absent `note`. Comparing the text checks this along with the order.
    expect(JSON.stringify(request.request.body)).toBe(
      '{"schedule":{"type":"1","dateTime":"2020-05-05T14:03:00-04:00","phone":"6095550000","state":"NJ",' +
        '"address":"","city":null,"zipCode":"08848","note":null}}',
    );
    request.flush({});
  });

  it('editSchedule PUTs exactly the nine members in order; id and patient only name the path', () => {
    // The edit dialog's value: it holds id, patient and status, and here lacks `note`.
    const value = {
      id: 31,
      type: '2',
      dateTime: '2020-05-05T14:03:00-04:00',
      phone: null,
      address: '1 Main st',
      city: 'Milford',
      state: 'NJ',
      zipCode: '08848',
      status: 1,
      patient: PATIENT,
    };
    repository.editSchedule(value).subscribe();
    // The 12 comes from the value's patient and the 31 from its own id.
    const request = backend.expectOne(`${FITTER_URL}/patients/12/schedules/31`);
    expect(request.request.method).toBe('PUT');
    // `note` is undefined in the value and so falls out of the text, which shows eight of the nine
    // members; `phone` is null and stays. The create body writes null for an absent note instead.
    expect(JSON.stringify(request.request.body)).toBe(
      '{"schedule":{"type":"2","dateTime":"2020-05-05T14:03:00-04:00","phone":null,"status":1,' +
        '"address":"1 Main st","city":"Milford","state":"NJ","zipCode":"08848"}}',
    );
    request.flush({});
  });

  it('changeScheduleStatus writes the status into the shared record before the PUT and takes it back on failure', () => {
    repository.fetchSchedulesList();
    backend.expectOne(SCHEDULES_URL).flush({ data: [schedule(1, 1), schedule(2, 1)] });
    const list = repository.schedules();
    const revision = repository.revision();
    const failures: unknown[] = [];
    const change = repository.changeScheduleStatus(list![1], 2);
    // Nothing is subscribed yet, so no PUT has left, and the record already reads 2.
    expect(list![1].status).toBe(2);
    expect(repository.revision()).toBeGreaterThan(revision);
    change.subscribe({ error: (failure) => failures.push(failure) });
    const request = backend.expectOne(`${FITTER_URL}/patients/12/schedules/2`);
    expect(request.request.body.schedule.status).toBe(2);
    // Object.keys looks at the body before it becomes text, so a member holding undefined would
    // still be listed here.
    expect(Object.keys(request.request.body.schedule)).toEqual([
      'type',
      'dateTime',
      'phone',
      'status',
      'note',
      'address',
      'city',
      'state',
      'zipCode',
    ]);
    const before = repository.revision();
    request.flush(null, { status: 500, statusText: 'Server Error' });
    expect(failures).toHaveLength(1);
    expect(repository.schedules()).toBe(list);
    // The backend kept the old status, so the record shows it again, wherever it is shown.
    expect(list![1].status).toBe(1);
    // The array is the same object as before, so its identity tells a reader nothing; the rise in
    // revision() marks the status going from 2 back to 1.
    expect(repository.revision()).toBeGreaterThan(before);
  });

  it('a failed status change leaves a status written since in place', () => {
    holding([schedule(1, 1)]);
    const record = repository.schedules()![0];
    repository.changeScheduleStatus(record, 2).subscribe({ error: () => undefined });
    repository.changeScheduleStatus(record, 3).subscribe();
    const [first, second] = backend.match(`${FITTER_URL}/patients/12/schedules/1`);
    // The record has gone from 1 to 2 to 3 by now. The failing change wrote 2 and finds 3, so it
    // must leave the record alone; an unconditional return to 1 would lose the newer status.
    first.flush(null, { status: 500, statusText: 'Server Error' });
    second.flush({});
    expect(record.status).toBe(3);
  });
});
