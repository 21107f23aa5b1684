import { ChangeDetectionStrategy, Component, OnInit, inject, input } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import type { Patient } from '../../model/patient';
import { cancelDialog, doneWithForm } from '../../navigation/dialog-result';
import { readyToSave } from '../../validation/save-rule';
import { localIsoNow } from '../../display/local-iso';
import { PatientForm } from '../patient-form/patient-form';
import { PatientFormScreen, editPatientForm, editPatientValues } from '../patient-form/patient-form-groups';
import { EDIT_PATIENT_TEXTS } from '../patient-form/patient-form-texts';

/**
 * The dialog in which the fitter changes a patient's data. It hands back every field, changed or
 * not, with the patient's `id` and `stage` as received, or nothing.
 */
@Component({
  selector: 'page-patient-edit',
  templateUrl: './page-patient-edit.html',
  styleUrl: '../patient-form/dialog-buttons.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, PatientForm],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PatientEditPage extends PatientFormScreen implements OnInit {
  private readonly modals = inject(ModalController);

  readonly patient = input.required<Patient>();

  readonly now = localIsoNow();
  readonly form = editPatientForm();
  readonly isReadyToSave = readyToSave(this.form);
  protected readonly texts = EDIT_PATIENT_TEXTS;

  ngOnInit(): void {
    // The stored values are no change: even a valid patient waits for the fitter's first edit.
    this.form.setValue(editPatientValues(this.patient(), this.now), { emitEvent: false });
  }

  done(): void {
    void doneWithForm(this.modals, this.form, 'close-without-value');
  }

  cancel(): void {
    void cancelDialog(this.modals);
  }
}
