import { Injectable, inject, type Provider } from '@angular/core';
import { Session } from '../backend/session';
import { SESSION_ENDED, type EndSession } from '../backend/session-ended';
import { Navigation } from './navigation';

export const SESSION_ENDED_TOAST = 'Your session has ended. Please sign in again.';

/**
 * A session the backend no longer accepts: the session logs out (the stored sign-in and the fitter's
 * lists go), the fitter is told, and a new patients list opens the login dialog. Requests that fail
 * together end it once.
 */
@Injectable({ providedIn: 'root' })
export class SessionEnd {
  private readonly navigation = inject(Navigation);
  private readonly session = inject(Session);
  private ending: Promise<void> | undefined;

  endSession(): Promise<void> {
    this.ending ??= this.end().finally(() => (this.ending = undefined));
    return this.ending;
  }

  private async end(): Promise<void> {
    await this.session.logOut();
    await this.navigation.toastThenReturnToRoot(SESSION_ENDED_TOAST);
  }
}

/** What the backend calls when it finds the session ended: `SessionEnd.endSession`. */
export function provideSessionEnd(): Provider {
  return {
    provide: SESSION_ENDED,
    useFactory: (): EndSession => {
      const sessionEnd = inject(SessionEnd);
      return () => void sessionEnd.endSession();
    },
  };
}
