/*
 * Runs one set of checks over the patient, schedule and physician repositories: which list fetches
 * name the tag of the list held, and what a 304 leaves untouched. Each `REPOSITORIES` entry wraps
 * its repository in a `Lists`, so the shared tests drive them alike. Requests pass through
 * `provideBackendHttp()` to a testing backend, while alerts, console errors and handled failures
 * gather in arrays that `beforeEach` renews. A fetch leaves only after the stored token is read,
 * so `sent` waits a task before it looks for the request.
 */
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ErrorHandler, computed, provideZonelessChangeDetection, signal, type Signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import type { Schedule } from '../model/schedule';
import { ApiConfig } from './api-config';
import { AuthService } from './auth-service';
import { provideBackendHttp } from './http/interceptors';
import { KeyValueStore } from './key-value-store';
import { PatientRepository } from './patient-repository';
import { PhysicianRepository } from './physician-repository';
import { ScheduleRepository } from './schedule-repository';

const API = 'https://backend.test/api/v1';
/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run.
 */
const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

/** One repository's list as these tests drive it. */
interface Lists {
  url: string;
  fetch(): void;
  list: Signal<unknown[] | undefined>;
  loading?: Signal<boolean>;
  forget?(): void | Promise<void>;
}

/** Each repository's lists; a failure of a fetch that is not the repository's own to report lands in `failed`. */
const REPOSITORIES: [string, (failed: unknown[]) => Lists][] = [
  [
    'patients',
    (failed) => {
      // Injected when the entry is called inside a test: at module load the TestBed would not have
      // its providers yet.
      const repository = TestBed.inject(PatientRepository);
      return {
        url: `${API}/fitters/7/patients`,
        // Nothing is sent until the subscribe, and a failure comes back through the result;
        // without this callback RxJS would report it as unhandled.
        fetch: () => repository.fetchPatientList().subscribe({ error: (failure) => failed.push(failure) }),
        list: repository.patients,
        loading: repository.isLoading,
        forget: () => repository.forget(),
      };
    },
  ],
  [
    'schedules',
    () => {
      const repository = TestBed.inject(ScheduleRepository);
      return {
        url: `${API}/fitters/7/schedules`,
        fetch: () => repository.fetchSchedulesList(),
        list: repository.schedules,
        loading: repository.isLoading,
        forget: () => repository.forget(),
      };
    },
  ],
  [
    'physicians',
    () => {
      const repository = TestBed.inject(PhysicianRepository);
      return {
        url: `${API}/physicians`,
        fetch: () => repository.fetchPhysiciansList(),
        // Held compact: read as records, the same array for as long as the same list is held.
        list: computed(() => repository.physicians()?.toArray()),
      };
    },
  ],
];

describe('list fetches that name the tag of the list held', () => {
  let backend: HttpTestingController;
  let alerts: unknown[];
  let logged: unknown[][];
  let handled: unknown[];

  beforeEach(() => {
    alerts = [];
    logged = [];
    handled = [];
    vi.spyOn(KeyValueStore, 'shared', 'get').mockReturnValue(
      new FakeKeyValueStore({ access_token: 'access', refresh_token: 'refresh' }),
    );
    vi.spyOn(console, 'error').mockImplementation((...line: unknown[]) => void logged.push(line));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideBackendHttp(),
        provideHttpClientTesting(),
        { provide: ApiConfig, useValue: { apiURI: API, tokenURI: `${API}/t`, refreshTokenURI: `${API}/r` } },
        { provide: AuthService, useValue: { user: signal({ id: '7', username: 'fitter' }) } },
        { provide: ErrorHandler, useValue: { handleError: (failure: unknown) => handled.push(failure) } },
        {
          provide: AlertController,
          useValue: {
            // The comma expression records the options first, then returns an alert whose
            // `present()` shows nothing, so an alert leaves its trace in `alerts`.
            create: async (options: unknown) => (alerts.push(options), { present: () => Promise.resolve() }),
          },
        },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test when a request went out that no `expectOne` claimed, such as a second fetch
    // nobody asked for.
    backend.verify();
    vi.restoreAllMocks();
  });

  /** The fetch's request, once the interceptor has read the token and sent it. */
  async function sent(lists: Lists) {
    lists.fetch();
    await settle();
    return backend.expectOne(lists.url);
  }

  // `flush` delivers the answer synchronously, so the list is held once this resolves; without
  // `tag` the answer carries no ETag.
  async function holding(lists: Lists, data: unknown[], tag?: string): Promise<void> {
    (await sent(lists)).flush({ data }, tag ? { headers: { ETag: tag } } : {});
  }

  describe.each(REPOSITORIES)('%s', (_name, repository) => {
    it('on 304 keeps the very list object, lowers the loading flag, and alerts, logs and recomputes nothing', async () => {
      // Failures pushed by the entry land in the same array as those given to the ErrorHandler, so
      // one empty `handled` rules out both.
      const lists = repository(handled);
      await holding(lists, [{ id: 1 }], '"v1"');
      const held = lists.list();
      let transforms = 0;
      // Counts its own runs: a computed runs again only when a signal it read has changed, so the
      // first read makes `transforms` 1.
      const shown = computed(() => (transforms++, lists.list()?.length));
      expect(shown()).toBe(1);

      const request = await sent(lists);
      expect(request.request.headers.get('If-None-Match')).toBe('"v1"');
      // With a flag, both sides are true while the request is out; for physicians, which has none,
      // both are false.
      expect(lists.loading?.() ?? false).toBe(!!lists.loading);
      // The testing backend delivers a status outside 2xx as an HttpErrorResponse, so the 304
      // arrives on the failure path, as it does from HttpClient.
      request.flush(null, { status: 304, statusText: 'Not Modified', headers: { ETag: '"v1"' } });
      await settle();

      expect(lists.list()).toBe(held);
      // `shown()` is evaluated before `transforms`: had the list been set to a new array of one
      // record, the pair would be 1 and 2.
      expect([shown(), transforms]).toEqual([1, 1]);
      expect(lists.loading?.() ?? false).toBe(false);
      expect([alerts, logged, handled]).toEqual([[], [], []]);

      // The next fetch still names the tag; a new list brings a new one.
      const changed = await sent(lists);
      expect(changed.request.headers.get('If-None-Match')).toBe('"v1"');
      changed.flush({ data: [{ id: 1 }, { id: 2 }] }, { headers: { ETag: '"v2"' } });
      expect(lists.list()).toHaveLength(2);
      const third = await sent(lists);
      expect(third.request.headers.get('If-None-Match')).toBe('"v2"');
      third.flush({ data: [] });
    });

    it('against a backend that sends no tags asks plainly every time and takes each list', async () => {
      const lists = repository(handled);
      await holding(lists, [{ id: 1 }]);
      const first = lists.list();
      const request = await sent(lists);
      expect(request.request.headers.has('If-None-Match')).toBe(false);
      request.flush({ data: [{ id: 1 }] });
      expect(lists.list()).not.toBe(first);
      expect(lists.list()).toEqual([{ id: 1 }]);
    });
  });

  // The physicians entry has no `forget`, so there is no log-out to drive for it.
  it.each(REPOSITORIES.filter(([name]) => name !== 'physicians'))(
    '%s: log-out forgets the tag with the list',
    async (_name, repository) => {
      const lists = repository(handled);
      await holding(lists, [{ id: 1 }], '"v1"');
      void lists.forget?.();
      const request = await sent(lists);
      expect(request.request.headers.has('If-None-Match')).toBe(false);
      request.flush({ data: [] });
    },
  );

  it('schedules: a status written into a record drops the tag, so the next fetch brings the list in full', async () => {
    const repository = TestBed.inject(ScheduleRepository);
    // Index 1 is the schedules entry; the TestBed hands it the same repository instance as above,
    // so both names act on one list.
    const lists = REPOSITORIES[1][1](handled);
    await holding(lists, [{ id: 1, status: 1, patient: { id: 3 } }], '"v1"');
    repository
      .changeScheduleStatus(repository.schedules()?.[0] as Schedule, 2)
      .subscribe({ error: (failure: unknown) => void failure });
    await settle();
    // The path is built from patient 3 and schedule 1 of the record held. The save is answered
    // with a failure, and the tag must still be gone afterwards.
    backend
      .expectOne(`${API}/fitters/7/patients/3/schedules/1`)
      .flush(null, { status: 404, statusText: 'Not Found' });
    const request = await sent(lists);
    expect(request.request.headers.has('If-None-Match')).toBe(false);
    request.flush({ data: [] });
  });

  it('physicians: a fetch asked for while one is on its way joins it, its failure told to both', async () => {
    const repository = TestBed.inject(PhysicianRepository);
    const failed: string[] = [];
    repository.fetchPhysiciansList(() => failed.push('documents'));
    await settle();
    repository.fetchPhysiciansList(() => failed.push('lookup'));
    await settle();
    // `expectOne` throws on two matches, so finding a single request here is what shows that the
    // second fetch joined the first.
    backend.expectOne(`${API}/physicians`).flush(null, { status: 404, statusText: 'Not Found' });
    // Both callbacks run, in the order they were handed over, yet the ErrorHandler hears of the
    // shared failure once.
    expect([failed, handled.length]).toEqual([['documents', 'lookup'], 1]);

    // Once it has ended, the next fetch is a request of its own.
    repository.fetchPhysiciansList();
    await settle();
    backend.expectOne(`${API}/physicians`).flush({ data: [{ id: 1 }] });
    expect(repository.physicians()?.toArray()).toEqual([{ id: 1 }]);
  });
});
