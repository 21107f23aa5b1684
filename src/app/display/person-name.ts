import { Pipe, type PipeTransform } from '@angular/core';
import { joinSet } from './is-set';

export interface NameFields {
  first?: string | null;
  middle?: string | null;
  last?: string | null;
}

/** First, middle and last name, those that are set, joined by single blanks; '' when none is. */
export function personName(record: NameFields | null | undefined): string {
  if (!record) return '';
  return joinSet([record.first, record.middle, record.last], ' ');
}

@Pipe({ name: 'personName', pure: true })
export class PersonNamePipe implements PipeTransform {
  transform(record: NameFields | null | undefined): string {
    return personName(record);
  }
}
