import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import type { DatetimeCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { Icon } from '../../display/icon';
import { localDate } from '../../display/local-date';
import { toLocalIso } from '../../display/local-iso';
import { types } from '../../model/schedule';
import { UsStates } from '../../model/us-states';
import { controlChanges } from '../../validation/control-changes';
import { FieldErrors } from '../../validation/field-errors';
import type { ScheduleFieldControls } from './schedule-form-groups';
import type { ScheduleFormTexts } from './schedule-form-texts';

/** How many years past the current one the picker offers, so that next year's visits can be planned. */
const YEARS_AHEAD = 5;
/** The earliest year the picker offers, unless the schedule lies earlier still. */
const YEARS_BACK = 100;

let formsShown = 0;

/**
 * A schedule's fields as the new-schedule and edit-schedule dialogs show them: the type choice, the
 * date and time, the contact and address fields and the note, each field's error lines below its row.
 * It has no form element, so the enter key in a field submits nothing.
 */
@Component({
  selector: 'schedule-form',
  templateUrl: './schedule-form.html',
  styleUrl: './schedule-form.scss',
  imports: [
    ReactiveFormsModule,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonPopover,
    IonDatetime,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonButton,
    Icon,
    FieldErrors,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScheduleForm {
  readonly controls = input.required<ScheduleFieldControls>();
  readonly texts = input.required<ScheduleFormTexts>();

  protected readonly types = types;
  protected readonly states = UsStates.STATES_LIST;
  /** Element ids of this form's error blocks and picker; unique while several forms exist. */
  protected readonly ids = idsFor(++formsShown);
  private readonly thisYear = new Date().getFullYear();

  private readonly dateTimeChanges = controlChanges(() => this.controls().dateTime);
  private readonly noteChanges = controlChanges(() => this.controls().note);

  /** The date and time as the row shows it, MM/DD/YYYY HH:mm in local time; other text as it is. */
  protected readonly dateTimeShown = computed(() => {
    this.dateTimeChanges();
    const value = this.controls().dateTime.value;
    const local = toLocalIso(value);
    return local ? localDate(local.slice(0, 19), 'MM/dd/yyyy HH:mm') : (value ?? '');
  });

  /** The picker reads local time without an offset (it would ignore an offset anyway). */
  protected readonly pickerValue = computed(() => {
    this.dateTimeChanges();
    return toLocalIso(this.controls().dateTime.value)?.slice(0, 19);
  });

  /**
   * The years the picker offers: a hundred back and five ahead, widened to the form's own year, so the
   * picker never shows a clamped date in place of the one the form holds.
   */
  protected readonly pickerRange = computed(() => {
    const year = Number(this.pickerValue()?.slice(0, 4) ?? this.thisYear);
    return {
      min: `${Math.min(this.thisYear - YEARS_BACK, year)}-01-01T00:00:00`,
      max: `${Math.max(this.thisYear + YEARS_AHEAD, year)}-12-31T23:59:59`,
    };
  });

  protected readonly noteSet = computed(() => {
    this.noteChanges();
    return !!this.controls().note.value;
  });

  constructor() {
    addIcons({ closeCircle });
  }

  /** A picked date-time arrives as local time without an offset; the form keeps it with the offset. */
  protected pickDateTime(event: DatetimeCustomEvent): void {
    const picked = event.detail.value;
    const local = typeof picked === 'string' ? toLocalIso(picked) : undefined;
    const dateTime = this.controls().dateTime;
    if (!local || local === toLocalIso(dateTime.value)) return;
    dateTime.setValue(local);
    dateTime.markAsDirty();
  }

  protected clearNote(): void {
    const note = this.controls().note;
    note.setValue('');
    note.markAsDirty();
  }
}

function idsFor(n: number) {
  return {
    dateTime: `schedule-form-${n}-date-time`,
    phone: `schedule-form-${n}-phone-errors`,
    address: `schedule-form-${n}-address-errors`,
    state: `schedule-form-${n}-state-errors`,
    city: `schedule-form-${n}-city-errors`,
    zipCode: `schedule-form-${n}-zip-errors`,
    note: `schedule-form-${n}-note-errors`,
  };
}
