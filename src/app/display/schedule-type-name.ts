import { Pipe, type PipeTransform } from '@angular/core';
import { TYPE_MEANINGS } from '../model/schedule';
import { codeLabel } from './code-label';

/** The type label of a type code; an unknown code shows as itself, an absent one as ''. */
export function scheduleTypeName(code: string | null | undefined): string {
  return codeLabel(TYPE_MEANINGS, code);
}

@Pipe({ name: 'scheduleTypeName', pure: true })
export class ScheduleTypeNamePipe implements PipeTransform {
  transform(code: string | null | undefined): string {
    return scheduleTypeName(code);
  }
}
