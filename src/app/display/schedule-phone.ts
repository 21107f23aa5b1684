import { Pipe, type PipeTransform } from '@angular/core';
import type { Schedule } from '../model/schedule';
import { isSet } from './is-set';

type SchedulePhoneFields = Pick<Schedule, 'phone'> & { patient?: { phone1?: string | null } | null };

/** The number to call for a schedule: its own phone, else its patient's; '' with neither. */
export function schedulePhone(schedule: SchedulePhoneFields | null | undefined): string {
  if (!schedule) return '';
  if (isSet(schedule.phone)) return schedule.phone;
  return schedule.patient?.phone1 ?? '';
}

@Pipe({ name: 'schedulePhone', pure: true })
export class SchedulePhonePipe implements PipeTransform {
  transform(schedule: SchedulePhoneFields | null | undefined): string {
    return schedulePhone(schedule);
  }
}
