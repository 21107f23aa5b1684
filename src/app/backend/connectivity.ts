import { HttpErrorResponse, HttpResponse, type HttpInterceptorFn } from '@angular/common/http';
import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { type Observable, Subject, tap } from 'rxjs';

/**
 * Whether the device has a connection, as the platform reports it, and when the connection seems to
 * be back: the platform's online event, the app coming to the foreground (a phone's system may have
 * kept it asleep through the return), or a backend request that got an answer after one that got none.
 * What waits for the signal (the outbox, a list that got no answer) tries again then.
 */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly isOnline = signal(typeof navigator === 'undefined' ? true : navigator.onLine);
  private readonly returns = new Subject<void>();
  /** The last backend request got no answer. */
  private unanswered = false;

  /** "Online" or "Offline", as the platform reports it. */
  readonly online = this.isOnline.asReadonly();
  /** Each moment the connection may be back. */
  readonly returned: Observable<void> = this.returns.asObservable();

  constructor() {
    const destroyRef = inject(DestroyRef);
    const online = () => {
      this.isOnline.set(true);
      this.returns.next();
    };
    const offline = () => this.isOnline.set(false);
    const visible = () => {
      if (document.visibilityState === 'visible') this.returns.next();
    };
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    document.addEventListener('visibilitychange', visible);
    destroyRef.onDestroy(() => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
      document.removeEventListener('visibilitychange', visible);
    });
    if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('App')) {
      const resumed = App.addListener('resume', () => this.returns.next());
      destroyRef.onDestroy(() => void resumed.then((listener) => listener.remove()));
    }
  }

  /** A backend request got an answer: after one that got none, the connection is back. */
  answered(): void {
    if (!this.unanswered) return;
    this.unanswered = false;
    this.returns.next();
  }

  noAnswer(): void {
    this.unanswered = true;
  }
}

/**
 * Tells Connectivity how each backend request ended: with an answer (of any status) or with none.
 * It is the outermost of the interceptors, so it sees the outcome the caller gets, time-outs included.
 */
export const connectionWatch: HttpInterceptorFn = (request, next) => {
  const connectivity = inject(Connectivity);
  return next(request).pipe(
    tap({
      next: (event) => {
        if (event instanceof HttpResponse) connectivity.answered();
      },
      error: (failure: unknown) => {
        if (!(failure instanceof HttpErrorResponse)) return;
        if (failure.status === 0) connectivity.noAnswer();
        else connectivity.answered();
      },
    }),
  );
};
