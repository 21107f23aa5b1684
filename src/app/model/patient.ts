import type { Physician } from './physician';

/** Record identifiers are whatever the backend sends; the app only puts them into paths and compares them. */
export type Id = number | string;

/** A stage code. The backend sends numbers, but the text "1.1" names the same stage as 1.1. */
export type StageCode = number | string;

/** One of the fitter's patients, in the backend's own shape. Absent, null and '' all mean "not set". */
export interface Patient {
  id: Id;
  first?: string | null;
  middle?: string | null;
  last?: string | null;
  phone1?: string | null;
  phone2?: string | null;
  email?: string | null;
  /** ISO 8601 date-time text. */
  birthday?: string | null;
  sex?: string | null;
  address1?: string | null;
  address2?: string | null;
  city?: string | null;
  state?: string | null;
  zipCode?: string | null;
  /** Set by the backend; an edit sends back what it received. */
  stage?: StageCode | null;
  physician?: Physician | null;
}

export const STAGE_NEW_PATIENT = 1;
export const STAGE_FITTING_SCHEDULED = 1.1;
export const STAGE_FITTING_COMPLETE = 1.2;

export const STAGE_NEW_PATIENT_MEANING = '1. New patient';
export const STAGE_FITTING_SCHEDULED_MEANING = '1.1 Fitting scheduled';
export const STAGE_FITTING_COMPLETE_MEANING = '1.2 Fitting complete';

/** Stage labels keyed by the code's text form, so 1.1 and "1.1" find the same label. */
export const STAGES_MEANINGS: Readonly<Record<string, string>> = Object.freeze({
  [String(STAGE_NEW_PATIENT)]: STAGE_NEW_PATIENT_MEANING,
  [String(STAGE_FITTING_SCHEDULED)]: STAGE_FITTING_SCHEDULED_MEANING,
  [String(STAGE_FITTING_COMPLETE)]: STAGE_FITTING_COMPLETE_MEANING,
});

export const SEX_MALE = 'M';
export const SEX_FEMALE = 'F';

export const SEX_MALE_MEANING = 'Male';
export const SEX_FEMALE_MEANING = 'Female';

export const SEX_MEANINGS: Readonly<Record<string, string>> = Object.freeze({
  [SEX_MALE]: SEX_MALE_MEANING,
  [SEX_FEMALE]: SEX_FEMALE_MEANING,
});
