import type { Schedule, StatusCode } from '../model/schedule';
import { isSet } from './is-set';

/**
 * A new list of the schedules whose status is exactly `status`, value and kind (the backend sends
 * numbers, and the text "1" is not the pending status 1). Without a list or a status, the list itself.
 */
export function scheduleStatusFilter<T extends Pick<Schedule, 'status'>>(
  list: T[] | null | undefined,
  status: StatusCode | null | undefined,
): T[] | null | undefined {
  if (!list || !isSet(status)) return list;
  return list.filter((schedule) => schedule.status === status);
}
