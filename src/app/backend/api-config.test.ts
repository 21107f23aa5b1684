/*
 * Checks that ApiConfig's addresses are the page's own origin plus fixed paths, with the expected
 * strings built from `globalThis.location` so the suite runs on any host.
 */
import { TestBed } from '@angular/core/testing';
import { ApiConfig } from './api-config';

describe('ApiConfig', () => {
  it('builds the sign-in, refresh and API addresses the backend answers on, below the app’s own origin', () => {
    const config = TestBed.inject(ApiConfig);
    const origin = globalThis.location.origin;
    expect(config.backendURI).toBe(origin);
    expect([config.tokenURI, config.refreshTokenURI, config.apiURI]).toEqual([
      `${origin}/app/login`,
      `${origin}/gim/token`,
      `${origin}/api/v1`,
    ]);
  });
});
