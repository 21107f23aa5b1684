import {
  ApplicationConfig,
  inject,
  isDevMode,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { provideBackendHttp } from '../backend/http/interceptors';
import { LOGIN_DIALOG, type Credentials, type OpenLoginDialog } from '../backend/login-dialog';
import { Dialogs } from '../navigation/dialogs';
import { provideSessionEnd } from '../navigation/session-end';
import { provideIonic } from './ionic-providers';
import { provideWorkerRegistration } from './worker-registration';

// Angular's default ErrorHandler stays: what no screen handles (a failed list fetch) is logged there.
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Android's back button reaches the app as the document's "backbutton" event on every platform, so
    // it is listened for everywhere; a browser never sends one.
    provideIonic({ useSetInputAPI: true, swipeBackEnabled: false, hardwareBackButton: true }),
    provideBackendHttp(),
    // The worker keeps the app's own files for a start without network; it never keeps a backend answer
    // (ngsw-config.json). Only the production and supplier builds write it, and a phone loads the app
    // from its own disk.
    provideWorkerRegistration('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      latestMs: 30_000,
    }),
    provideSessionEnd(),
    {
      provide: LOGIN_DIALOG,
      useFactory: (): OpenLoginDialog => {
        const dialogs = inject(Dialogs);
        // The dialog is loaded when the first sign-in needs it, with the dialog frame, in parallel.
        return async () => {
          const { LoginPage } = await import('../screens/page-login/page-login');
          return dialogs.open<Credentials>(
            LoginPage,
            {},
            {
              showBackdrop: false,
              closeOnTapOutside: false,
              closeOnBack: false,
            },
          );
        };
      },
    },
  ],
};
