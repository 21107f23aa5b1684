/*
 * Checks PhysicianRepository against a mocked HTTP backend, in two suites. In the first no kept
 * list is read, so a fetch puts its request out synchronously and the test can claim it on the
 * next line. In the second a list tagged "v1" is sealed into an in-memory record store before the
 * first fetch; the request then waits for that tag unless it was read ahead, and the tests follow
 * how a 304 is settled between the tag sent and the list read back.
 */
import {
  HttpErrorResponse,
  type HttpInterceptorFn,
  provideHttpClient,
  withInterceptors,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ErrorHandler, inject, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Physician } from '../model/physician';
import { PhysicianList } from '../model/physician-list';
import { memoryRecords } from '../../testing/memory-records';
import { ApiConfig } from './api-config';
import { AuthService } from './auth-service';
import { DeviceKey } from './device-key';
import { listText } from './list-request';
import { KeptLists } from './kept-lists';
import { PhysicianRepository } from './physician-repository';
import { SEALED_RECORDS, type SealedRecord } from './sealed-store';

const PHYSICIANS_URL = 'https://backend.test/api/v1/physicians';
const FITTER_ID = 'fitter-73519';

const NEW_PHYSICIAN = {
  npi: '1234567890',
  first: 'Jane',
  last: 'Roe',
  phone1: '6095550000',
  phone2: '6095550001',
  stateLicense: 'DF056603',
  state: 'NJ',
  address1: '1 Main st',
  address2: '',
  city: 'Milford',
  email: 'jane@clinic.com',
  zipCode: '08848',
};

describe('PhysicianRepository', () => {
  let repository: PhysicianRepository;
  let backend: HttpTestingController;
  let handled: unknown[];

  beforeEach(() => {
    handled = [];
    // provideHttpClientTesting has to follow provideHttpClient, whose backend it replaces. The new
    // injector also brings a new repository, with no list, tag or pending fetch left from the test
    // before.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        { provide: ApiConfig, useValue: { apiURI: 'https://backend.test/api/v1' } },
        { provide: AuthService, useValue: { user: signal({ id: FITTER_ID, username: 'fitter' }) } },
        { provide: ErrorHandler, useValue: { handleError: (failure: unknown) => handled.push(failure) } },
      ],
    });
    repository = TestBed.inject(PhysicianRepository);
    backend = TestBed.inject(HttpTestingController);
  });

  // verify fails the test if a request left that no expectation claimed, so an extra fetch cannot
  // go unnoticed.
  afterEach(() => backend.verify());

  /** Arranges a held list the way the app gets one: a fetch the backend answers. */
  function holding(list: Physician[]): void {
    // flush delivers the answer synchronously, so the list is set when this returns, and the GET
    // is already claimed: a later expectOne on the same URL sees only newer requests.
    repository.fetchPhysiciansList();
    backend.expectOne(PHYSICIANS_URL).flush({ data: list });
  }

  it('fetches the shared list without any fitter id and holds the answer’s list, compact', () => {
    repository.fetchPhysiciansList();
    const request = backend.expectOne(PHYSICIANS_URL);
    expect(request.request.method).toBe('GET');
    expect(request.request.urlWithParams).not.toContain(FITTER_ID);
    const list: Physician[] = [{ id: 1, first: 'Jane' }];
    request.flush({ data: list });
    expect(repository.physicians()).toBeInstanceOf(PhysicianList);
    expect(repository.physicians()?.toArray()).toEqual(list);
  });

  // An empty list counts as held: physicians() then gives a PhysicianList without entries, not the
  // undefined of a repository that has fetched nothing.
  it('an empty answer sets an empty list', () => {
    repository.fetchPhysiciansList();
    backend.expectOne(PHYSICIANS_URL).flush({ data: [] });
    expect(repository.physicians()?.toArray()).toEqual([]);
  });

  it('a failed fetch after a success keeps the earlier list and reaches the app’s error handler', () => {
    repository.fetchPhysiciansList();
    backend.expectOne(PHYSICIANS_URL).flush({ data: [{ id: 1, first: 'Jane' }] });
    const earlier = repository.physicians();
    repository.fetchPhysiciansList();
    // A ProgressEvent error arrives as an HttpErrorResponse with status 0, the case of no answer
    // at all, which also sets `unanswered` for another try when the connection returns.
    backend.expectOne(PHYSICIANS_URL).error(new ProgressEvent('error'));
    expect(repository.physicians()).toBe(earlier);
    expect((handled[0] as HttpErrorResponse).status).toBe(0);
  });

  it('a list handed out is never changed: a later fetch brings a new list object', () => {
    repository.fetchPhysiciansList();
    backend.expectOne(PHYSICIANS_URL).flush({ data: [{ id: 1, first: 'Jane' }] });
    const handedOut = repository.physicians();
    repository.fetchPhysiciansList();
    backend.expectOne(PHYSICIANS_URL).flush({
      data: [
        { id: 1, first: 'Jane' },
        { id: 2, first: 'Max' },
      ],
    });
    expect(handedOut?.toArray()).toEqual([{ id: 1, first: 'Jane' }]);
    expect(repository.physicians()).not.toBe(handedOut);
    expect(repository.physicians()).toHaveLength(2);
  });

  it('createPhysician sends nothing until subscribed, then POSTs the fields exactly, and leaves the list', () => {
    holding([]);
    const earlier = repository.physicians();
    const create = repository.createPhysician(NEW_PHYSICIAN);
    // HttpClient observables are cold: building the POST sends nothing until the subscribe below.
    backend.expectNone(PHYSICIANS_URL);
    const answers: unknown[] = [];
    create.subscribe((answer) => answers.push(answer.physician));
    const request = backend.expectOne(PHYSICIANS_URL);
    expect(request.request.method).toBe('POST');
    // Comparing JSON text also checks the order of the fields, which toEqual would let pass.
    expect(JSON.stringify(request.request.body)).toBe(JSON.stringify({ physician: NEW_PHYSICIAN }));
    expect(JSON.stringify(request.request.body)).not.toContain(FITTER_ID);
    request.flush({ physician: { id: 9, ...NEW_PHYSICIAN } });
    expect(answers).toEqual([{ id: 9, ...NEW_PHYSICIAN }]);
    expect(repository.physicians()).toBe(earlier);
  });
});

describe('PhysicianRepository with a list kept on the device', () => {
  /** A key made in memory, as the device makes its own. */
  class MemoryKey extends DeviceKey {
    protected load(): Promise<CryptoKey> {
      return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    }
  }
  const KEPT = [{ id: 1, first: 'Jane' }];
  let records: Map<string, SealedRecord>;
  /** What the repository held as each request left. */
  let held: unknown[];
  // Interceptor functions run in an injection context, so inject works here. One entry is added
  // per request, which makes the length of `held` a count of requests too.
  const heldAtSending: HttpInterceptorFn = (request, next) => {
    held.push(inject(PhysicianRepository).physicians());
    return next(request);
  };

  /** A new app run over the records kept, with the physician list of an earlier one kept under "v1". */
  async function startWithKept(): Promise<{
    repository: PhysicianRepository;
    backend: HttpTestingController;
  }> {
    // Assigned before the module is configured because memoryRecords is handed this very Map; a
    // test can then swap a stored record through `records`.
    records = new Map();
    held = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withInterceptors([listText, heldAtSending])),
        provideHttpClientTesting(),
        { provide: ApiConfig, useValue: { apiURI: 'https://backend.test/api/v1' } },
        { provide: ErrorHandler, useValue: { handleError: () => undefined } },
        { provide: DeviceKey, useValue: new MemoryKey() },
        { provide: SEALED_RECORDS, useValue: memoryRecords(records) },
      ],
    });
    // Awaited so that the record is complete before a fetch looks for it. The text has the shape
    // of a backend answer, and the tag keeps its double quotes because it goes into If-None-Match
    // as it stands.
    await TestBed.inject(KeptLists).keepList('physicians', null, {
      text: JSON.stringify({ data: KEPT }),
      tag: '"v1"',
      savedAt: Date.now(),
    });
    return {
      repository: TestBed.inject(PhysicianRepository),
      backend: TestBed.inject(HttpTestingController),
    };
  }

  /** The list request, once it has left. */
  const sent = (backend: HttpTestingController) =>
    vi.waitFor(() => backend.expectOne(PHYSICIANS_URL), { interval: 1 });

  it('sends the kept list’s tag before the kept list is read whole, and on a 304 lists the kept list', async () => {
    const { repository, backend } = await startWithKept();
    repository.fetchPhysiciansList();
    // expectOne throws until the request has left, which waits for the stored start of the list to
    // open; `sent` tries again every millisecond.
    const request = await sent(backend);
    expect(request.request.headers.get('If-None-Match')).toBe('"v1"');
    // One entry, undefined: a single request left, and no list was set by then, so the tag alone
    // was enough.
    expect(held).toEqual([undefined]);
    request.flush(null, { status: 304, statusText: 'Not Modified' });
    // The 304 brings no list, so the fetch waits for `deviceRead`. The list read there carries
    // "v1", the tag that was sent, and is kept without a second request.
    await vi.waitFor(() => expect(repository.physicians()?.toArray()).toEqual(KEPT));
    backend.verify();
  });

  it('with the tag read ahead, sends the request at once, as the fetch is asked for', async () => {
    const { repository, backend } = await startWithKept();
    repository.readTagAhead();
    // Bracket access reaches the private field, which is set once the read has finished. A fetch
    // before that would wait on `keptTag` instead.
    await vi.waitFor(() => expect(repository['tagAhead']).toEqual({ tag: '"v1"' }));
    repository.fetchPhysiciansList();
    // No waiting: the request is on its way before anything else runs.
    const request = backend.expectOne(PHYSICIANS_URL);
    expect(request.request.headers.get('If-None-Match')).toBe('"v1"');
    request.flush(null, { status: 304, statusText: 'Not Modified' });
    await vi.waitFor(() => expect(repository.physicians()?.toArray()).toEqual(KEPT));
    backend.verify();
  });

  it('asks for the whole list after a 304 to the tag of a kept start that another list replaced since', async () => {
    const { repository, backend } = await startWithKept();
    const kept = TestBed.inject(KeptLists);
    // The start record, which names the tag, is stored apart from the list. Putting this "v1"
    // start back after keepList has written "v2" leaves a start and a list that disagree.
    const older = records.get('physicians#start')!;
    await kept.keepList('physicians', null, {
      text: JSON.stringify({ data: [{ id: 3 }] }),
      tag: '"v2"',
      savedAt: Date.now(),
    });
    // As if the app had stopped between storing the list and its start.
    records.set('physicians#start', older);
    repository.fetchPhysiciansList();
    const first = await sent(backend);
    expect(first.request.headers.get('If-None-Match')).toBe('"v1"');
    first.flush(null, { status: 304, statusText: 'Not Modified' });
    // The 304 confirmed "v1", but the list on the device is not that one, so `this.tag === tag`
    // does not hold and getList runs again with undefined. Accepting the 304 would have shown id 3
    // as if the backend had confirmed it.
    const again = await sent(backend);
    expect(again.request.headers.has('If-None-Match')).toBe(false);
    again.flush({ data: [{ id: 4 }] });
    expect(repository.physicians()?.toArray()).toEqual([{ id: 4 }]);
    backend.verify();
  });

  it('asks for the whole list after a 304 when the kept list turns out unreadable past its tag', async () => {
    const { repository, backend } = await startWithKept();
    // Its start opens and names the tag; what follows is no list.
    await TestBed.inject(KeptLists).keep('physicians', null, {
      text: `${JSON.stringify('"v1"')}\n{"data": [`,
      savedAt: Date.now(),
    });
    // The tag comes from the first line alone, before the broken JSON after it matters. The
    // reading then ends without a list, so `physicians` is still undefined when the 304 is
    // settled, and a request without a tag follows.
    repository.fetchPhysiciansList();
    const first = await sent(backend);
    expect(first.request.headers.get('If-None-Match')).toBe('"v1"');
    first.flush(null, { status: 304, statusText: 'Not Modified' });
    const again = await sent(backend);
    expect(again.request.headers.has('If-None-Match')).toBe(false);
    again.flush({ data: [{ id: 2 }] });
    expect(repository.physicians()?.toArray()).toEqual([{ id: 2 }]);
    backend.verify();
  });
});
