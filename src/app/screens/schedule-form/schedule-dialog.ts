import { Directive } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Patient } from '../../model/patient';
import { FormDialog } from '../../navigation/form-dialog';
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

const NOT_PENDING_NOTICE = 'Only "Pending" schedules can be edited.';

/**
 * The frame both schedule dialogs share: "Schedule for" and the patient's name, the schedule form, the
 * notice under it, "Save" and "Close". A dialog says only which form it holds, whose name the title
 * carries, its texts, its notice, what the form starts with and whether it may be saved at all. It
 * hands back the form's whole value when the form is valid; otherwise "Save" does nothing.
 */
@Directive()
export abstract class ScheduleDialog<F extends NewScheduleForm | EditScheduleForm> extends FormDialog<F> {
  protected readonly whenInvalid = 'stay-open';
  protected abstract readonly texts: ScheduleFormTexts;
  protected readonly notPendingNotice = NOT_PENDING_NOTICE;

  /** The patient whose first and last name the title carries; inputs are set by the time this is asked. */
  protected abstract titlePatient(): Patient | null | undefined;
  protected abstract notice(): ScheduleNotice;

  /** Whether this schedule may be saved at all, whatever the form holds. */
  savable(): boolean {
    return true;
  }

  protected title(): string {
    const patient = this.titlePatient();
    return `Schedule for ${patient?.first ?? ''} ${patient?.last ?? ''}`;
  }

  override done(): void {
    if (this.savable()) super.done();
  }
}
