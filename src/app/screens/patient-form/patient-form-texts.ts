// The texts a fitter sees are kept exactly as the supplier's other clients show them, odd spellings
// included ("must can't"), so the same field reads the same in every client.
import type { ErrorLine } from '../../validation/field-errors';

/** The fields of the patient form that show error lines. */
export type CheckedField =
  | 'phone1'
  | 'phone2'
  | 'email'
  | 'state'
  | 'zipCode'
  | 'address1'
  | 'address2'
  | 'city';

/** What differs between the add-patient and the edit-patient forms on screen (the documents show the latter). */
export interface PatientFormTexts {
  /** "Phone" shows its lines from the opening in the add dialog, after interaction elsewhere. */
  readonly phone1Rule: 'at-once' | 'after-interaction';
  readonly address2Placeholder: string;
  /** Each field's lines, in the order they stand under the field. */
  readonly lines: Readonly<Record<CheckedField, readonly ErrorLine[]>>;
}

const PHONE_LINES: readonly ErrorLine[] = [
  { key: 'required', text: 'Phone is required.' },
  { key: 'minlength', text: 'Phone must be at least 10 numbers.' },
  { key: 'maxlength', text: "Phone must can't contain more than 10 numbers." },
  { key: 'pattern', text: "Phone should be number and can't starts with zero." },
];

const SHARED_LINES = {
  phone1: PHONE_LINES,
  email: [{ key: 'pattern', text: 'E-mail is not correct.' }],
  state: [{ key: 'maxlength', text: "State can't contain more than 2 symbols." }],
  // Letters in the ZIP fail the digits pattern; its line stands above the two length lines.
  zipCode: [
    { key: 'pattern', text: 'ZIP should contain only numbers.' },
    { key: 'maxlength', text: "ZIP can't contain more than 5 numbers." },
    { key: 'minlength', text: 'ZIP must be at least 5 numbers.' },
  ],
  address1: [{ key: 'maxlength', text: "Address can't contain more than 255 numbers." }],
  city: [{ key: 'maxlength', text: "City can't contain more than 25 symbols." }],
} satisfies Partial<Record<CheckedField, readonly ErrorLine[]>>;

export const ADD_PATIENT_TEXTS: PatientFormTexts = {
  phone1Rule: 'at-once',
  address2Placeholder: '321 Bridge st.',
  lines: {
    ...SHARED_LINES,
    phone2: [
      { key: 'minlength', text: 'Secondary Phone should be at least 10 numbers.' },
      { key: 'maxlength', text: "Secondary Phone can't contain more than 10 numbers." },
      { key: 'pattern', text: "Secondary Phone should be number and can't starts with zero." },
    ],
    address2: [{ key: 'maxlength', text: "Address 2 can't contain more than 255 numbers." }],
  },
};

// The edit dialog, and the documents screen's patient form with it, word the secondary phone and the
// second address line their own way.
export const EDIT_PATIENT_TEXTS: PatientFormTexts = {
  phone1Rule: 'after-interaction',
  address2Placeholder: '123 Bridge st.',
  lines: {
    ...SHARED_LINES,
    phone2: [
      { key: 'minlength', text: 'Secondary Phone must be at least 10 numbers.' },
      { key: 'maxlength', text: "Secondary Phone must can't contain more than 10 numbers." },
      { key: 'pattern', text: "Secondary Phone should be number and can't starts with zero." },
    ],
    address2: [{ key: 'maxlength', text: "Address can't contain more than 255 numbers." }],
  },
};
