import type { Id, Patient } from '../../model/patient';
import type { NewPatient } from '../patient-form/patient-form-groups';

/** What a new patients list knows of the patient the list before it just added. */
export interface AddedPatient {
  /** The ids of the list shown when the backend took the new patient. */
  readonly known: ReadonlySet<Id>;
  /** What was sent. */
  readonly sent: NewPatient;
  /** The id in the backend's answer, when the answer carries one. */
  readonly id?: Id;
}

/** The id of the created patient in the backend's answer to the create, if it names one. */
export function answeredId(answer: unknown): Id | undefined {
  const id = (answer as { patient?: { id?: unknown } } | null)?.patient?.id;
  return typeof id === 'number' || typeof id === 'string' ? id : undefined;
}

const same = (stored: unknown, sent: unknown) => String(stored ?? '').trim() === String(sent ?? '').trim();

/**
 * The added patient in the fetched list. The backend's answer to a create promises nothing, so when it
 * names no id (or an id the list lacks) the patient is the one not in the list before that has the
 * phone and names that were sent; the last such one, as the backend lists new patients last. Another
 * device of the same fitter may have added patients meanwhile: they differ in what was sent.
 */
export function findAddedPatient(list: readonly Patient[], added: AddedPatient): Patient | undefined {
  if (added.id !== undefined) {
    const answered = list.find((patient) => patient.id === added.id);
    if (answered) return answered;
  }
  const { sent } = added;
  for (let i = list.length - 1; i >= 0; i--) {
    const patient = list[i];
    if (added.known.has(patient.id)) continue;
    if (
      same(patient.phone1, sent.phone1) &&
      same(patient.first, sent.first) &&
      same(patient.middle, sent.middle) &&
      same(patient.last, sent.last)
    )
      return patient;
  }
  return undefined;
}
