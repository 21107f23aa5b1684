import { Pipe, type PipeTransform } from '@angular/core';
import { joinSet } from './is-set';

/** The fields of a patient or physician that make its address line. */
export interface AddressFields {
  address1?: string | null;
  city?: string | null;
  state?: string | null;
  zipCode?: string | null;
}

/** Street, city, state and ZIP, those that are set, joined by ", "; `address2` is never part of it. */
export function patientAddress(record: AddressFields | null | undefined): string {
  if (!record) return '';
  return joinSet([record.address1, record.city, record.state, record.zipCode], ', ');
}

@Pipe({ name: 'patientAddress', pure: true })
export class PatientAddressPipe implements PipeTransform {
  transform(record: AddressFields | null | undefined): string {
    return patientAddress(record);
  }
}
