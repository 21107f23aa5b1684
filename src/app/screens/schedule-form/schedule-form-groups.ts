import { FormControl, FormGroup, type ValidatorFn } from '@angular/forms';
import { toLocalIso } from '../../display/local-iso';
import type { Id, Patient } from '../../model/patient';
import { TYPE_VISIT, type NewSchedule, type Schedule, type StatusCode } from '../../model/schedule';
import { DIGITS_PATTERN, PHONE_PATTERN } from '../../validation/patterns';
import { maxLength, minLength, pattern, required } from '../../validation/validators';

type Text = FormControl<string | null>;

/** The controls that the schedule form shows, by name. */
export interface ScheduleFieldControls {
  type: Text;
  dateTime: Text;
  phone: Text;
  state: Text;
  address: Text;
  city: Text;
  zipCode: Text;
  note: Text;
}

const field = (validators: ValidatorFn[] = []): Text => new FormControl<string | null>(null, { validators });

/** The fields both schedule dialogs show, in the order of the value they hand back. */
function scheduleFields(): ScheduleFieldControls {
  return {
    type: field([required]),
    dateTime: field([required]),
    phone: field([minLength(10), maxLength(10), pattern(PHONE_PATTERN)]),
    state: field([maxLength(2)]),
    address: field([maxLength(255)]),
    city: field([maxLength(25)]),
    zipCode: field([minLength(5), maxLength(5), pattern(DIGITS_PATTERN)]),
    note: field([maxLength(255)]),
  };
}

/** The new-schedule form: the eight fields a new schedule is sent with. */
export function newScheduleForm() {
  return new FormGroup(scheduleFields());
}

export type NewScheduleForm = ReturnType<typeof newScheduleForm>;

/**
 * The edit-schedule form: the shown fields between the schedule's `id` and its `patient` and
 * `status`, which have no input and go back as received.
 */
export function editScheduleForm() {
  return new FormGroup({
    id: new FormControl<Id | null>(null, { validators: [required] }),
    ...scheduleFields(),
    patient: new FormControl<Patient | null>(null),
    status: new FormControl<StatusCode | null>(null, { validators: [required] }),
  });
}

export type EditScheduleForm = ReturnType<typeof editScheduleForm>;
/**
 * What the edit-schedule dialog hands back: every field, with the schedule's id, patient and status.
 * The id is required and the patient is the schedule's own, so a value handed back has both.
 */
export type EditedScheduleValue = Omit<ReturnType<EditScheduleForm['getRawValue']>, 'id' | 'patient'> & {
  id: Id;
  patient: Patient;
};

const stored = (value: string | null | undefined): string | null => value ?? null;

/** A visit at `now`, reaching the patient at the patient's own phone and address; no note. */
export function newScheduleValues(patient: Patient, now: string): Required<NewSchedule> {
  return {
    type: TYPE_VISIT,
    dateTime: now,
    phone: stored(patient.phone1),
    state: stored(patient.state),
    address: stored(patient.address1),
    city: stored(patient.city),
    zipCode: stored(patient.zipCode),
    note: null,
  };
}

/**
 * Everything from the schedule itself, never from its patient. The date-time is re-expressed in local
 * time with the local offset, so the picker shows the phone's wall-clock time; a text that is no ISO
 * date-time is kept as it came rather than replaced.
 */
export function editScheduleValues(schedule: Schedule): EditedScheduleValue {
  return {
    id: schedule.id,
    type: stored(schedule.type),
    dateTime: toLocalIso(schedule.dateTime) ?? stored(schedule.dateTime),
    phone: stored(schedule.phone),
    state: stored(schedule.state),
    address: stored(schedule.address),
    city: stored(schedule.city),
    zipCode: stored(schedule.zipCode),
    note: stored(schedule.note),
    patient: schedule.patient,
    status: schedule.status ?? null,
  };
}
