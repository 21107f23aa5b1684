/*
 * Checks the order in which a save runs its steps, by having fakes append a line to one shared
 * `steps` list. Each test starts with the save already under way, then plays the backend by
 * emitting or failing the `answer` subject. The wait for the error alerts is a promise that the
 * test itself resolves, so the state just before the dialog reopens can be observed.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ErrorAlerts } from '../backend/error-alerts';
import { SaveAndRetry } from './save-and-retry';
import { Toaster } from './toaster';

// Lets every pending promise callback run.
const flush = () => new Promise<void>((done) => setTimeout(done));

describe('SaveAndRetry', () => {
  let steps: string[];
  // Set only when the fake `settled()` runs, so a test can call it only after the flow has reached
  // that wait.
  let alertsGone: () => void;
  let flow: SaveAndRetry;
  let answer: Subject<string>;

  beforeEach(() => {
    steps = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: Toaster,
          useValue: { presentToast: async (message: string) => void steps.push(`toast ${message}`) },
        },
        {
          provide: ErrorAlerts,
          useValue: {
            settled: () => {
              steps.push('waits for the alerts');
              return new Promise<void>((done) => (alertsGone = done));
            },
          },
        },
      ],
    });
    flow = TestBed.inject(SaveAndRetry);
    answer = new Subject<string>();
    // `run` subscribes synchronously; a plain Subject replays nothing, so an answer emitted before
    // this call would be lost.
    flow.run(answer, {
      saved: (value) => void steps.push(`saved ${value}`),
      failed: (failure) => void steps.push(`failed ${failure.status}`),
      failureToast: (failure) => `Error occured: ${failure.message}`,
      reopen: async () => void steps.push('reopens with what was typed'),
    });
  });

  it('says "Saving..." at once and hands the answer on, without opening the dialog again', async () => {
    expect(steps).toEqual(['toast Saving...']);
    answer.next('the record');
    await flush();
    expect(steps).toEqual(['toast Saving...', 'saved the record']);
  });

  it('on a failure says why, then waits until the alerts are gone before it opens the dialog again', async () => {
    const failure = new HttpErrorResponse({ status: 500, url: '/api/v1/x' });
    answer.error(failure);
    await flush();
    expect(steps).toEqual([
      'toast Saving...',
      'failed 500',
      `toast Error occured: ${failure.message}`,
      'waits for the alerts',
    ]);
    alertsGone();
    await flush();
    // Skips the four steps compared above.
    expect(steps.slice(4)).toEqual(['reopens with what was typed']);
  });
});
