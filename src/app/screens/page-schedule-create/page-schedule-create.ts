import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { Patient } from '../../model/patient';
import type { NewSchedule } from '../../model/schedule';
import { readyToSave } from '../../validation/save-rule';
import {
  SCHEDULE_DIALOG_IMPORTS,
  ScheduleDialog,
  type ScheduleNotice,
} from '../schedule-form/schedule-dialog';
import {
  newScheduleForm,
  newScheduleValues,
  type NewScheduleForm,
} from '../schedule-form/schedule-form-groups';
import { NEW_SCHEDULE_TEXTS } from '../schedule-form/schedule-form-texts';

/**
 * The dialog in which the fitter plans a call or a visit for `patient`: a visit at the time of opening,
 * reaching the patient at the patient's own phone and address. It hands the new schedule back, or
 * nothing; the opener sends it.
 */
@Component({
  selector: 'page-schedule-create',
  templateUrl: '../schedule-form/schedule-dialog.html',
  styleUrls: ['../dialog-buttons.scss', '../schedule-form/schedule-dialog.scss'],
  imports: SCHEDULE_DIALOG_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScheduleCreatePage extends ScheduleDialog<NewScheduleForm> {
  readonly patient = input.required<Patient>();

  readonly form = newScheduleForm();
  readonly isReadyToSave = readyToSave(this.form);
  protected readonly texts = NEW_SCHEDULE_TEXTS;

  protected titlePatient(): Patient {
    return this.patient();
  }

  protected notice(): ScheduleNotice {
    return 'untouched';
  }

  protected startingValues(): Required<NewSchedule> {
    return newScheduleValues(this.patient(), this.now);
  }
}
