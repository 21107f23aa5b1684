import { Pipe, type PipeTransform } from '@angular/core';
import { SEX_MEANINGS } from '../model/patient';
import { codeLabel } from './code-label';

/** The sex label of a sex code; an unknown code shows as itself, an absent one as ''. */
export function patientSexName(code: string | null | undefined): string {
  return codeLabel(SEX_MEANINGS, code);
}

@Pipe({ name: 'patientSexName', pure: true })
export class PatientSexNamePipe implements PipeTransform {
  transform(code: string | null | undefined): string {
    return patientSexName(code);
  }
}
