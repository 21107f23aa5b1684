import type { Schedule } from '../../model/schedule';
import { scheduleMark } from '../schedule-list/schedule-mark';

/** Where "Planned" stands about the entries marked overdue. */
export interface OverdueEntries {
  /** How many entries are marked overdue. */
  readonly count: number;
  /** The place of the first entry that is not overdue (today's or later), the list's length when none is. */
  readonly firstCurrent: number;
  /** The place of the oldest overdue entry; 0 when there is none. */
  readonly oldest: number;
}

/**
 * The overdue entries of `list`, with the mark each entry shows (`now` is when the screen was made,
 * `clock` the time of drawing). The list keeps its order: the backend lists schedules by their moment,
 * so the overdue ones come first and the oldest is the first, but nothing here counts on it.
 */
export function overdueEntries(
  list: readonly Pick<Schedule, 'dateTime'>[],
  now: string,
  clock: Date,
): OverdueEntries {
  let count = 0;
  let firstCurrent = -1;
  let oldest = 0;
  let oldestMoment = Infinity;
  list.forEach((schedule, index) => {
    if (scheduleMark(schedule.dateTime, now, clock) !== 'overdue') {
      if (firstCurrent < 0) firstCurrent = index;
      return;
    }
    count += 1;
    const moment = Date.parse(schedule.dateTime ?? '');
    if (moment < oldestMoment) {
      oldestMoment = moment;
      oldest = index;
    }
  });
  return { count, firstCurrent: firstCurrent < 0 ? list.length : firstCurrent, oldest };
}

/** The bar's name for the overdue entries. */
export const overdueText = (count: number): string => `${count} overdue`;
