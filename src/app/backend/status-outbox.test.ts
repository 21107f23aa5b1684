/*
 * Runs the schedule repository and the status outbox together against a fake HTTP backend, with
 * the device's records held in a plain map. A test loads a list, changes a status, fails the PUT
 * and then watches what happens when the connection returns, the change is undone or the list is
 * fetched again. The map and the key live outside Angular's injector, so a second start() gives
 * new services over the same stored data. Sealing and storing are asynchronous, which is why
 * settle() parts the steps.
 */
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { ErrorHandler, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Patient } from '../model/patient';
import { STATUS_CANCELED, STATUS_DONE, STATUS_PENDING, type Schedule } from '../model/schedule';
import { ApiConfig } from './api-config';
import { AuthService } from './auth-service';
import { DeviceKey } from './device-key';
import { CLOCK } from './kept-lists';
import { ScheduleRepository, type StatusChange } from './schedule-repository';
import { SEALED_RECORDS, type SealedRecord } from './sealed-store';
import { memoryRecords } from '../../testing/memory-records';
import { StatusOutbox, type Refusal } from './status-outbox';

const FITTER_URL = 'https://backend.test/api/v1/fitters/7';
const SCHEDULES_URL = `${FITTER_URL}/schedules`;
const PATIENT: Patient = { id: 12, first: 'Ann', last: 'Clark', phone1: '6095550000' };
/**
 * Status 0 is what an HttpErrorResponse carries when no answer arrived; waitsForSignal() accepts
 * it, so the change is kept.
 */
const NO_ANSWER = { status: 0, statusText: 'Unknown Error' };

/**
 * Builds a new object at each call, because a status change is written into the record the
 * repository holds and would otherwise show in later tests.
 */
const schedule = (id: number): Schedule => ({
  id,
  type: '2',
  dateTime: '2026-05-05T14:03:00-04:00',
  phone: null,
  status: STATUS_PENDING,
  note: 'Bring the insoles',
  address: '1 Main st',
  city: 'Milford',
  state: 'NJ',
  zipCode: '08848',
  patient: PATIENT,
});

/**
 * One instance serves both runs of a restart test: a second, newly generated key could not open
 * what the first one sealed.
 */
class MemoryKey extends DeviceKey {
  protected load(): Promise<CryptoKey> {
    return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  }
}

/** Lets the device's reads and writes (promises, WebCrypto) and the requests they lead to happen. */
const settle = async (): Promise<void> => {
  // Timer turns rather than bare promise turns, since WebCrypto results do not arrive by
  // microtasks alone.
  for (let turn = 0; turn < 25; turn++) await new Promise((done) => setTimeout(done, 1));
};

describe('status changes that wait for the signal', () => {
  let records: Map<string, SealedRecord>;
  let key: DeviceKey;
  let repository: ScheduleRepository;
  let outbox: StatusOutbox;
  let backend: HttpTestingController;

  /** One run of the app over the device's records; a second call is a restart. */
  function start(): void {
    // Destroys the services of the run before, so the old outbox drops its connectivity
    // subscription and retry timer and cannot send beside the new one.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: ApiConfig, useValue: { apiURI: 'https://backend.test/api/v1' } },
        { provide: AuthService, useValue: { user: signal({ id: '7', username: 'fitter' }) } },
        { provide: ErrorHandler, useValue: { handleError: () => undefined } },
        { provide: DeviceKey, useValue: key },
        { provide: SEALED_RECORDS, useValue: memoryRecords(records) },
        { provide: CLOCK, useValue: () => Date.parse('2026-05-05T10:42:00Z') },
      ],
    });
    repository = TestBed.inject(ScheduleRepository);
    outbox = TestBed.inject(StatusOutbox);
    backend = TestBed.inject(HttpTestingController);
    // Runs the outbox's constructor effect, which sees the signed-in fitter and begins restoring
    // the kept changes.
    TestBed.tick();
  }

  beforeEach(() => {
    records = new Map();
    key = new MemoryKey();
    start();
  });

  // Fails a test that leaves a request unclaimed, so the list fetches have to be claimed as well
  // as the PUTs.
  afterEach(() => backend.verify());

  async function holding(list: Schedule[]): Promise<Schedule[]> {
    repository.fetchSchedulesList();
    await settle();
    backend.expectOne(SCHEDULES_URL).flush({ data: list });
    await settle();
    return repository.schedules()!;
  }

  /** The status changes on their way: one PUT each. */
  const puts = (): TestRequest[] => backend.match((request) => request.method === 'PUT');

  // The PUT may still be unanswered when this returns; the subscription goes on filling the same
  // array afterwards.
  async function change(record: Schedule, status: number): Promise<StatusChange[]> {
    const outcomes: StatusChange[] = [];
    repository.changeScheduleStatus(record, status).subscribe((outcome) => outcomes.push(outcome));
    await settle();
    return outcomes;
  }

  const connectionBack = async (): Promise<void> => {
    window.dispatchEvent(new Event('online'));
    await settle();
  };

  it('keeps changes that got no answer, sealed, and sends them in order when the connection returns, each followed by the list', async () => {
    const [first, second] = await holding([schedule(1), schedule(2)]);
    const done = change(first, STATUS_DONE);
    await settle();
    // puts() claims what it matches, so a later call returns just the PUTs sent since.
    puts()[0].flush(null, NO_ANSWER);
    await settle();
    expect(await done).toEqual(['waiting']);
    // The record keeps the new status while it waits; a change made meanwhile goes behind it.
    expect(first.status).toBe(STATUS_DONE);
    expect(await change(second, STATUS_CANCELED)).toEqual(['waiting']);
    puts()[0].flush(null, NO_ANSWER);
    await settle();
    expect([outbox.count(), repository.isWaiting(1), repository.isWaiting(2)]).toEqual([2, true, true]);
    // The note is among the members each PUT body carries, so its text would be readable in these
    // bytes if the outbox were stored as plain JSON.
    const sealed = records.get('outbox')!.chunks.map((chunk) => new TextDecoder().decode(chunk.data));
    expect(sealed.join('')).not.toContain('insoles');

    // A restart: the outbox comes back from the device and goes out when the connection does.
    start();
    await settle();
    expect(outbox.count()).toBe(2);
    const sent: string[] = [];
    for (let round = 0; round < 2; round++) {
      // restore() has already begun sending, so the event's send() joins that run and one PUT is
      // open, not two. The second round needs no event: the loop in sendAll() moves on once the
      // first change is answered.
      if (round === 0) await connectionBack();
      const [put] = puts();
      sent.push(`${put.request.url.split('/').pop()}:${put.request.body.schedule.status}`);
      put.flush({});
      await settle();
      backend.expectOne(SCHEDULES_URL).flush({ data: [] });
      await settle();
    }
    expect(sent).toEqual([`1:${STATUS_DONE}`, `2:${STATUS_CANCELED}`]);
    expect(outbox.count()).toBe(0);
    expect(records.has('outbox')).toBe(false);
  });

  it('takes a change the backend refuses out, gives the record its old status back and tells of the refusal', async () => {
    const [record, later] = await holding([schedule(1), schedule(2)]);
    const refusals: Refusal[] = [];
    outbox.refused.subscribe((refusal) => refusals.push(refusal));
    void change(record, STATUS_DONE);
    await settle();
    puts()[0].flush(null, { status: 503, statusText: 'Service Unavailable' });
    await settle();
    void change(later, STATUS_DONE);
    await settle();
    puts()[0].flush(null, NO_ANSWER);
    await settle();

    await connectionBack();
    // A 400 is not a failure that waits (0 and 503 are), so sendAll() takes the change out, emits
    // it on `refused` and continues with schedule 2 in the same run.
    puts()[0].flush({ errors: { status: ['is not a status'] } }, { status: 400, statusText: 'Bad Request' });
    await settle();
    expect(record.status).toBe(STATUS_PENDING);
    expect(refusals.map(({ change, failure }) => [change.scheduleId, failure.status])).toEqual([[1, 400]]);
    // The refused change is not followed by a list fetch; the next one goes out.
    const [next] = puts();
    expect(next.request.url).toBe(`${FITTER_URL}/patients/12/schedules/2`);
    next.flush({});
    await settle();
    backend.expectOne(SCHEDULES_URL).flush({ data: [] });
  });

  it('"Undo" of a waiting change takes it out: nothing is sent, the old status is back', async () => {
    const [record] = await holding([schedule(1)]);
    void change(record, STATUS_DONE);
    await settle();
    puts()[0].flush(null, NO_ANSWER);
    await settle();
    // withdraw() declines a change that is in flight, so the PUT has to have failed and settled
    // before this call.
    await expect(repository.withdrawWaiting(record)).resolves.toBe(true);
    expect([record.status, outbox.count(), repository.isWaiting(1)]).toEqual([STATUS_PENDING, 0, false]);
    await connectionBack();
    expect(puts()).toEqual([]);
    expect(records.has('outbox')).toBe(false);
  });

  it('a list fetched while changes wait shows their statuses', async () => {
    const [record] = await holding([schedule(1)]);
    void change(record, STATUS_CANCELED);
    await settle();
    puts()[0].flush(null, NO_ANSWER);
    await settle();
    repository.fetchSchedulesList();
    await settle();
    // The backend never received the change, so its list still says pending; the waiting status
    // has to be laid over it.
    backend.expectOne(SCHEDULES_URL).flush({ data: [schedule(1)] });
    expect(repository.schedules()![0].status).toBe(STATUS_CANCELED);
  });
});
