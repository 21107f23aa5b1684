import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { AuthInterceptor } from '../backend/auth-interceptor';
import { LOGIN_DIALOG, type Credentials, type OpenLoginDialog } from '../backend/login-dialog';
import { LoginPage } from '../screens/page-login/page-login';
import { Dialogs } from '../navigation/dialogs';

// Angular's default ErrorHandler stays: what no screen handles (a failed list fetch) is logged there.
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonicAngular({ useSetInputAPI: true, swipeBackEnabled: false }),
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
    {
      provide: LOGIN_DIALOG,
      useFactory: (): OpenLoginDialog => {
        const dialogs = inject(Dialogs);
        return () =>
          dialogs.open<Credentials>(LoginPage, {}, { showBackdrop: false, closeOnTapOutside: false });
      },
    },
  ],
};
