import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { InjectionToken, inject } from '@angular/core';
import { throwError, timeout } from 'rxjs';

/** How long a backend request may go unanswered before it fails as if the server were unreachable. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** The time-out in force; tests provide a short one instead of waiting half a minute. */
export const REQUEST_TIMEOUT = new InjectionToken<number>('REQUEST_TIMEOUT', {
  providedIn: 'root',
  factory: () => REQUEST_TIMEOUT_MS,
});

/**
 * Every request, the token requests and a resend included: one that gets no answer within the time-out
 * is given up (unsubscribing cancels it) and fails like an unreachable server, with status 0, so no
 * spinner or lock waits on it for good.
 */
export const requestTimeout: HttpInterceptorFn = (request, next) => {
  const timeoutMs = inject(REQUEST_TIMEOUT);
  return next(request).pipe(
    timeout({
      each: timeoutMs,
      with: () =>
        throwError(
          () => new HttpErrorResponse({ status: 0, statusText: 'Timed out', url: request.urlWithParams }),
        ),
    }),
  );
};
