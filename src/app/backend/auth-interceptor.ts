import {
  HttpErrorResponse,
  HttpHeaders,
  type HttpEvent,
  type HttpHandler,
  type HttpInterceptor,
  type HttpRequest,
} from '@angular/common/http';
import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { Observable, catchError, defer, from, switchMap, throwError, timeout } from 'rxjs';
import { ApiConfig } from './api-config';
import { ErrorAlerts } from './error-alerts';
import { AuthService, tokenSubject, type TokenAnswer } from './auth-service';
import { STATUS_ALERTS } from './failure-texts';
import { KeyValueStore } from './key-value-store';
import { IF_NONE_MATCH, isNotModified } from './list-request';
import { REFUSED_REFRESH_STATUSES, SESSION_ENDED } from './session-ended';
import { SignInFailure } from './sign-in-failure';

/** How long a backend request may go unanswered before it fails as if the server were unreachable. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** The time-out in force; tests provide a short one instead of waiting half a minute. */
export const REQUEST_TIMEOUT = new InjectionToken<number>('REQUEST_TIMEOUT', {
  providedIn: 'root',
  factory: () => REQUEST_TIMEOUT_MS,
});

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

/**
 * The headers of a request resent after a refresh: the new bearer token, and the tag a list request named,
 * so that the resend still asks whether the list held is current.
 */
function resendHeaders(request: HttpRequest<unknown>, accessToken: string): HttpHeaders {
  const headers = new HttpHeaders({ Authorization: `Bearer ${accessToken}` });
  const tag = request.headers.get(IF_NONE_MATCH);
  return tag === null ? headers : headers.set(IF_NONE_MATCH, tag);
}

/**
 * Every backend request passes here: it gets the stored bearer token, a 403 gets one refresh of the
 * token pair and one resend, and a bad request, a server error, an update in progress or an unreachable
 * server get an alert. The caller always receives the failure as well.
 */
@Injectable()
export class AuthInterceptor implements HttpInterceptor {
  // AuthService needs HttpClient, whose chain holds this interceptor: look it up only when refreshing.
  private readonly injector = inject(Injector);
  private readonly config = inject(ApiConfig);
  private readonly alerts = inject(ErrorAlerts);
  private readonly store = inject(KeyValueStore);
  private readonly timeoutMs = inject(REQUEST_TIMEOUT);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (request.url === this.config.tokenURI || request.url === this.config.refreshTokenURI) {
      return this.send(request, next);
    }
    // The token is read at send time, never cached, so a refresh by another request is picked up.
    return defer(() => from(this.store.get(AuthService.accessTokenKey))).pipe(
      switchMap((token) =>
        this.send(
          token === null ? request : request.clone({ setHeaders: { Authorization: `Bearer ${token}` } }),
          next,
        ),
      ),
      // A 304 answers a list request that named the list held: no failure, so nothing to log or alert;
      // the repository's list request takes it as a success.
      catchError((failure: unknown) =>
        isNotModified(failure) ? throwError(() => failure) : this.onFailure(failure, request, next),
      ),
    );
  }

  /**
   * Hands the request on. One that gets no answer within the time-out is given up (unsubscribing
   * cancels it) and fails like an unreachable server, with status 0, so no spinner or lock waits on
   * it for good.
   */
  private send(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next.handle(request).pipe(
      catchError((failure: unknown) => throwError(() => unreachableWhenWorkerGaveUp(failure))),
      timeout({
        each: this.timeoutMs,
        with: () =>
          throwError(
            () =>
              new HttpErrorResponse({
                status: 0,
                statusText: 'Timed out',
                url: request.urlWithParams,
              }),
          ),
      }),
    );
  }

  /** An alert with `title`, `message` as its sub-title and one "OK" button. */
  async presentError(message: string, title = 'Error'): Promise<void> {
    await this.alerts.present(message, title);
  }

  private onFailure(
    failure: unknown,
    request: HttpRequest<unknown>,
    next: HttpHandler,
  ): Observable<HttpEvent<unknown>> {
    console.error('Intercept FAIL.', failure);
    if (failure instanceof HttpErrorResponse) {
      if (failure.status === 403) return this.refreshAndResend(request, next);
      // The alert opens alongside the failure reaching the caller; neither waits for the other.
      if (failure.status === 400) void this.presentError(errorsText(failure.error), 'Errors:');
      const alert = STATUS_ALERTS[failure.status];
      if (alert) void this.presentError(alert.message, alert.title);
    }
    return throwError(() => failure);
  }

  /**
   * One refresh, then the caller's request once more with only the new bearer header (and the tag of the
   * list it asked about, if it named one), straight to the rest of the chain: its failure, a second 403
   * included, goes to the caller as it is. A failed refresh also goes to the caller; when the backend
   * refused the refresh token, the session ends as well, and otherwise the old tokens stay stored.
   */
  private refreshAndResend(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const auth = this.injector.get(AuthService);
    return auth.refreshToken().pipe(
      catchError((failure: unknown) => {
        // A refused refresh token is an ended session: signing in again is the only way on. The
        // caller still gets the failure.
        if (failure instanceof HttpErrorResponse && REFUSED_REFRESH_STATUSES.has(failure.status)) {
          this.injector.get(SESSION_ENDED)();
        }
        return throwError(() => failure);
      }),
      switchMap((answer) => from(this.storeRefreshed(auth, answer))),
      switchMap((accessToken) =>
        this.send(request.clone({ headers: resendHeaders(request, accessToken) }), next),
      ),
    );
  }

  private async storeRefreshed(auth: AuthService, answer: TokenAnswer): Promise<string> {
    const id = tokenSubject(answer.access_token);
    // Storing a token the app cannot read would break every later request; keep the old pair.
    if (id === undefined) throw SignInFailure.unreadableToken();
    await this.store.set(AuthService.accessTokenKey, answer.access_token);
    await this.store.set(AuthService.refreshTokenKey, answer.refresh_token);
    auth.user.update((user) => (user ? { ...user, id } : user));
    return answer.access_token;
  }
}
