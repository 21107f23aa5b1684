import { ChangeDetectionStrategy, Component, inject, model, signal } from '@angular/core';
import type { HttpErrorResponse } from '@angular/common/http';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { PatientRepository } from '../../backend/patient-repository';
import { ScheduleRepository } from '../../backend/schedule-repository';
import { Icon } from '../../display/icon';
import { LocalDatePipe } from '../../display/local-date';
import { PatientAddressPipe } from '../../display/patient-address';
import { PatientSexNamePipe } from '../../display/patient-sex-name';
import { PatientStageNamePipe } from '../../display/patient-stage-name';
import { PersonNamePipe } from '../../display/person-name';
import type { Patient } from '../../model/patient';
import type { NewSchedule } from '../../model/schedule';
import { Dialogs } from '../../navigation/dialogs';
import { SaveAndRetry } from '../../navigation/save-and-retry';
import { Toaster } from '../../navigation/toaster';
import { MapLink } from '../device-links/map-link';
import { PhoneLink } from '../device-links/phone-link';
import type { EditedPatient } from '../patient-form/patient-form-groups';

/** The "Patient Info" tab: the patient's data, "Edit" and "Schedule". */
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
    Icon,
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
  private readonly saves = inject(SaveAndRetry);

  /** The patient screen's record at first; after a successful edit, the one the backend answered. */
  readonly patient = model.required<Patient>();
  /** While true, a save is under way and the tab's buttons are disabled. */
  readonly locked = signal(false);

  /**
   * The edit flow; the edit-patient dialog loads the first time it is opened, so its date picker does
   * not come with the patient screen. A failed save unlocks the tab and, once the interceptor's alert
   * is dismissed, opens the dialog again with what the fitter typed, so the change is not lost.
   */
  async showEditPatient(patient: Patient, entered?: EditedPatient): Promise<void> {
    const { PatientEditPage } = await import('../page-patient-edit/page-patient-edit');
    const params = entered ? { patient, entered } : { patient };
    const edited = await this.dialogs.open<EditedPatient>(PatientEditPage, params);
    if (!edited) return;
    // Saving takes the id out of the record it is given; the copy keeps it for a second try.
    const typed = { ...edited };
    this.schedules.fetchSchedulesList();
    this.locked.set(true);
    this.saves.run(this.patients.editPatient(edited), {
      saved: (answer) => {
        this.patient.set(answer.patient);
        this.locked.set(false);
        void this.presentToast('Patient successfully updated.');
      },
      ...this.onFailure(() => this.showEditPatient(patient, typed)),
    });
  }

  /**
   * Plans a call or visit; the new-schedule dialog loads the first time it is opened. A failed creation
   * unlocks the tab and, once the interceptor's alert is dismissed, opens the dialog again with what the
   * fitter typed.
   */
  async showCreateSchedule(patient: Patient, entered?: NewSchedule): Promise<void> {
    const { ScheduleCreatePage } = await import('../page-schedule-create/page-schedule-create');
    const params = entered ? { patient, entered } : { patient };
    const schedule = await this.dialogs.open<NewSchedule>(ScheduleCreatePage, params);
    if (!schedule) return;
    this.locked.set(true);
    this.saves.run(this.schedules.createSchedule(schedule, patient), {
      saved: () => {
        this.locked.set(false);
        void this.presentToast('Schedule successfully added to "Planned" list.');
        this.schedules.fetchSchedulesList();
      },
      ...this.onFailure(() => this.showCreateSchedule(patient, schedule)),
    });
  }

  /**
   * A failed save: the tab unlocks and says why, and once the interceptor's alert is dismissed the
   * dialog opens again with what the fitter typed.
   */
  private onFailure(reopen: () => Promise<void>) {
    return {
      failed: () => this.locked.set(false),
      failureToast: (failure: HttpErrorResponse) => 'Error occured: ' + failure.message,
      reopen,
    };
  }

  presentToast(message: string): Promise<void> {
    return this.toaster.presentToast(message);
  }
}
