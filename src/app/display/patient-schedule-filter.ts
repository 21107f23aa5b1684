import type { Id } from '../model/patient';
import { isSet } from './is-set';

interface WithPatient {
  patient?: { id?: Id | null } | null;
}

/**
 * A new list of the schedules whose embedded patient's id is exactly `patientId` (value and kind).
 * Without a list or an id, the list itself.
 */
export function patientScheduleFilter<T extends WithPatient>(
  list: T[] | null | undefined,
  patientId: Id | null | undefined,
): T[] | null | undefined {
  if (!list || !isSet(patientId)) return list;
  return list.filter((schedule) => schedule.patient?.id === patientId);
}
