import { provideHttpClient, withInterceptors, type HttpInterceptorFn } from '@angular/common/http';
import type { EnvironmentProviders } from '@angular/core';
import { bearerToken } from './bearer-token';
import { failureAlerts } from './failure-alerts';
import { refreshAndResend } from './refresh-and-resend';
import { requestTimeout } from './request-timeout';
import { workerGaveUp } from './worker-gave-up';

/**
 * What every backend request passes, outermost first. The refresh sits outside the alerts, so a 403 is
 * logged once and its resend goes on past them; the stored token is read inside, where a failure to read
 * it is logged too; the time-out and the service worker's 504 are nearest the network, where the token
 * requests and a resend pass them as well.
 */
export const BACKEND_INTERCEPTORS: readonly HttpInterceptorFn[] = [
  refreshAndResend,
  failureAlerts,
  bearerToken,
  requestTimeout,
  workerGaveUp,
];

/** HttpClient with the backend's interceptors, in their order. */
export function provideBackendHttp(): EnvironmentProviders {
  return provideHttpClient(withInterceptors([...BACKEND_INTERCEPTORS]));
}
