import { ChangeDetectionStrategy, Component, ErrorHandler, inject, signal } from '@angular/core';
import type { HttpErrorResponse } from '@angular/common/http';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonItem,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherCustomEvent,
  type ViewWillEnter,
} from '@ionic/angular';
import { finalize } from 'rxjs';
import { AuthService } from '../../backend/auth-service';
import { ErrorAlerts } from '../../backend/error-alerts';
import type { SignInFailure } from '../../backend/sign-in-failure';
import { PatientRepository } from '../../backend/patient-repository';
import { PatientAddressPipe } from '../../display/patient-address';
import { PatientStageNamePipe } from '../../display/patient-stage-name';
import { PersonNamePipe } from '../../display/person-name';
import type { Patient } from '../../model/patient';
import { Dialogs } from '../../navigation/dialogs';
import { Shell } from '../../navigation/shell';
import { Toaster } from '../../navigation/toaster';
import { PatientCreatePage } from '../page-patient-create/page-patient-create';
import { PatientPage } from '../page-patient/page-patient';
import type { NewPatient } from '../patient-form/patient-form-groups';

/**
 * Every item has this height, whatever its lines, so that the virtual list can place rows without
 * measuring them (patients-page.scss sets the same).
 */
export const PATIENT_ITEM_HEIGHT = 96;

/** The start screen and navigation root: the signed-in fitter's patients. */
@Component({
  selector: 'patients-page',
  templateUrl: './patients-page.html',
  styleUrl: './patients-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonItem,
    IonFab,
    IonFabButton,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    PersonNamePipe,
    PatientAddressPipe,
    PatientStageNamePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PatientsPage implements ViewWillEnter {
  private readonly auth = inject(AuthService);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly shell = inject(Shell);
  private readonly dialogs = inject(Dialogs);
  private readonly toaster = inject(Toaster);
  protected readonly repository = inject(PatientRepository);
  private readonly alerts = inject(ErrorAlerts);
  protected readonly itemHeight = PATIENT_ITEM_HEIGHT;
  /** While true, a new patient is on its way to the backend and the add button is disabled. */
  protected readonly saving = signal(false);

  /** A failed fetch has no screen of its own to go to; the interceptor has alerted where it should. */
  private readonly unhandled = (failure: unknown) => this.errorHandler.handleError(failure);

  protected readonly trackPatient = (_index: number, patient: Patient) => patient.id;

  /** Every entry signs in first (restoring a stored sign-in or opening the login dialog). */
  ionViewWillEnter(): void {
    this.auth.init().subscribe({
      next: () => this.onSignedIn(),
      error: (failure: SignInFailure) => void this.shell.toastThenReturnToRoot(failure.message),
    });
  }

  /** A normal fetch, with the spinner; a failure ends in the app's error handler, which logs it. */
  protected onSignedIn(): void {
    this.repository.fetchPatientList().subscribe({ error: this.unhandled });
  }

  /** Pull-to-refresh: a silent fetch, and the control always ends its refreshing state. */
  doRefresh(event: RefresherCustomEvent): void {
    this.repository
      .fetchPatientList(true)
      .pipe(finalize(() => void event.target.complete()))
      .subscribe({ error: this.unhandled });
  }

  showPatient(_event: Event, patient: Patient): void {
    void this.shell.push(PatientPage, { patient });
  }

  /**
   * The add-patient flow, one save at a time: while a new patient is being saved the add button is
   * disabled, so a second tap cannot open a second dialog and create the patient twice. A failed create
   * opens the dialog again with what the fitter entered, once the interceptor's alert is dismissed, so
   * nothing typed is lost and the alert is not hidden behind the dialog.
   */
  async showCreatePatient(entered?: NewPatient): Promise<void> {
    const patient = await this.dialogs.open<NewPatient>(PatientCreatePage, entered ? { entered } : {});
    if (!patient) return;
    this.saving.set(true);
    void this.presentToast('Saving...');
    this.repository.createPatient(patient).subscribe({
      next: () => void this.shell.returnToRoot(),
      error: (failure: HttpErrorResponse) => void this.createFailed(patient, failure),
    });
  }

  private async createFailed(patient: NewPatient, failure: HttpErrorResponse): Promise<void> {
    console.error('Create patient error', failure);
    await this.presentToast('Create patient error: ' + failure.message);
    await this.alerts.settled();
    this.saving.set(false);
    await this.showCreatePatient(patient);
  }

  presentToast(message: string): Promise<void> {
    return this.toaster.presentToast(message);
  }
}
