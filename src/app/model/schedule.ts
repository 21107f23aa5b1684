import type { Id, Patient } from './patient';

/** A status code. The backend sends numbers; the text "1" counts as pending only in `isPendingStatus`. */
export type StatusCode = number | string;

/** A planned call or visit, with the patient it belongs to embedded. */
export interface Schedule {
  id: Id;
  /** A type code: "1" call, "2" visit. */
  type?: string | null;
  /** ISO 8601 date-time text with a UTC offset. */
  dateTime?: string | null;
  /** Where this is not set, screens show the patient's `phone1`. */
  phone?: string | null;
  address?: string | null;
  city?: string | null;
  state?: string | null;
  zipCode?: string | null;
  /** Up to 255 characters. */
  note?: string | null;
  status?: StatusCode | null;
  patient: Patient;
}

/** The new-schedule dialog's value: what `createSchedule` sends, in this member order. */
export interface NewSchedule {
  type?: string | null;
  dateTime?: string | null;
  phone?: string | null;
  state?: string | null;
  address?: string | null;
  city?: string | null;
  zipCode?: string | null;
  note?: string | null;
}

export const STATUS_PENDING = 1;
export const STATUS_DONE = 2;
export const STATUS_CANCELED = 3;

export const STATUS_PENDING_MEANING = 'Pending';
export const STATUS_DONE_MEANING = 'Done';
export const STATUS_CANCELED_MEANING = 'Canceled';

/** Status labels keyed by the code's text form. */
export const STATUS_MEANINGS: Readonly<Record<string, string>> = Object.freeze({
  [String(STATUS_PENDING)]: STATUS_PENDING_MEANING,
  [String(STATUS_DONE)]: STATUS_DONE_MEANING,
  [String(STATUS_CANCELED)]: STATUS_CANCELED_MEANING,
});

export const TYPE_CALL = '1';
export const TYPE_VISIT = '2';

export const TYPE_CALL_MEANING = 'Call';
export const TYPE_VISIT_MEANING = 'Visit';

export const TYPE_MEANINGS: Readonly<Record<string, string>> = Object.freeze({
  [TYPE_CALL]: TYPE_CALL_MEANING,
  [TYPE_VISIT]: TYPE_VISIT_MEANING,
});

export interface ScheduleType {
  readonly id: string;
  readonly name: string;
}

/** The choices the schedule dialogs offer, in the order Call, Visit. */
export const types: readonly ScheduleType[] = Object.freeze([
  Object.freeze({ id: TYPE_CALL, name: TYPE_CALL_MEANING }),
  Object.freeze({ id: TYPE_VISIT, name: TYPE_VISIT_MEANING }),
]);

/**
 * Whether `status` is the pending status by value. The dialogs and the patient's history take the text
 * "1" as pending too, while the "Planned" list keeps only the number (see scheduleStatusFilter).
 */
export function isPendingStatus(status: StatusCode | null | undefined): boolean {
  // Number(null) and Number('') are 0 and Number(undefined) is NaN, so the empty values need no guard.
  return Number(status) === STATUS_PENDING;
}
