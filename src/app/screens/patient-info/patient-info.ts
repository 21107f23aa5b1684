import { ChangeDetectionStrategy, Component, inject, model, signal } from '@angular/core';
import type { HttpErrorResponse } from '@angular/common/http';
import {
  IonBadge,
  IonButton,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonNote,
} from '@ionic/angular';
import { ErrorAlerts } from '../../backend/error-alerts';
import { PatientRepository } from '../../backend/patient-repository';
import { ScheduleRepository } from '../../backend/schedule-repository';
import { LocalDatePipe } from '../../display/local-date';
import { PatientAddressPipe } from '../../display/patient-address';
import { PatientSexNamePipe } from '../../display/patient-sex-name';
import { PatientStageNamePipe } from '../../display/patient-stage-name';
import { PersonNamePipe } from '../../display/person-name';
import type { Patient } from '../../model/patient';
import { Dialogs } from '../../navigation/dialogs';
import { Toaster } from '../../navigation/toaster';
import { MapLink } from '../device-links/map-link';
import { PhoneLink } from '../device-links/phone-link';
import { PatientEditPage } from '../page-patient-edit/page-patient-edit';
import type { EditedPatient } from '../patient-form/patient-form-groups';

/** The "Patient Info" tab: the patient's data, and "Edit". */
@Component({
  selector: 'patient-info',
  templateUrl: './patient-info.html',
  styleUrl: './patient-info.scss',
  imports: [
    IonList,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonNote,
    IonBadge,
    IonIcon,
    IonButton,
    LocalDatePipe,
    PersonNamePipe,
    PatientStageNamePipe,
    PatientSexNamePipe,
    PatientAddressPipe,
    PhoneLink,
    MapLink,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PatientInfo {
  private readonly patients = inject(PatientRepository);
  private readonly schedules = inject(ScheduleRepository);
  private readonly dialogs = inject(Dialogs);
  private readonly toaster = inject(Toaster);
  private readonly alerts = inject(ErrorAlerts);

  /** The patient screen's record at first; after a successful edit, the one the backend answered. */
  readonly patient = model.required<Patient>();
  /** While true, a save is under way and the tab's buttons are disabled. */
  readonly locked = signal(false);

  /**
   * The edit flow. A failed save unlocks the tab and, once the interceptor's alert is dismissed, opens
   * the dialog again with what the fitter typed, so the change is not lost.
   */
  async showEditPatient(patient: Patient, entered?: EditedPatient): Promise<void> {
    const params = entered ? { patient, entered } : { patient };
    const edited = await this.dialogs.open<EditedPatient>(PatientEditPage, params);
    if (!edited) return;
    // Saving takes the id out of the record it is given; the copy keeps it for a second try.
    const typed = { ...edited };
    this.schedules.fetchSchedulesList();
    this.locked.set(true);
    void this.presentToast('Saving...');
    this.patients.editPatient(edited).subscribe({
      next: (answer) => {
        this.patient.set(answer.patient);
        this.locked.set(false);
        void this.presentToast('Patient successfully updated.');
      },
      error: (failure: HttpErrorResponse) => void this.editFailed(patient, typed, failure),
    });
  }

  private async editFailed(
    patient: Patient,
    typed: EditedPatient,
    failure: HttpErrorResponse,
  ): Promise<void> {
    this.locked.set(false);
    await this.presentToast('Error occured: ' + failure.message);
    await this.alerts.settled();
    await this.showEditPatient(patient, typed);
  }

  presentToast(message: string): Promise<void> {
    return this.toaster.presentToast(message);
  }
}
