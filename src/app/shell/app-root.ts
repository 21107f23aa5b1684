import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Type,
  inject,
  viewChild,
} from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { add, calendar, cloudDone, female, logOut, male, menu, people, person } from 'ionicons/icons';
import { AuthService } from '../backend/auth-service';
import { ErrorAlerts } from '../backend/error-alerts';
import { PatientRepository } from '../backend/patient-repository';
import { ScheduleRepository } from '../backend/schedule-repository';
import { Icon } from '../display/icon';
import { PatientsPage } from '../screens/patients-page/patients-page';
import { Dialogs } from '../navigation/dialogs';
import { NavStack } from '../navigation/nav-stack';
import { Navigation } from '../navigation/navigation';
import { Toaster } from '../navigation/toaster';
import { whenIdle } from '../navigation/when-idle';
import { backOrMinimize } from './hardware-back';

/**
 * A side-menu entry: the text shown, the screen it makes the root (loaded on first use, so the first
 * start carries only the patients list), the icon before the text.
 */
export interface MenuEntry {
  title: string;
  load: () => Promise<Type<unknown>>;
  icon: string;
}

export const LOGGED_OUT_TOAST_MS = 1500;

/** The priority at which Ionic's overlays take Android's back button. */
const OVERLAY_BACK_PRIORITY = 100;

/** The app's root: start-up, the one navigation stack and the side menu with the signed-in fitter. */
@Component({
  selector: 'app-root',
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    Icon,
    IonLabel,
    IonListHeader,
    IonButtons,
    IonButton,
    NavStack,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot implements AfterViewInit {
  private readonly platform = inject(Platform);
  private readonly navigation = inject(Navigation);
  private readonly toaster = inject(Toaster);
  private readonly alerts = inject(ErrorAlerts);
  private readonly dialogs = inject(Dialogs);
  private readonly destroyRef = inject(DestroyRef);
  private readonly patients = inject(PatientRepository);
  private readonly schedules = inject(ScheduleRepository);
  protected readonly auth = inject(AuthService);

  private readonly nav = viewChild.required(NavStack);
  private readonly menu = viewChild.required(IonMenu);
  private firstScreenUp = false;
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
    addIcons({ people, calendar, cloudDone, logOut, menu, add, male, female, person });
    this.initializeApp();
  }

  ngAfterViewInit(): void {
    this.navigation.attach(this.nav(), this.rootPage);
  }

  /**
   * Once the platform is ready: the status bar's default style. Browsers have no status bar, so the call
   * is made only where the native plugin exists.
   */
  initializeApp(): void {
    void this.platform.ready().then(() => {
      if (hasNativePlugin('StatusBar')) void StatusBar.setStyle({ style: Style.Default });
    });
    // Above Ionic's own overlay handling: the topmost dialog closes, whether or not a tap outside
    // would close it; anything else (an alert, a popover, the menu) is left to Ionic.
    const dialogBack = this.platform.backButton.subscribeWithPriority(
      OVERLAY_BACK_PRIORITY + 1,
      async (next) => {
        if (!(await this.dialogs.closeTopmost())) next();
      },
    );
    // ion-nav ignores Android's back button; an open alert or menu closes first on its own.
    const backButton = this.platform.backButton.subscribeWithPriority(10, () =>
      backOrMinimize(this.navigation, async () => {
        if (hasNativePlugin('App')) await App.minimizeApp();
      }),
    );
    this.destroyRef.onDestroy(() => {
      dialogBack.unsubscribe();
      backButton.unsubscribe();
    });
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
    if (hasNativePlugin('SplashScreen')) void this.platform.ready().then(() => SplashScreen.hide());
    document.getElementById('first-paint')?.remove();
    whenIdle(() => {
      void this.alerts.preload();
      void this.toaster.preload();
      void this.dialogs.preload();
    });
  }

  /** Closes the menu and replaces the whole stack with a new instance of the entry's screen. */
  protected async openPage(page: MenuEntry): Promise<void> {
    const [component] = await Promise.all([page.load(), this.menu().close()]);
    await this.navigation.setRoot(component);
  }

  /**
   * Nothing of the signed-out fitter stays on screen: the patient and schedule lists held in memory go
   * before the new patients list is drawn, and the menu closes. The shared physician list may stay.
   * The footer keeps the old name until the next sign-in replaces the user.
   */
  protected async logOut(): Promise<void> {
    await AuthService.logOut();
    this.patients.forget();
    this.schedules.forget();
    await this.menu().close();
    await this.navigation.returnToRoot();
    await this.toaster.presentToast('Logged out successfully.', LOGGED_OUT_TOAST_MS);
  }
}

function hasNativePlugin(name: string): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(name);
}
