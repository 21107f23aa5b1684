import type { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { ErrorAlerts } from '../backend/error-alerts';
import { Toaster } from './toaster';

/** What a screen does around one save from a dialog. */
export interface SaveSteps<A> {
  /** What the save's answer changes on the screen. */
  readonly saved: (answer: A) => void | Promise<void>;
  /** What the screen does first when the save fails (say it in the console, unlock its buttons). */
  readonly failed?: (failure: HttpErrorResponse) => void;
  /** The toast that says why, from the failure. */
  readonly failureToast: (failure: HttpErrorResponse) => string;
  /** Opens the dialog again with what the fitter typed. */
  readonly reopen: () => Promise<void>;
}

/**
 * A save from a dialog, as every screen runs it: "Saving..." at once, then either the answer, or the
 * failure's toast and, once the interceptor's alerts are dismissed, the dialog again with what the
 * fitter typed, so nothing typed is lost and no dialog hides an alert's "OK".
 */
@Injectable({ providedIn: 'root' })
export class SaveAndRetry {
  private readonly toaster = inject(Toaster);
  private readonly alerts = inject(ErrorAlerts);

  run<A>(request: Observable<A>, steps: SaveSteps<A>): void {
    void this.toaster.presentToast('Saving...');
    request.subscribe({
      next: (answer) => void steps.saved(answer),
      error: (failure: HttpErrorResponse) => void this.retry(failure, steps),
    });
  }

  private async retry<A>(failure: HttpErrorResponse, steps: SaveSteps<A>): Promise<void> {
    steps.failed?.(failure);
    await this.toaster.presentToast(steps.failureToast(failure));
    await this.alerts.settled();
    await steps.reopen();
  }
}
