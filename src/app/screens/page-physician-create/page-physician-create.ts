import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { UsStates } from '../../model/us-states';
import { cancelDialog, doneWithForm } from '../../navigation/dialog-result';
import { formValues, guardTypedWork } from '../../navigation/typed-work';
import { FieldErrors } from '../../validation/field-errors';
import { FormUntouchedNotice } from '../../validation/form-notice';
import { readyToSave } from '../../validation/save-rule';
import { PHYSICIAN_ROWS, physicianCreateForm } from './physician-create-rows';

let dialogsOpened = 0;

/**
 * The dialog in which the fitter enters a physician who is not in the shared list yet. It hands back
 * the twelve fields, or nothing; it never talks to the backend. Unlike the patient dialogs, "Save"
 * on an invalid form leaves it open. The back button asks before it closes the dialog on typed values.
 */
@Component({
  selector: 'page-physician-create',
  templateUrl: './page-physician-create.html',
  // The dialogs' save and close buttons, and this dialog's own rows.
  styleUrls: ['../dialog-buttons.scss', './page-physician-create.scss'],
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    FieldErrors,
    FormUntouchedNotice,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhysicianCreatePage {
  private readonly modals = inject(ModalController);

  readonly form = physicianCreateForm();
  readonly isReadyToSave = readyToSave(this.form);
  readonly states = UsStates.STATES_LIST;

  protected readonly rows = PHYSICIAN_ROWS;
  /** Prefix of this dialog's element ids, unique while an earlier one is still closing. */
  protected readonly ids = `physician-create-${++dialogsOpened}`;

  constructor() {
    const openedWith = formValues(this.form);
    guardTypedWork(() => formValues(this.form) !== openedWith);
  }

  done(): void {
    void doneWithForm(this.modals, this.form, 'stay-open');
  }

  cancel(): void {
    void cancelDialog(this.modals);
  }
}
