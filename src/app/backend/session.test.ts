/*
 * Checks log-out from the session's side: the stored sign-in is emptied, and `logOut()` resolves
 * only after every registered store has forgotten. Hand-made stores show the order and the
 * waiting; the real repositories then show that being injected is enough to register them.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { KeyValueStore } from './key-value-store';
import { LOGIN_DIALOG } from './login-dialog';
import { PatientRepository } from './patient-repository';
import { ScheduleRepository } from './schedule-repository';
import { Session, type FitterStore } from './session';

/**
 * A zero timeout fires after the promise callbacks already queued, so log-out gets as far as it
 * can without the slow store.
 */
const settle = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

describe('Session', () => {
  let store: FakeKeyValueStore;
  let session: Session;

  beforeEach(() => {
    store = new FakeKeyValueStore({ access_token: 'a', refresh_token: 'r', username: 'demo', other: 'x' });
    vi.spyOn(KeyValueStore, 'shared', 'get').mockReturnValue(store);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: LOGIN_DIALOG, useValue: async () => null },
      ],
    });
    session = TestBed.inject(Session);
  });

  afterEach(() => vi.restoreAllMocks());

  it('log-out clears the store and has each registered store forget once, waiting for a slow one', async () => {
    const forgotten: string[] = [];
    let finishSlow = (): void => undefined;
    const slow: FitterStore = {
      forget: () =>
        new Promise<void>((done) => {
          // Set only once `forget` runs. A second run would overwrite it and leave the first
          // promise pending, so `logOut` would never resolve.
          finishSlow = () => (forgotten.push('slow'), done());
        }),
    };
    session.register({ forget: () => void forgotten.push('quick') });
    session.register(slow);
    session.register(slow);

    let loggedOut = false;
    const logOut = session.logOut().then(() => (loggedOut = true));
    await settle();
    // `other` is no sign-in key, yet it must go too: the whole store is emptied.
    expect([store.snapshot(), forgotten, loggedOut]).toEqual([{}, ['quick'], false]);

    finishSlow();
    await logOut;
    expect(forgotten).toEqual(['quick', 'slow']);
  });

  it.each([
    ['patients', PatientRepository],
    ['schedules', ScheduleRepository],
  ] as [string, Type<FitterStore>][])(
    'the %s list registers as it is made and forgets at log-out',
    async (_list, type) => {
      // Spying after registration still counts, since the session keeps the object and looks up
      // `forget` only at log-out.
      const forget = vi.spyOn(TestBed.inject(type), 'forget');
      await session.logOut();
      expect(forget).toHaveBeenCalledTimes(1);
    },
  );
});
