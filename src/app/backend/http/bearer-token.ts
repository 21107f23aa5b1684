import type { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { defer, from, switchMap } from 'rxjs';
import { ApiConfig, isTokenRequest } from '../api-config';
import { AuthService } from '../auth-service';
import { KeyValueStore } from '../key-value-store';
import { RESENT } from './refresh-and-resend';

/**
 * Every backend request but the token requests gets the stored access token as its bearer token, or
 * no Authorization header when none is stored. A resend carries the token it was resent with.
 */
export const bearerToken: HttpInterceptorFn = (request, next) => {
  if (isTokenRequest(request.url, inject(ApiConfig)) || request.context.get(RESENT)) return next(request);
  const store = inject(KeyValueStore);
  // The token is read at send time, never cached, so a refresh by another request is picked up.
  return defer(() => from(store.get(AuthService.accessTokenKey))).pipe(
    switchMap((token) =>
      next(token === null ? request : request.clone({ setHeaders: { Authorization: `Bearer ${token}` } })),
    ),
  );
};
