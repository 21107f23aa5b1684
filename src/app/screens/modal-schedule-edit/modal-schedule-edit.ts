import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { Patient } from '../../model/patient';
import { STATUS_PENDING, isPendingStatus, type Schedule } from '../../model/schedule';
import { readyToSave } from '../../validation/save-rule';
import {
  SCHEDULE_DIALOG_IMPORTS,
  ScheduleDialog,
  type ScheduleNotice,
} from '../schedule-form/schedule-dialog';
import {
  editScheduleForm,
  editScheduleValues,
  type EditScheduleForm,
  type EditedScheduleValue,
} from '../schedule-form/schedule-form-groups';
import { EDIT_SCHEDULE_TEXTS } from '../schedule-form/schedule-form-texts';

/**
 * The dialog in which the fitter changes a schedule. It hands back every field with the schedule's own
 * `id`, `patient` and `status`, or nothing; it never writes to the record it was given. Only a pending
 * schedule can be saved; any other shows why, and its fields stay editable all the same.
 */
@Component({
  selector: 'modal-schedule-edit',
  templateUrl: '../schedule-form/schedule-dialog.html',
  styleUrls: ['../dialog-buttons.scss', '../schedule-form/schedule-dialog.scss'],
  imports: SCHEDULE_DIALOG_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScheduleEditModal extends ScheduleDialog<EditScheduleForm> {
  readonly schedule = input.required<Schedule>();

  readonly form = editScheduleForm();
  readonly isReadyToSave = readyToSave(this.form);
  readonly schedulePendingStatus = STATUS_PENDING;
  protected readonly texts = EDIT_SCHEDULE_TEXTS;

  /** As handed over; the text "1" counts as pending too. The dialog never changes the status, so neither does this. */
  private readonly pending = computed(() => isPendingStatus(this.schedule().status));

  override savable(): boolean {
    return this.pending();
  }

  protected titlePatient(): Patient {
    return this.schedule().patient;
  }

  protected notice(): ScheduleNotice {
    return this.pending() ? undefined : 'not-pending';
  }

  protected startingValues(): EditedScheduleValue {
    return editScheduleValues(this.schedule());
  }
}
