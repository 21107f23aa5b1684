import { Injectable } from '@angular/core';
import { BACKEND_URI } from '../../environments/backend-uri';

/** Composes every backend URL. The base is fixed when the app is built. */
@Injectable({ providedIn: 'root' })
export class ApiConfig {
  /** The backend's origin; the default build runs against the origin that served the app. */
  readonly backendURI: string = BACKEND_URI || globalThis.location.origin;
  readonly apiVersion = 1;
  readonly authTokenURI = '/app/login';
  readonly authRefreshTokenURI = '/gim/token';

  get tokenURI(): string {
    return this.backendURI + this.authTokenURI;
  }

  get refreshTokenURI(): string {
    return this.backendURI + this.authRefreshTokenURI;
  }

  get apiURI(): string {
    return `${this.backendURI}/api/v${this.apiVersion}`;
  }
}

/** The token exchange and the refresh: the requests that carry no bearer token and get no alert. */
export function isTokenRequest(
  url: string,
  config: Pick<ApiConfig, 'tokenURI' | 'refreshTokenURI'>,
): boolean {
  return url === config.tokenURI || url === config.refreshTokenURI;
}
