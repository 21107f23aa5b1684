import { Pipe, type PipeTransform } from '@angular/core';
import type { Schedule } from '../model/schedule';
import { isSet, joinSet } from './is-set';

type ScheduleAddressFields = Pick<Schedule, 'address' | 'city' | 'state' | 'zipCode'> & {
  patient?: Pick<NonNullable<Schedule['patient']>, 'address1' | 'city' | 'state' | 'zipCode'> | null;
};

/**
 * Street, city, state and ZIP of a schedule, each part taken from the patient where the schedule's own
 * is not set, so a schedule with only its own city shows the patient's street with that city.
 */
export function scheduleAddress(schedule: ScheduleAddressFields | null | undefined): string {
  if (!schedule) return '';
  const patient = schedule.patient;
  const either = <T>(own: T | null | undefined, fallback: T | null | undefined) =>
    isSet(own) ? own : fallback;
  return joinSet(
    [
      either(schedule.address, patient?.address1),
      either(schedule.city, patient?.city),
      either(schedule.state, patient?.state),
      either(schedule.zipCode, patient?.zipCode),
    ],
    ', ',
  );
}

@Pipe({ name: 'scheduleAddress', pure: true })
export class ScheduleAddressPipe implements PipeTransform {
  transform(schedule: ScheduleAddressFields | null | undefined): string {
    return scheduleAddress(schedule);
  }
}
