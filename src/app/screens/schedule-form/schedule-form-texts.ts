/*
 * Supplies the wording in which the new-schedule and edit-schedule forms differ, as two constants
 * of one shape that the form component takes as its `texts` input. Both spread the same shared
 * error lines and add their own labels and ZIP order.
 */
import type { ErrorLine } from '../../validation/field-errors';

/** The fields of the schedule form that show error lines. */
export type CheckedField = 'phone' | 'address' | 'state' | 'city' | 'zipCode' | 'note';

/** What differs between the new-schedule and the edit-schedule forms on screen. */
export interface ScheduleFormTexts {
  readonly dateTimeLabel: string;
  readonly stateLabel: string;
  /** Each field's lines, in the order they stand under the field. */
  readonly lines: Readonly<Record<CheckedField, readonly ErrorLine[]>>;
}

/**
 * The ZIP lines stand apart from the shared ones because each form lists them in its own order.
 * Keys use the lower-case spelling of Angular's built-in validator errors, `minlength` rather than
 * `minLength`.
 */
const ZIP_PATTERN: ErrorLine = { key: 'pattern', text: 'ZIP should contain only numbers.' };
const ZIP_MAXLENGTH: ErrorLine = { key: 'maxlength', text: "ZIP can't contain more than 5 numbers." };
const ZIP_MINLENGTH: ErrorLine = { key: 'minlength', text: 'ZIP must be at least 5 numbers.' };

/**
 * `satisfies` checks the field names yet keeps these five keys as definitely present. Annotated as
 * `Partial` instead, they would turn optional, and spreading them plus `zipCode` would no longer
 * compile as the full record.
 */
const SHARED_LINES = {
  phone: [
    { key: 'minlength', text: 'Phone must be at least 10 numbers.' },
    { key: 'maxlength', text: "Phone can't contain more than 10 numbers." },
    { key: 'pattern', text: "Phone should be number and can't starts with zero." },
  ],
  address: [{ key: 'maxlength', text: 'Address should be less than 255 symbols.' }],
  state: [{ key: 'maxlength', text: 'State should be less than 2 symbols.' }],
  city: [{ key: 'maxlength', text: 'City should be less than 25 symbols.' }],
  note: [{ key: 'maxlength', text: 'Notes should be less than 255 symbols.' }],
} satisfies Partial<Record<CheckedField, readonly ErrorLine[]>>;

export const NEW_SCHEDULE_TEXTS: ScheduleFormTexts = {
  dateTimeLabel: 'Date/Time:',
  stateLabel: 'State:',
  lines: { ...SHARED_LINES, zipCode: [ZIP_PATTERN, ZIP_MAXLENGTH, ZIP_MINLENGTH] },
};

/**
 * Here both ZIP length lines come before the pattern line, while the new-schedule form puts the
 * pattern first.
 */
export const EDIT_SCHEDULE_TEXTS: ScheduleFormTexts = {
  dateTimeLabel: 'Date/Time',
  stateLabel: 'State',
  lines: { ...SHARED_LINES, zipCode: [ZIP_MAXLENGTH, ZIP_MINLENGTH, ZIP_PATTERN] },
};
