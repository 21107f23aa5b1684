import { DOCUMENT } from '@angular/common';
import {
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from './ionic-core';

/**
 * What `provideIonicAngular` provides, less the two parts this app has no use for and whose code would
 * ship in the first start: the router outlet's input binder (it names Angular's Router, so the whole router
 * came along although the app has no router: one ion-nav is its navigation) and the popover controller
 * (ion-popover is only used inline, by the patient and schedule forms). The modal controller and the Angular
 * delegate it creates dialogs with come with the first dialog (navigation/dialogs.ts); the stack has a
 * delegate of its own (navigation/nav-delegate.ts). `useSetInputAPI` reaches the overlay delegate through the config, as with
 * Ionic's own provider.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's custom-elements build shows components before they are hydrated only with this class.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
