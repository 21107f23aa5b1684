import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, throwError } from 'rxjs';
import { ApiConfig, isTokenRequest } from '../api-config';
import { ErrorAlerts } from '../error-alerts';
import { STATUS_ALERTS } from '../failure-texts';
import { isNotModified } from '../list-request';
import { WAITS_FOR_SIGNAL, waitsForSignal } from '../waits-for-signal';
import { RESENT } from './refresh-and-resend';

/**
 * The text of a 400 answer's `errors` object: each value as text (a list reads "a,b"), in key order,
 * with nothing between them; empty when the body has no `errors`.
 */
export function errorsText(body: unknown): string {
  const errors = body && typeof body === 'object' ? (body as { errors?: unknown }).errors : undefined;
  if (!errors || typeof errors !== 'object') return '';
  return Object.values(errors)
    .map((value) => String(value))
    .join('');
}

/**
 * A failed backend request is logged, and a bad request, a server error, an update in progress or an
 * unreachable server get an alert; the caller receives the failure as well. A 304 answers a list request
 * that named the list held: no failure, so nothing to log or alert (the repository's list request takes
 * it as a success). The token requests' failures are the sign-in's to tell, and a resend's failure goes
 * to the caller as it is: neither is logged or alerted here.
 */
export const failureAlerts: HttpInterceptorFn = (request, next) => {
  if (isTokenRequest(request.url, inject(ApiConfig)) || request.context.get(RESENT)) return next(request);
  const alerts = inject(ErrorAlerts);
  return next(request).pipe(
    catchError((failure: unknown) => {
      if (isNotModified(failure)) return throwError(() => failure);
      console.error('Intercept FAIL.', failure);
      // The alert opens alongside the failure reaching the caller; neither waits for the other. A 403
      // has none: the refresh takes it over.
      // A status change that got no answer waits in the outbox; its screen tells the fitter so.
      if (request.context.get(WAITS_FOR_SIGNAL) && waitsForSignal(failure)) return throwError(() => failure);
      if (failure instanceof HttpErrorResponse) {
        if (failure.status === 400) void alerts.present(errorsText(failure.error), 'Errors:');
        const alert = STATUS_ALERTS[failure.status];
        if (alert) void alerts.present(alert.message, alert.title);
      }
      return throwError(() => failure);
    }),
  );
};
