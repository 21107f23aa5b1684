import { Pipe, type PipeTransform } from '@angular/core';
import { STAGES_MEANINGS, type StageCode } from '../model/patient';
import { codeLabel } from './code-label';

/** The stage label of a stage code; an unknown code shows as itself, an absent one as ''. */
export function patientStageName(code: StageCode | null | undefined): string {
  return codeLabel(STAGES_MEANINGS, code);
}

@Pipe({ name: 'patientStageName', pure: true })
export class PatientStageNamePipe implements PipeTransform {
  transform(code: StageCode | null | undefined): string {
    return patientStageName(code);
  }
}
