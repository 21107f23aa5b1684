import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { catchError, throwError } from 'rxjs';

/**
 * The service worker answers a request that could not reach the network with a 504 of its own, with no
 * body: that is an unreachable server, and it fails as one, with status 0. A gateway's own 504 page has a
 * body and stays a 504.
 */
export function unreachableWhenWorkerGaveUp(failure: unknown): unknown {
  if (!(failure instanceof HttpErrorResponse) || failure.status !== 504) return failure;
  if (failure.error !== null && failure.error !== '') return failure;
  return new HttpErrorResponse({
    status: 0,
    statusText: 'Unknown Error',
    url: failure.url ?? undefined,
    headers: failure.headers,
  });
}

/** Every request, the token requests and a resend included, next to the network. */
export const workerGaveUp: HttpInterceptorFn = (request, next) =>
  next(request).pipe(
    catchError((failure: unknown) => throwError(() => unreachableWhenWorkerGaveUp(failure))),
  );
