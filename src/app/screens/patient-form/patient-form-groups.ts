import { FormControl, FormGroup, Validators, type ValidatorFn } from '@angular/forms';
import type { Id, Patient } from '../../model/patient';
import { DIGITS_PATTERN, EMAIL_PATTERN, PHONE_PATTERN } from '../../validation/patterns';
import { maxLength, minLength, pattern, required } from '../../validation/validators';
import { toLocalIso } from '../../display/local-iso';

type Text = FormControl<string | null>;

/** The controls that the patient form shows, by name. */
export interface PatientFieldControls {
  first: Text;
  middle: Text;
  last: Text;
  phone1: Text;
  phone2: Text;
  city: Text;
  address1: Text;
  address2: Text;
  state: Text;
  zipCode: Text;
  email: Text;
  sex: Text;
  birthday: Text;
}

const text = (validators: ValidatorFn[] = []): FormControl<string> =>
  new FormControl('', { nonNullable: true, validators });
const field = (validators: ValidatorFn[] = []): Text => new FormControl<string | null>(null, { validators });

// The ZIP is digits like the phone numbers, so letters fail here as they do on the other ZIP fields.
const ZIP_CHECKS = [pattern(DIGITS_PATTERN), minLength(5), maxLength(5)];

/** The add-patient form: every entry empty text, the birthday filled in when the dialog opens. */
export function addPatientForm() {
  return new FormGroup({
    first: text(),
    middle: text(),
    last: text(),
    phone1: text([required, minLength(10), pattern(PHONE_PATTERN), maxLength(10)]),
    phone2: text([minLength(10), pattern(PHONE_PATTERN), maxLength(10)]),
    city: text([maxLength(25)]),
    address1: text([maxLength(255)]),
    address2: text([maxLength(255)]),
    state: text([maxLength(2)]),
    zipCode: text(ZIP_CHECKS),
    email: text([pattern(EMAIL_PATTERN)]),
    sex: text(),
    birthday: text(),
  });
}

export type AddPatientForm = ReturnType<typeof addPatientForm>;
/** What the add-patient dialog hands back: the new patient, without id and stage. */
export type NewPatient = ReturnType<AddPatientForm['getRawValue']>;

const phone2Checks: ValidatorFn =
  Validators.compose([minLength(10), maxLength(10), pattern(PHONE_PATTERN)]) ?? (() => null);

/**
 * The edit-patient form. `id` and `stage` have no input: they go back exactly as received, and a
 * patient without a stage cannot be saved.
 */
export function editPatientForm() {
  return new FormGroup({
    id: new FormControl<Id | null>(null),
    first: field(),
    middle: field(),
    last: field(),
    phone1: field([required, minLength(10), maxLength(10), pattern(PHONE_PATTERN)]),
    phone2: field([phone2Checks]),
    city: field([maxLength(25)]),
    address1: field([maxLength(255)]),
    address2: field([maxLength(255)]),
    state: field([maxLength(2)]),
    zipCode: field(ZIP_CHECKS),
    stage: new FormControl<Patient['stage'] | null>(null, { validators: [required] }),
    email: field([pattern(EMAIL_PATTERN)]),
    sex: field(),
    birthday: field(),
  });
}

export type EditPatientForm = ReturnType<typeof editPatientForm>;
/** What the edit-patient dialog hands back: every field, changed or not, with the patient's id. */
export type EditedPatient = ReturnType<EditPatientForm['getRawValue']>;

/**
 * The edit form's starting values for `patient`. A stored birthday is re-expressed in local time
 * with the local offset, so the picker shows its date in the phone's time zone; one that is no ISO
 * date is kept as it is rather than replaced; none at all becomes `now`.
 */
export function editPatientValues(patient: Patient, now: string): EditedPatient {
  const stored = (value: string | null | undefined): string | null => value ?? null;
  return {
    id: patient.id ?? null,
    first: stored(patient.first),
    middle: stored(patient.middle),
    last: stored(patient.last),
    phone1: stored(patient.phone1),
    phone2: stored(patient.phone2),
    city: stored(patient.city),
    address1: stored(patient.address1),
    address2: stored(patient.address2),
    state: stored(patient.state),
    zipCode: stored(patient.zipCode),
    stage: patient.stage ?? null,
    email: stored(patient.email),
    sex: stored(patient.sex),
    birthday: patient.birthday ? (toLocalIso(patient.birthday) ?? patient.birthday) : now,
  };
}
