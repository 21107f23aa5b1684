import { Injectable, inject } from '@angular/core';
import { AuthService } from '../backend/auth-service';
import { PatientRepository } from '../backend/patient-repository';
import { ScheduleRepository } from '../backend/schedule-repository';
import { Navigation } from './navigation';

export const SESSION_ENDED_TOAST = 'Your session has ended. Please sign in again.';

/**
 * A session the backend no longer accepts: the stored sign-in and the fitter's lists go, the fitter is
 * told, and a new patients list opens the login dialog. Requests that fail together end it once.
 */
@Injectable({ providedIn: 'root' })
export class SessionEnd {
  private readonly navigation = inject(Navigation);
  private readonly patients = inject(PatientRepository);
  private readonly schedules = inject(ScheduleRepository);
  private ending: Promise<void> | undefined;

  endSession(): Promise<void> {
    this.ending ??= this.end().finally(() => (this.ending = undefined));
    return this.ending;
  }

  private async end(): Promise<void> {
    await AuthService.logOut();
    this.patients.forget();
    this.schedules.forget();
    await this.navigation.toastThenReturnToRoot(SESSION_ENDED_TOAST);
  }
}
