import { Pipe, type PipeTransform } from '@angular/core';
import { STATUS_MEANINGS, type StatusCode } from '../model/schedule';
import { codeLabel } from './code-label';

/** The status label of a status code; an unknown code shows as itself, an absent one as ''. */
export function scheduleStatusName(code: StatusCode | null | undefined): string {
  return codeLabel(STATUS_MEANINGS, code);
}

@Pipe({ name: 'scheduleStatusName', pure: true })
export class ScheduleStatusNamePipe implements PipeTransform {
  transform(code: StatusCode | null | undefined): string {
    return scheduleStatusName(code);
  }
}
