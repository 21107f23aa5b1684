import { overdueEntries, overdueText } from './overdue';

// Wednesday 12 June 2030, 1 PM local time; the screen was made at the same moment.
const CLOCK = new Date(2030, 5, 12, 13, 0, 0);
const NOW = '2030-06-12T13:00:00' + offsetOf(CLOCK);

function offsetOf(moment: Date): string {
  const minutes = -moment.getTimezoneOffset();
  const two = (n: number) => String(Math.floor(Math.abs(n))).padStart(2, '0');
  return `${minutes < 0 ? '-' : '+'}${two(minutes / 60)}:${two(minutes % 60)}`;
}

/** A schedule on day `day` of June 2030 at `hour`, local time. */
const on = (day: number, hour = 10) => ({
  dateTime: `2030-06-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:00:00${offsetOf(CLOCK)}`,
});

describe('the overdue entries of "Planned"', () => {
  it.each([
    ['none overdue', [on(12, 9), on(13)], { count: 0, firstCurrent: 0, oldest: 0 }],
    [
      'the backend order: overdue first, oldest first',
      [on(1), on(5), on(11), on(12, 9), on(14)],
      { count: 3, firstCurrent: 3, oldest: 0 },
    ],
    // Today at an hour already past is today's, not overdue.
    ['today before now', [on(11, 23), on(12, 8)], { count: 1, firstCurrent: 1, oldest: 0 }],
    [
      'another order: the oldest anywhere',
      [on(5), on(2), on(12), on(1)],
      { count: 3, firstCurrent: 2, oldest: 3 },
    ],
    ['all overdue', [on(3), on(4)], { count: 2, firstCurrent: 2, oldest: 0 }],
    ['no list entries', [], { count: 0, firstCurrent: 0, oldest: 0 }],
    [
      'a date-time that is no date-time is not overdue',
      [{ dateTime: 'soon' }, on(1)],
      { count: 1, firstCurrent: 0, oldest: 1 },
    ],
  ])('%s', (_case, list, expected) => {
    expect(overdueEntries(list, NOW, CLOCK)).toEqual(expected);
  });

  it('names them in the bar', () => {
    expect(overdueText(512)).toBe('512 overdue');
  });
});
