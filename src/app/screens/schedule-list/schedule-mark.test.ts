import { localIso } from '../../display/local-iso';
import { scheduleMark, type ScheduleMark } from './schedule-mark';

const two = (n: number) => String(n).padStart(2, '0');

/** Local wall-clock time on a day relative to 12 June 2030 (0 is that day). */
const local = (day: number, hours: number, minutes = 0) => new Date(2030, 5, 12 + day, hours, minutes);

/**
 * The same moment written with an offset `shift` minutes east of the phone's own, or in UTC ("Z"), the
 * way another device or the backend may have stored it.
 */
function written(moment: Date, shift: number | 'Z' = 0): string {
  if (shift === 'Z') return moment.toISOString();
  const offset = -moment.getTimezoneOffset() + shift;
  const wall = new Date(moment.getTime() + offset * 60_000).toISOString().slice(0, 19);
  const sign = offset < 0 ? '-' : '+';
  return `${wall}${sign}${two(Math.floor(Math.abs(offset) / 60))}:${two(Math.abs(offset) % 60)}`;
}

const HOUR = 60;
const JUST_AFTER_MIDNIGHT = local(0, 0, 30);
const JUST_BEFORE_MIDNIGHT = local(0, 23, 45);

describe('the mark of a heading on "Planned"', () => {
  it.each<[string, Date, string, ScheduleMark]>([
    ['a week ago', JUST_AFTER_MIDNIGHT, written(local(-7, 10)), 'overdue'],
    ['yesterday at noon', JUST_AFTER_MIDNIGHT, written(local(-1, 12)), 'overdue'],
    [
      'yesterday 23:45, written an hour east',
      JUST_AFTER_MIDNIGHT,
      written(local(-1, 23, 45), HOUR),
      'overdue',
    ],
    ['earlier today, written in UTC', JUST_AFTER_MIDNIGHT, written(local(0, 0, 10), 'Z'), 'today'],
    ['later today, written three hours west', JUST_AFTER_MIDNIGHT, written(local(0, 18), -3 * HOUR), 'today'],
    ['tomorrow', JUST_AFTER_MIDNIGHT, written(local(1, 9)), undefined],
    ['earlier today, late in the day', JUST_BEFORE_MIDNIGHT, written(local(0, 8)), 'today'],
    ['yesterday 23:59', JUST_BEFORE_MIDNIGHT, written(local(-1, 23, 59)), 'overdue'],
    [
      'tomorrow 00:15, written an hour west',
      JUST_BEFORE_MIDNIGHT,
      written(local(1, 0, 15), -HOUR),
      undefined,
    ],
    ['a text that is no date', JUST_AFTER_MIDNIGHT, 'next week', undefined],
    ['no date at all', JUST_AFTER_MIDNIGHT, '', undefined],
  ])('%s is marked %j', (_case, now, dateTime, mark) => {
    expect(scheduleMark(dateTime, localIso(now), now)).toBe(mark);
  });

  it.each([
    [
      'sorts after now but happened before it',
      written(local(-1, 23, 45), HOUR),
      JUST_AFTER_MIDNIGHT,
      'overdue',
    ],
    ['sorts before now but lies after it', written(local(1, 0, 15), -HOUR), JUST_BEFORE_MIDNIGHT, undefined],
  ] as const)('compares moments, not texts: a date-time that %s', (_case, dateTime, now, mark) => {
    const nowText = localIso(now);
    // A text comparison would mark each the other way.
    expect(dateTime > nowText).toBe(mark === 'overdue');
    expect(scheduleMark(dateTime, nowText, now)).toBe(mark);
  });

  it('keeps "now" from when the screen was made, and the day from the drawing', () => {
    const now = localIso(JUST_AFTER_MIDNIGHT);
    const nextDay = local(1, 0, 1);
    // Green ends with its day; an hour that passed since the screen was made does not turn red.
    expect(scheduleMark(written(local(0, 18)), now, nextDay)).toBeUndefined();
    expect(scheduleMark(written(local(0, 0, 10)), now, nextDay)).toBe('overdue');
    expect(scheduleMark(written(local(1, 9)), now, nextDay)).toBe('today');
  });
});
