import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Type,
  inject,
  viewChild,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import {
  IonApp,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonMenu,
  IonNav,
  IonTitle,
  IonToolbar,
  MenuController,
  Platform,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, calendar, cloudDone, female, logOut, male, menu, people, person } from 'ionicons/icons';
import { AuthService } from '../backend/auth-service';
import { PatientRepository } from '../backend/patient-repository';
import { ScheduleRepository } from '../backend/schedule-repository';
import { SchedulesPage } from '../screens/page-schedules/page-schedules';
import { PatientsPage } from '../screens/patients-page/patients-page';
import { Shell } from '../navigation/shell';
import { Toaster } from '../navigation/toaster';

/** A side-menu entry: the text shown, the screen it makes the root, the icon before the text. */
export interface MenuEntry {
  title: string;
  component: Type<unknown>;
  icon: string;
}

export const LOGGED_OUT_TOAST_MS = 1500;

/** The app's root: start-up, the one navigation stack and the side menu with the signed-in fitter. */
@Component({
  selector: 'app-root',
  templateUrl: './app-shell.html',
  styleUrl: './app-shell.scss',
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonListHeader,
    IonButtons,
    IonButton,
    IonNav,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppShell implements AfterViewInit {
  private readonly platform = inject(Platform);
  private readonly shell = inject(Shell);
  private readonly menus = inject(MenuController);
  private readonly toaster = inject(Toaster);
  private readonly destroyRef = inject(DestroyRef);
  private readonly patients = inject(PatientRepository);
  private readonly schedules = inject(ScheduleRepository);
  protected readonly auth = inject(AuthService);

  private readonly nav = viewChild.required(IonNav);
  /** Where the stack starts and every return to root lands, whichever root the menu set last. */
  protected readonly rootPage = PatientsPage;
  protected readonly pages: readonly MenuEntry[] = [
    { title: 'Patients', component: PatientsPage, icon: 'people' },
    { title: 'Planned', component: SchedulesPage, icon: 'calendar' },
  ];

  constructor() {
    addIcons({ people, calendar, cloudDone, logOut, menu, add, male, female, person });
    this.initializeApp();
  }

  ngAfterViewInit(): void {
    this.shell.attach(this.nav(), this.rootPage);
  }

  /**
   * Once the platform is ready: the status bar's default style and the splash screen hidden. Browsers
   * have neither, so the calls are made only where the native plugin exists.
   */
  initializeApp(): void {
    void this.platform.ready().then(() => {
      if (hasNativePlugin('StatusBar')) void StatusBar.setStyle({ style: Style.Default });
      if (hasNativePlugin('SplashScreen')) void SplashScreen.hide();
    });
    // ion-nav ignores Android's back button; an open dialog or menu closes first on its own.
    const backButton = this.platform.backButton.subscribeWithPriority(10, async () => {
      if (await this.shell.canGoBack()) await this.shell.pop();
    });
    this.destroyRef.onDestroy(() => backButton.unsubscribe());
  }

  /** Closes the menu and replaces the whole stack with a new instance of the entry's screen. */
  protected async openPage(page: MenuEntry): Promise<void> {
    await this.menus.close();
    await this.shell.setRoot(page.component);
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
    await this.menus.close();
    await this.shell.returnToRoot();
    await this.toaster.presentToast('Logged out successfully.', LOGGED_OUT_TOAST_MS);
  }
}

function hasNativePlugin(name: string): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(name);
}
