import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { AuthInterceptor } from '../backend/auth-interceptor';
import { LOGIN_DIALOG, type Credentials, type OpenLoginDialog } from '../backend/login-dialog';
import { Dialogs } from '../navigation/dialogs';
import { provideIonic } from './ionic-providers';

// Angular's default ErrorHandler stays: what no screen handles (a failed list fetch) is logged there.
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic({ useSetInputAPI: true, swipeBackEnabled: false }),
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
    {
      provide: LOGIN_DIALOG,
      useFactory: (): OpenLoginDialog => {
        const dialogs = inject(Dialogs);
        // The dialog is loaded when the first sign-in needs it, with the dialog frame, in parallel.
        return async () => {
          const { LoginPage } = await import('../screens/page-login/page-login');
          return dialogs.open<Credentials>(LoginPage, {}, { showBackdrop: false, closeOnTapOutside: false });
        };
      },
    },
  ],
};
