import { localIso, toLocalIso } from '../../display/local-iso';

/** How a pending schedule's heading is marked. */
export type ScheduleMark = 'today' | 'overdue' | undefined;

/** The word that shows a mark, beside its colour: a colour alone tells nothing to some eyes. */
export const MARK_WORDS: Readonly<Record<'today' | 'overdue', string>> = {
  today: 'Today',
  overdue: 'Overdue',
};

/**
 * 'today' when `dateTime` falls on the local calendar date of `clock` (the time of drawing), else
 * 'overdue' when its moment lies before `now` (the time the screen was made), else no mark. Moments
 * are compared, not texts: a date-time written with another offset than the phone's, or with "Z", is
 * overdue exactly when it happened before `now`. A date-time that is no ISO 8601 text has no mark.
 */
export function scheduleMark(dateTime: string | null | undefined, now: string, clock: Date): ScheduleMark {
  const local = toLocalIso(dateTime);
  if (!local) return undefined;
  if (local.slice(0, 10) === localIso(clock).slice(0, 10)) return 'today';
  return Date.parse(local) < Date.parse(now) ? 'overdue' : undefined;
}
