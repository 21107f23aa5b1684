import {
  HttpContext,
  HttpContextToken,
  HttpErrorResponse,
  HttpHeaders,
  type HttpInterceptorFn,
  type HttpRequest,
} from '@angular/common/http';
import { Injector, inject } from '@angular/core';
import { catchError, from, switchMap, throwError } from 'rxjs';
import { ApiConfig, isTokenRequest } from '../api-config';
import { AuthService, tokenSubject, type TokenAnswer } from '../auth-service';
import { KeyValueStore } from '../key-value-store';
import { IF_NONE_MATCH } from '../list-request';
import { REFUSED_REFRESH_STATUSES, SESSION_ENDED } from '../session-ended';
import { SignInFailure } from '../sign-in-failure';

/** Set on a request resent after a refresh: it carries its own bearer token and is not alerted. */
export const RESENT = new HttpContextToken<boolean>(() => false);

/**
 * A 403 to a backend request gets one refresh of the token pair and one resend of the request with only
 * the new bearer header (and the tag of the list it asked about, if it named one), past the alerts and
 * the stored token: its failure, a second 403 included, goes to the caller as it is. A failed refresh
 * also goes to the caller; when the backend refused the refresh token, the session ends as well, and
 * otherwise the old tokens stay stored.
 */
export const refreshAndResend: HttpInterceptorFn = (request, next) => {
  if (isTokenRequest(request.url, inject(ApiConfig))) return next(request);
  // AuthService needs HttpClient, whose chain holds this part: look it up only when refreshing.
  const injector = inject(Injector);
  const store = inject(KeyValueStore);
  return next(request).pipe(
    catchError((failure: unknown) => {
      if (!(failure instanceof HttpErrorResponse) || failure.status !== 403) return throwError(() => failure);
      const auth = injector.get(AuthService);
      return auth.refreshToken().pipe(
        catchError((refreshFailure: unknown) => {
          // A refused refresh token is an ended session: signing in again is the only way on. The
          // caller still gets the failure.
          if (
            refreshFailure instanceof HttpErrorResponse &&
            REFUSED_REFRESH_STATUSES.has(refreshFailure.status)
          ) {
            injector.get(SESSION_ENDED)();
          }
          return throwError(() => refreshFailure);
        }),
        switchMap((answer) => from(storeRefreshed(store, auth, answer))),
        switchMap((accessToken) =>
          next(
            request.clone({
              headers: resendHeaders(request, accessToken),
              context: resendContext(request.context),
            }),
          ),
        ),
      );
    }),
  );
};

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
 * The resend's context: the request's own, marked as resent. A copy, since the request object is the
 * same again when its caller subscribes anew, and must then be sent as a first request.
 */
function resendContext(context: HttpContext): HttpContext {
  const copy = new HttpContext();
  for (const key of context.keys()) copy.set(key, context.get(key));
  return copy.set(RESENT, true);
}

async function storeRefreshed(store: KeyValueStore, auth: AuthService, answer: TokenAnswer): Promise<string> {
  const id = tokenSubject(answer.access_token);
  // Storing a token the app cannot read would break every later request; keep the old pair.
  if (id === undefined) throw SignInFailure.unreadableToken();
  await store.set(AuthService.accessTokenKey, answer.access_token);
  await store.set(AuthService.refreshTokenKey, answer.refresh_token);
  auth.user.update((user) => (user ? { ...user, id } : user));
  return answer.access_token;
}
