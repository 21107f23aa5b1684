import { InjectionToken } from '@angular/core';

/**
 * What the app does once the backend has refused the stored refresh token: the session is over, and
 * only a new sign-in helps. The shell provides it, so the backend never depends on navigation.
 */
export type EndSession = () => void;

export const SESSION_ENDED = new InjectionToken<EndSession>('SESSION_ENDED');

/**
 * The token endpoint's answers that refuse the refresh token itself (rotated away, expired, or its
 * fitter reset). Any other failure (no answer, a server error) may pass, and ends nothing.
 */
export const REFUSED_REFRESH_STATUSES: ReadonlySet<number> = new Set([400, 401, 403]);
