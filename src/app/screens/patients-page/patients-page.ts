import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { HttpErrorResponse } from '@angular/common/http';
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
import { Shell } from '../../shell/shell';

/** The start screen and navigation root: the signed-in fitter's patients. */
@Component({
  selector: 'patients-page',
  templateUrl: './patients-page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonIcon, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PatientsPage implements ViewWillEnter {
  private readonly auth = inject(AuthService);
  private readonly shell = inject(Shell);

  /** Every entry signs in first (restoring a stored sign-in or opening the login dialog). */
  ionViewWillEnter(): void {
    this.auth.init().subscribe({
      next: () => this.onSignedIn(),
      error: (failure: HttpErrorResponse | undefined) =>
        void this.shell.toastThenReturnToRoot(failure?.error?.message ?? ''),
    });
  }

  protected onSignedIn(): void {
    // the list fetch is added with the patients list
  }
}
