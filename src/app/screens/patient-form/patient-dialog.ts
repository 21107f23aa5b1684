import { Directive } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FormDialog } from '../../navigation/form-dialog';
import { PatientForm } from './patient-form';
import type { AddPatientForm, EditPatientForm } from './patient-form-groups';
import type { PatientFormTexts } from './patient-form-texts';

/** What a patient dialog's component lists; its template is patient-dialog.html. */
export const PATIENT_DIALOG_IMPORTS = [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, PatientForm];

/**
 * The frame both patient dialogs share: the title, the patient form, "Save patient" and "Close". A
 * dialog says only which form it holds, its texts and what the form starts with. It hands back the
 * form's whole value when the form is valid, and nothing otherwise. The birthday of a patient who has
 * none is `now`, the time the dialog opened.
 */
@Directive()
export abstract class PatientDialog<F extends AddPatientForm | EditPatientForm> extends FormDialog<F> {
  protected readonly whenInvalid = 'close-without-value';
  protected abstract readonly title: string;
  protected abstract readonly texts: PatientFormTexts;
}
