import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  type ViewWillEnter,
} from '@ionic/angular';
import { AuthService } from '../../backend/auth-service';
import type { SignInFailure } from '../../backend/sign-in-failure';
import { Shell } from '../../navigation/shell';

/** The "Planned" root: every pending schedule of the fitter. */
@Component({
  selector: 'page-schedules',
  templateUrl: './page-schedules.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonIcon, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SchedulesPage implements ViewWillEnter {
  private readonly auth = inject(AuthService);
  private readonly shell = inject(Shell);

  /** Every entry signs in first (restoring a stored sign-in or opening the login dialog). */
  ionViewWillEnter(): void {
    this.auth.init().subscribe({
      next: () => this.onSignedIn(),
      error: (failure: SignInFailure) => void this.shell.toastThenReturnToRoot(failure.message),
    });
  }

  protected onSignedIn(): void {
    // the schedule fetch is added with the planned schedules screen
  }
}
