import { z } from 'zod';
import { codeField, recordBody, rule, textField } from '../validation/rules.ts';
import { requiredPhone, usState, zipCode } from './shared-fields.ts';

export const STAGES = ['1', '1.1', '1.2'] as const;

// The messages are the patient dialogs' own, where they have one.
const patientFields = {
  first: textField('First', []),
  middle: textField('Middle', []),
  last: textField('Last', []),
  phone1: requiredPhone('Phone'),
  phone2: textField('Secondary Phone', [
    rule.minLength(10, 'Secondary Phone should be at least 10 numbers.'),
    rule.maxLength(10, "Secondary Phone can't contain more than 10 numbers."),
    rule.phonePattern("Secondary Phone should be number and can't starts with zero."),
  ]),
  email: textField('E-mail', [rule.emailPattern('E-mail is not correct.')]),
  birthday: textField('DOB', [
    rule.dateTimeWithOffset('DOB must be an ISO 8601 date and time with a UTC offset.'),
  ]),
  sex: textField('Sex', [rule.oneOf(['M', 'F'], 'Sex must be "M" or "F".')]),
  address1: textField('Address', [rule.maxLength(255, "Address can't contain more than 255 numbers.")]),
  address2: textField('Address 2', [rule.maxLength(255, "Address 2 can't contain more than 255 numbers.")]),
  city: textField('City', [rule.maxLength(25, "City can't contain more than 25 symbols.")]),
  state: usState("State can't contain more than 2 symbols."),
  zipCode: zipCode(5),
};

/** A new patient: always stage 1, so a stage sent along is ignored. */
export const newPatientSchema = z.object(patientFields);

/**
 * An edited patient: the members sent, which the route lays over what is stored. A member left out keeps
 * its stored value (a stage left out stays as it is); the stage sent is kept.
 */
export const editedPatientSchema = newPatientSchema.partial().extend({
  stage: codeField(STAGES, 'Stage must be 1, 1.1 or 1.2.', 'Stage is required.').optional(),
});

export const newPatientBody = recordBody('patient', newPatientSchema);
export const editedPatientBody = recordBody(
  'patient',
  editedPatientSchema,
  'Members left out keep what is stored; null or "" clears a field. The stage sent is kept.',
);
