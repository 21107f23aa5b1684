/*
 * Builds the "Planned" page without its template and checks how it drives its collaborators. The
 * stubs write each fetch, toast and refresher release into one shared log, so the tests compare
 * order as well as occurrence. Sign-ins stay pending until a test settles their subject by hand.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/angular';
import { Subject } from 'rxjs';
import { AuthService } from '../../backend/auth-service';
import { ScheduleRepository } from '../../backend/schedule-repository';
import { SignInFailure } from '../../backend/sign-in-failure';
import { Navigation } from '../../navigation/navigation';
import { ScheduleActions } from '../schedule-list/schedule-actions';
import { SchedulesPage } from './page-schedules';

function make() {
  const calls: string[] = [];
  // One subject per `init` call, in call order: `push` returns the new length, so length minus 1
  // is the subject just added.
  const signIns: Subject<void>[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      {
        provide: AuthService,
        useValue: { init: () => signIns[signIns.push(new Subject<void>()) - 1] },
      },
      {
        provide: ScheduleRepository,
        useValue: { schedules: () => undefined, fetchSchedulesList: () => calls.push('fetch') },
      },
      {
        provide: Navigation,
        useValue: { toastThenReturnToRoot: async (text: string) => void calls.push(`toast ${text}`) },
      },
      { provide: ScheduleActions, useValue: {} },
    ],
  });
  // The page's field initialisers call `inject`, which throws outside an injection context.
  const page = TestBed.runInInjectionContext(() => new SchedulesPage());
  return { page, calls, signIns };
}

describe('"Planned"', () => {
  beforeEach(() => {
    // Must precede `make()`, since the page reads its `now` while being constructed.
    vi.useFakeTimers({ now: new Date(2030, 5, 12, 13, 0, 5) });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fetches after each sign-in; a failed one says why and returns to root without a fetch', () => {
    const { page, calls, signIns } = make();
    page.ionViewWillEnter();
    expect(calls).toEqual([]);
    signIns[0].next();
    expect(calls).toEqual(['fetch']);

    page.ionViewWillEnter();
    signIns[1].error(new SignInFailure('Wrong user name or password.'));
    expect(calls).toEqual(['fetch', 'toast Wrong user name or password.']);
  });

  it('lets the refresher go before it fetches, and keeps "now" from when it was made', () => {
    const { page, calls } = make();
    const made = page.now;
    // The offset is matched by shape only, so the test passes in any time zone.
    expect(made).toMatch(/^2030-06-12T13:00:05[+-]\d{2}:\d{2}$/);
    // One hour on, the clock reads 14:00:05, so a `now` read again would differ from `made`.
    vi.advanceTimersByTime(3_600_000);
    // An async function runs synchronously up to its first await, so the log has "complete"
    // without waiting.
    const event = { target: { complete: async () => void calls.push('complete') } };
    page.doRefresh(event as unknown as RefresherCustomEvent);
    expect(calls).toEqual(['complete', 'fetch']);
    expect(page.now).toBe(made);
  });
});
