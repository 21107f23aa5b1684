import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { Patient } from '../../model/patient';
import { readyToSave } from '../../validation/save-rule';
import { PATIENT_DIALOG_IMPORTS, PatientDialog } from '../patient-form/patient-dialog';
import {
  editPatientForm,
  editPatientValues,
  type EditPatientForm,
  type EditedPatient,
} from '../patient-form/patient-form-groups';
import { EDIT_PATIENT_TEXTS } from '../patient-form/patient-form-texts';

/**
 * The dialog in which the fitter changes a patient's data. It hands back every field, changed or
 * not, with the patient's `id` and `stage` as received, or nothing. Even a valid patient's stored
 * values wait for the fitter's first edit before they can be saved.
 */
@Component({
  selector: 'page-patient-edit',
  templateUrl: '../patient-form/patient-dialog.html',
  styleUrl: '../dialog-buttons.scss',
  imports: PATIENT_DIALOG_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PatientEditPage extends PatientDialog<EditPatientForm> {
  readonly patient = input.required<Patient>();

  readonly form = editPatientForm();
  readonly isReadyToSave = readyToSave(this.form);
  protected readonly title = 'Edit patient';
  protected readonly texts = EDIT_PATIENT_TEXTS;

  protected startingValues(): EditedPatient {
    return editPatientValues(this.patient(), this.now);
  }
}
