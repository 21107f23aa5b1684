import type { FormGroup } from '@angular/forms';
import { Directive, OnInit, inject, input, type Signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { localIsoNow } from '../../display/local-iso';
import { cancelDialog, doneWithForm } from '../../navigation/dialog-result';
import { PatientForm } from './patient-form';
import type { AddPatientForm, EditPatientForm } from './patient-form-groups';
import type { PatientFormTexts } from './patient-form-texts';

/** What a patient dialog's component lists; its template is patient-dialog.html. */
export const PATIENT_DIALOG_IMPORTS = [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, PatientForm];

type FormValues<F extends AddPatientForm | EditPatientForm> = Parameters<F['setValue']>[0];

/**
 * The frame both patient dialogs share: the title, the patient form, "Save patient" and "Close". A
 * dialog says only which form it holds, its texts and what the form starts with. It hands back the
 * form's whole value when the form is valid, and nothing otherwise.
 */
@Directive()
export abstract class PatientDialog<F extends AddPatientForm | EditPatientForm> implements OnInit {
  private readonly modals = inject(ModalController);

  /**
   * What the fitter typed when an earlier save of it failed. The dialog opens with it, and since the
   * values are the fitter's own change, "Save patient" is enabled at once when they are valid.
   */
  readonly entered = input<FormValues<F>>();

  /** The time the dialog opened, local with the offset: the birthday of a patient who has none. */
  readonly now = localIsoNow();
  abstract readonly form: F;
  /** `readyToSave(this.form)`, made where the form is. */
  abstract readonly isReadyToSave: Signal<boolean | undefined>;
  protected abstract readonly title: string;
  protected abstract readonly texts: PatientFormTexts;

  /** The values the form opens with when nothing was `entered`; inputs are set by then. */
  protected abstract startingValues(): FormValues<F>;

  ngOnInit(): void {
    const form: FormGroup = this.form; // either form's own values, so the untyped call is safe
    const entered = this.entered();
    // Starting values are no change: the save button waits for the fitter's first edit.
    form.setValue(entered ?? this.startingValues(), { emitEvent: false });
    // Values typed before are: telling the save rule makes it follow their validity at once.
    if (entered) form.updateValueAndValidity();
  }

  done(): void {
    void doneWithForm(this.modals, this.form, 'close-without-value');
  }

  cancel(): void {
    void cancelDialog(this.modals);
  }
}
