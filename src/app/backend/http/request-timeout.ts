import { HttpErrorResponse, HttpEventType, type HttpInterceptorFn } from '@angular/common/http';
import { InjectionToken, inject } from '@angular/core';
import { filter, throwError, timeout } from 'rxjs';

/**
 * How long a backend request may go without a byte arriving (first the answer's headers, then each
 * piece of its body) before it fails as if the server were unreachable. A long list still arriving on a
 * slow link keeps arriving, however long it takes in all.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

/** The time-out in force; tests provide a short one instead of waiting half a minute. */
export const REQUEST_TIMEOUT = new InjectionToken<number>('REQUEST_TIMEOUT', {
  providedIn: 'root',
  factory: () => REQUEST_TIMEOUT_MS,
});

/**
 * Every request, the token requests and a resend included: one that stays silent for the time-out (no
 * headers, or no further piece of its body) is given up (unsubscribing cancels it) and fails like an
 * unreachable server, with status 0, so no spinner or lock waits on it for good. The request is sent
 * asking for progress events, which are what tells silence from a big answer on its way; a caller that
 * did not ask for them gets none.
 */
export const requestTimeout: HttpInterceptorFn = (request, next) => {
  const timeoutMs = inject(REQUEST_TIMEOUT);
  const progressAsked = request.reportProgress;
  return next(progressAsked ? request : request.clone({ reportProgress: true })).pipe(
    timeout({
      each: timeoutMs,
      with: () =>
        throwError(
          () => new HttpErrorResponse({ status: 0, statusText: 'Timed out', url: request.urlWithParams }),
        ),
    }),
    filter(
      (event) =>
        progressAsked ||
        (event.type !== HttpEventType.DownloadProgress && event.type !== HttpEventType.UploadProgress),
    ),
  );
};
