import { ChangeDetectionStrategy, Component, OnInit, inject, input } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { cancelDialog, doneWithForm } from '../../navigation/dialog-result';
import { readyToSave } from '../../validation/save-rule';
import { localIsoNow } from '../../display/local-iso';
import { PatientForm } from '../patient-form/patient-form';
import { PatientFormScreen, addPatientForm, type NewPatient } from '../patient-form/patient-form-groups';
import { ADD_PATIENT_TEXTS } from '../patient-form/patient-form-texts';

/** The dialog in which the fitter enters a new patient; it hands the new patient back, or nothing. */
@Component({
  selector: 'page-patient-create',
  templateUrl: './page-patient-create.html',
  styleUrl: '../patient-form/dialog-buttons.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, PatientForm],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PatientCreatePage extends PatientFormScreen implements OnInit {
  private readonly modals = inject(ModalController);

  /** What the fitter entered when an earlier attempt to create the patient failed. */
  readonly entered = input<NewPatient>();

  readonly now = localIsoNow();
  readonly form = addPatientForm();
  readonly isReadyToSave = readyToSave(this.form);
  protected readonly texts = ADD_PATIENT_TEXTS;

  ngOnInit(): void {
    // Starting values are no change: the save button waits for the fitter's first edit.
    this.form.setValue(this.entered() ?? { ...this.form.getRawValue(), birthday: this.now }, {
      emitEvent: false,
    });
  }

  done(): void {
    void doneWithForm(this.modals, this.form, 'close-without-value');
  }

  cancel(): void {
    void cancelDialog(this.modals);
  }
}
