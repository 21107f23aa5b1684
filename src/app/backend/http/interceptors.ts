import { provideHttpClient, withInterceptors, type HttpInterceptorFn } from '@angular/common/http';
import type { EnvironmentProviders } from '@angular/core';
import { connectionWatch } from '../connectivity';
import { listText } from '../list-request';
import { bearerToken } from './bearer-token';
import { failureAlerts } from './failure-alerts';
import { refreshAndResend } from './refresh-and-resend';
import { requestTimeout } from './request-timeout';
import { workerGaveUp } from './worker-gave-up';

/**
 * What every backend request passes, outermost first. Whether the request got an answer is seen
 * outermost, as its caller sees it. The refresh sits outside the alerts, so a 403 is logged once and its
 * resend goes on past them; the stored token is read inside, where a failure to read it is logged too;
 * the time-out and the service worker's 504 are nearest the network, where the token requests and a
 * resend pass them as well; a list's text is taken innermost, before anything reads its answer.
 */
export const BACKEND_INTERCEPTORS: readonly HttpInterceptorFn[] = [
  connectionWatch,
  refreshAndResend,
  failureAlerts,
  bearerToken,
  requestTimeout,
  workerGaveUp,
  listText,
];

/** HttpClient with the backend's interceptors, in their order. */
export function provideBackendHttp(): EnvironmentProviders {
  return provideHttpClient(withInterceptors([...BACKEND_INTERCEPTORS]));
}
