import {
  ApplicationRef,
  DestroyRef,
  inject,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';

/**
 * Registers the service worker `script` (the one the production build writes) once the app is first
 * stable, or after `latestMs` at the latest, so that its first download does not compete with the first
 * start's. A page that a new worker takes over asks it to set itself up at once (it reads the app
 * version it keeps). Nothing in the app talks to the worker otherwise, so Angular's service-worker
 * module, which does the same and more, stays out of the first start.
 */
export function provideWorkerRegistration(
  script: string,
  { enabled, latestMs }: { enabled: boolean; latestMs: number },
): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!enabled || !('serviceWorker' in navigator)) return;
    const app = inject(ApplicationRef);
    const workers = navigator.serviceWorker;
    const taken = () => workers.controller?.postMessage({ action: 'INITIALIZE' });
    workers.addEventListener('controllerchange', taken);
    inject(DestroyRef).onDestroy(() => workers.removeEventListener('controllerchange', taken));
    void Promise.race([app.whenStable(), new Promise((done) => setTimeout(done, latestMs))]).then(() => {
      if (app.destroyed) return;
      workers
        .register(script)
        .catch((failure: unknown) => console.error('Service worker registration failed with: ', failure));
    });
  });
}
