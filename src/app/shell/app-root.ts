import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  inject,
  viewChild,
} from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { IonApp } from '@ionic/angular/ion-app';
import type { BackButtonEvent } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import {
  add,
  calendar,
  cloudDone,
  cloudOffline,
  female,
  logOut,
  male,
  menu,
  people,
  person,
  searchOutline,
  searchSharp,
} from 'ionicons/icons';
import { AuthService } from '../backend/auth-service';
import { ErrorAlerts } from '../backend/error-alerts';
import type { StatusOutbox } from '../backend/status-outbox';
import { PatientsPage } from '../screens/patients-page/patients-page';
import { Dialogs } from '../navigation/dialogs';
import { NavStack } from '../navigation/nav-stack';
import { Navigation } from '../navigation/navigation';
import { Toaster } from '../navigation/toaster';
import { whenIdle } from '../navigation/when-idle';
import { backOrMinimize } from './hardware-back';
import { menuController } from './ionic-core';

import type { MenuEntry } from './menu-entry';
import { SideMenu } from './side-menu';

export type { MenuEntry } from './menu-entry';

/** The priority at which Ionic's overlays take Android's back button. */
const OVERLAY_BACK_PRIORITY = 100;

/** The app's root: start-up, the one navigation stack and the side menu with the signed-in fitter. */
@Component({
  selector: 'app-root',
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
  imports: [IonApp, SideMenu, NavStack],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot implements AfterViewInit {
  private readonly navigation = inject(Navigation);
  private readonly toaster = inject(Toaster);
  private readonly alerts = inject(ErrorAlerts);
  private readonly dialogs = inject(Dialogs);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  protected readonly auth = inject(AuthService);

  private readonly nav = viewChild.required(NavStack);
  private firstScreenUp = false;
  private outbox: Promise<StatusOutbox> | undefined;
  /** Whether Ionic's menu controller knows the menu yet (it comes after the first sign-in). */
  private menuHere = false;
  /** Set when a menu button is tapped before the menu has come: the menu then opens as it arrives. */
  private menuWanted = false;
  /** Where the stack starts and every return to root lands, whichever root the menu set last. */
  protected readonly rootPage = PatientsPage;
  protected readonly pages: readonly MenuEntry[] = [
    { title: 'Patients', load: () => Promise.resolve(PatientsPage), icon: 'people' },
    {
      title: 'Planned',
      load: () => import('../screens/page-schedules/page-schedules').then((loaded) => loaded.SchedulesPage),
      icon: 'calendar',
    },
  ];

  constructor() {
    addIcons({
      people,
      calendar,
      cloudDone,
      cloudOffline,
      logOut,
      menu,
      add,
      male,
      female,
      person,
      searchSharp,
      searchOutline,
    });
    this.initializeApp();
    // The outbox too comes with its own code, loaded at once: its kept changes are read and sent as
    // soon as it is there.
    void this.loadOutbox();
    // The lock comes with its own code, loaded at once: the first start does not carry it.
    // Its "Sign out" is the menu's log-out, with the menu's code.
    void import('./app-lock/app-lock').then(({ startLock }) =>
      startLock(this.injector, async (asked) =>
        (await import('./menu-actions')).logOut(this.injector, asked),
      ),
    );
  }

  ngAfterViewInit(): void {
    this.navigation.attach(this.nav(), this.rootPage);
  }

  /**
   * Once the platform is ready: the status bar's default style. Browsers have no status bar, so the call
   * is made only where the native plugin exists.
   */
  initializeApp(): void {
    void platformReady().then(() => {
      if (hasNativePlugin('StatusBar')) void StatusBar.setStyle({ style: Style.Default });
    });
    // Ionic asks every handler through ionBackButton and runs the one of the highest priority, which may
    // hand on to the next. Above Ionic's own overlay handling: the topmost dialog closes, whether or not a
    // tap outside would close it; anything else (an alert, a popover, the menu) is left to Ionic.
    // ion-nav ignores Android's back button; an open alert or menu closes first on its own.
    const backButton = (event: Event) => {
      const { register } = (event as BackButtonEvent).detail;
      register(OVERLAY_BACK_PRIORITY + 1, async (next) => {
        if (!(await this.dialogs.closeTopmost())) next();
      });
      register(10, () =>
        backOrMinimize(this.navigation, async () => {
          if (hasNativePlugin('App')) await App.minimizeApp();
        }),
      );
    };
    document.addEventListener('ionBackButton', backButton);
    this.destroyRef.onDestroy(() => document.removeEventListener('ionBackButton', backButton));
    // The screens' menu buttons toggle whatever menu Ionic knows; until the menu has come, a tap is kept.
    const keepMenuTap = (event: Event) => {
      if (!this.menuHere && (event.target as Element).closest?.('ion-menu-button')) this.menuWanted = true;
    };
    document.addEventListener('click', keepMenuTap, true);
    this.destroyRef.onDestroy(() => document.removeEventListener('click', keepMenuTap, true));
  }

  /**
   * Once the app's first screen is on screen: the splash screen (kept up until now, see
   * capacitor.config.ts) and the first paint that index.html draws go, and what a failure needs in order
   * to show itself (alerts, toasts, the dialog frame) is loaded while the app idles. The first start does
   * not wait for them, and a server that stops answering later can still be reported.
   */
  protected firstScreenShown(): void {
    if (this.firstScreenUp) return;
    this.firstScreenUp = true;
    if (hasNativePlugin('SplashScreen')) void platformReady().then(() => SplashScreen.hide());
    document.getElementById('first-paint')?.remove();
    whenIdle(() => {
      void this.alerts.preload();
      void this.toaster.preload();
      void this.dialogs.preload();
    });
  }

  protected menuArrived(): void {
    this.menuHere = true;
    if (this.menuWanted) void menuController.open();
  }

  /**
   * The status outbox, made once its code has come. A waiting change the backend refused (sent when the
   * connection came back, perhaps from another screen, or before any schedule screen was opened) is told
   * as the failed change itself would be.
   */
  private loadOutbox(): Promise<StatusOutbox> {
    this.outbox ??= import('../backend/status-outbox').then(({ StatusOutbox }) => {
      const outbox = this.injector.get(StatusOutbox);
      const refusals = outbox.refused.subscribe(({ failure }) => {
        console.error('Send waiting schedule status error: ', failure);
        void this.toaster.presentToast('Error occured: ' + failure.message);
      });
      this.destroyRef.onDestroy(() => refusals.unsubscribe());
      return outbox;
    });
    return this.outbox;
  }
}

/**
 * The platform is ready once the page is parsed: Capacitor's plugins are there from the start. (Ionic's
 * Platform service answers the same for a Capacitor app, and would bring Ionic's core barrel into the
 * first start.)
 */
function platformReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

function hasNativePlugin(name: string): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(name);
}
