import type { FormGroup } from '@angular/forms';
import { Directive, OnInit, inject, input, type Signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { localIsoNow } from '../../display/local-iso';
import type { Patient } from '../../model/patient';
import { cancelDialog, doneWithForm } from '../../navigation/dialog-result';
import { FormUntouchedNotice } from '../../validation/form-notice';
import { ScheduleForm } from './schedule-form';
import type { EditScheduleForm, NewScheduleForm } from './schedule-form-groups';
import type { ScheduleFormTexts } from './schedule-form-texts';

/** What a schedule dialog's component lists; its template is schedule-dialog.html. */
export const SCHEDULE_DIALOG_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonTitle,
  IonContent,
  IonButton,
  ScheduleForm,
  FormUntouchedNotice,
];

/** The line under the fields: the untouched hint, the refusal for a closed schedule, or none. */
export type ScheduleNotice = 'untouched' | 'not-pending' | undefined;

export const NOT_PENDING_NOTICE = 'Only "Pending" schedules can be edited.';

type FormValues<F extends NewScheduleForm | EditScheduleForm> = Parameters<F['setValue']>[0];

/**
 * The frame both schedule dialogs share: "Schedule for" and the patient's name, the schedule form, the
 * notice under it, "Save" and "Close". A dialog says only which form it holds, whose name the title
 * carries, its texts, its notice, what the form starts with and whether it may be saved at all. It
 * hands back the form's whole value when the form is valid; otherwise "Save" does nothing.
 */
@Directive()
export abstract class ScheduleDialog<F extends NewScheduleForm | EditScheduleForm> implements OnInit {
  private readonly modals = inject(ModalController);

  /**
   * What the fitter typed when an earlier save of it failed. The dialog opens with it, and since the
   * values are the fitter's own change, "Save" is enabled at once when they are valid.
   */
  readonly entered = input<FormValues<F>>();

  /** The time the dialog opened, local to the second with the offset. */
  readonly now = localIsoNow();
  abstract readonly form: F;
  /** `readyToSave(this.form)`, made where the form is. */
  abstract readonly isReadyToSave: Signal<boolean | undefined>;
  protected abstract readonly texts: ScheduleFormTexts;
  protected readonly notPendingNotice = NOT_PENDING_NOTICE;

  /** The patient whose first and last name the title carries; inputs are set by the time this is asked. */
  protected abstract titlePatient(): Patient | null | undefined;
  protected abstract notice(): ScheduleNotice;
  /** The values the form opens with when nothing was `entered`; inputs are set by then. */
  protected abstract startingValues(): FormValues<F>;

  /** Whether this schedule may be saved at all, whatever the form holds. */
  savable(): boolean {
    return true;
  }

  protected title(): string {
    const patient = this.titlePatient();
    return `Schedule for ${patient?.first ?? ''} ${patient?.last ?? ''}`;
  }

  ngOnInit(): void {
    const form: FormGroup = this.form; // either form's own values, so the untyped call is safe
    const entered = this.entered();
    // Starting values are no change: the save button waits for the fitter's first edit.
    form.setValue(entered ?? this.startingValues(), { emitEvent: false });
    // Values typed before are: telling the save rule makes it follow their validity at once.
    if (entered) form.updateValueAndValidity();
  }

  done(): void {
    if (!this.savable()) return;
    void doneWithForm(this.modals, this.form, 'stay-open');
  }

  cancel(): void {
    void cancelDialog(this.modals);
  }
}
