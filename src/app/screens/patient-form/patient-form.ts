import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { DatetimeCustomEvent } from '@ionic/angular';
import { UsStates } from '../../model/us-states';
import { FieldErrors } from '../../validation/field-errors';
import { formatDate } from '../../display/date-format';
import { toLocalIso } from '../../display/local-iso';
import type { PatientFieldControls } from './patient-form-groups';
import type { PatientFormTexts } from './patient-form-texts';

let formsShown = 0;

/**
 * The patient's fields as the add-patient and edit-patient dialogs and the documents screen show them:
 * one row per field with its label, the field's error lines below its row. It has no form element, so the enter key in a
 * field submits nothing; only the dialog's own buttons hand a value back.
 */
@Component({
  selector: 'patient-form',
  templateUrl: './patient-form.html',
  styleUrl: './patient-form.scss',
  imports: [
    ReactiveFormsModule,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonRadioGroup,
    IonRadio,
    IonPopover,
    IonDatetime,
    FieldErrors,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PatientForm {
  readonly controls = input.required<PatientFieldControls>();
  readonly texts = input.required<PatientFormTexts>();

  protected readonly states = UsStates.STATES_LIST;
  /** Element ids of this form's error blocks and pickers; unique while several forms exist. */
  protected readonly ids = idsFor(++formsShown);

  /** The birthday as the row shows it, MM/DD/YYYY in local time; a text that is no date as it is. */
  protected birthdayShown(): string {
    const value = this.controls().birthday.value;
    if (!value) return '';
    const local = toLocalIso(value);
    return local ? formatDate(local.slice(0, 19), 'MM/dd/yyyy') : value;
  }

  /** The picker reads local time without an offset (it would ignore the offset anyway). */
  protected pickerValue(): string | undefined {
    return toLocalIso(this.controls().birthday.value)?.slice(0, 19);
  }

  /** A picked date arrives as local time without an offset; the form keeps it with the offset. */
  protected pickBirthday(event: DatetimeCustomEvent): void {
    const picked = event.detail.value;
    const local = typeof picked === 'string' ? toLocalIso(picked) : undefined;
    if (!local || local === toLocalIso(this.controls().birthday.value)) return;
    const birthday = this.controls().birthday;
    birthday.setValue(local);
    birthday.markAsDirty();
  }
}

function idsFor(n: number) {
  return {
    phone1: `patient-form-${n}-phone1-errors`,
    phone2: `patient-form-${n}-phone2-errors`,
    email: `patient-form-${n}-email-errors`,
    state: `patient-form-${n}-state-errors`,
    zipCode: `patient-form-${n}-zip-errors`,
    address1: `patient-form-${n}-address1-errors`,
    address2: `patient-form-${n}-address2-errors`,
    city: `patient-form-${n}-city-errors`,
    birthday: `patient-form-${n}-birthday`,
  };
}
