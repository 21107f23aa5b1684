/*
 * Gives the shared patient dialog what adding a patient needs: the form, its save rule, the texts
 * and the starting values.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { readyToSave } from '../../validation/save-rule';
import { PATIENT_DIALOG_IMPORTS, PatientDialog } from '../patient-form/patient-dialog';
import { addPatientForm, type AddPatientForm, type NewPatient } from '../patient-form/patient-form-groups';
import { ADD_PATIENT_TEXTS } from '../patient-form/patient-form-texts';

/** The dialog in which the fitter enters a new patient; it hands the new patient back, or nothing. */
@Component({
  selector: 'page-patient-create',
  templateUrl: '../patient-form/patient-dialog.html',
  styleUrl: '../dialog-buttons.scss',
  imports: PATIENT_DIALOG_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PatientCreatePage extends PatientDialog<AddPatientForm> {
  readonly form = addPatientForm();
  /**
   * Must stay below `form`: field initialisers run in order, and this one takes the finished form.
   */
  readonly isReadyToSave = readyToSave(this.form);
  protected readonly title = 'Add patient';
  protected readonly texts = ADD_PATIENT_TEXTS;

  /**
   * The spread comes first so that `birthday` replaces the form's own value; the other fields keep
   * the form's initial ones.
   */
  protected startingValues(): NewPatient {
    return { ...this.form.getRawValue(), birthday: this.now };
  }
}
