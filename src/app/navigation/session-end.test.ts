/*
 * Drives three HTTP requests into a refused token refresh at the same time and checks that the
 * session ends once, then that a later refusal ends it again. The real interceptors, Session,
 * SessionEnd and Navigation run against a fake store, toaster and stack. The toaster and the stack
 * write into one list, so the assertions cover the order of toast and new root as well as their
 * number.
 */
import { HttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { ApiConfig } from '../backend/api-config';
import { provideBackendHttp } from '../backend/http/interceptors';
import { KeyValueStore } from '../backend/key-value-store';
import { LOGIN_DIALOG } from '../backend/login-dialog';
import { Session } from '../backend/session';
import type { NavStack } from './nav-stack';
import { Navigation } from './navigation';
import { SESSION_ENDED_TOAST, provideSessionEnd } from './session-end';
import { Toaster } from './toaster';

/**
 * Five timer turns let chained promises run on, since each turn empties the microtask queue first.
 */
const settle = async (): Promise<void> => {
  for (let round = 0; round < 5; round += 1) await new Promise((done) => setTimeout(done, 0));
};

class RootScreen {}

describe('an ended session', () => {
  it('is ended once by requests whose refresh the backend refuses together, and again by a later one', async () => {
    const store = new FakeKeyValueStore({ access_token: 'a', refresh_token: 'r', username: 'demo' });
    vi.spyOn(KeyValueStore, 'shared', 'get').mockReturnValue(store);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const shown: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideBackendHttp(),
        provideHttpClientTesting(),
        provideSessionEnd(),
        { provide: LOGIN_DIALOG, useValue: async () => null },
        { provide: Toaster, useValue: { presentToast: async (text: string) => void shown.push(text) } },
      ],
    });
    const nav = { setRoot: async (screen: unknown) => void shown.push(`root ${screen === RootScreen}`) };
    TestBed.inject(Navigation).attach(nav as unknown as NavStack, RootScreen);
    const forget = vi.fn();
    TestBed.inject(Session).register({ forget });
    const http = TestBed.inject(HttpClient);
    const backend = TestBed.inject(HttpTestingController);
    const { apiURI, refreshTokenURI } = TestBed.inject(ApiConfig);

    // Sends every request before answering the first, so all of them are outstanding when the
    // refusals arrive.
    async function refusedTogether(paths: string[]): Promise<unknown[]> {
      const failures: unknown[] = [];
      for (const path of paths) http.get(`${apiURI}/${path}`).subscribe({ error: (f) => failures.push(f) });
      await settle();
      for (const path of paths) {
        backend.expectOne(`${apiURI}/${path}`).flush(null, { status: 403, statusText: 'Forbidden' });
      }
      // `match` finds only requests already made, so the 403s must work through the interceptors
      // first. It accepts any number of refreshes, even none.
      await settle();
      for (const refresh of backend.match(refreshTokenURI)) {
        refresh.flush({ message: 'refused' }, { status: 401, statusText: 'Unauthorized' });
      }
      await settle();
      return failures;
    }

    const failures = await refusedTogether(['fitters/7/patients', 'fitters/7/schedules', 'physicians']);
    // Ending the session does not swallow the errors: each of the three callers still gets its
    // own.
    expect(failures).toHaveLength(3);
    expect(store.snapshot()).toEqual({});
    expect(forget).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([SESSION_ENDED_TOAST, 'root true']);

    // `SessionEnd` drops its pending promise once an ending finishes, so this refusal starts a
    // second one and `forget` goes from 1 call to 2.
    await refusedTogether(['fitters/7/patients']);
    expect(forget).toHaveBeenCalledTimes(2);
    expect(shown).toEqual([SESSION_ENDED_TOAST, 'root true', SESSION_ENDED_TOAST, 'root true']);
    backend.verify();
    vi.restoreAllMocks();
  });
});
