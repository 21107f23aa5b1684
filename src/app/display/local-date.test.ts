/*
 * Pins both sides of localDate: ISO 8601 text naming a real day is formatted in local time, while
 * other text comes back unchanged and null or undefined becomes ''.
 */
import { localDate } from './local-date';

describe('localDate', () => {
  // The cases are local times (no offset), so they read the same in every time zone.
  it.each([
    ['2020-03-07T10:00:00', 'M/d/y', '3/7/2020'],
    ['2020-05-05T14:03:00', 'EEEE, d MMM y, h:mm a', 'Tuesday, 5 May 2020, 2:03 PM'],
    ['spring 1961', 'M/d/y', 'spring 1961'],
    ['07.03.2020', 'M/d/y', '07.03.2020'],
    ['2020-13-45', 'M/d/y', '2020-13-45'],
    ['2020-13-01', 'M/d/y', '2020-13-01'],
    ['2021-02-29', 'M/d/y', '2021-02-29'],
    ['2024-02-29', 'M/d/y', '2/29/2024'],
    ['', 'M/d/y', ''],
    [null, 'M/d/y', ''],
    [undefined, 'M/d/y', ''],
  ])('%j as %s gives %j', (value, format, shown) => {
    expect(localDate(value, format)).toBe(shown);
  });

  // Numbers and Dates skip the text check. NaN makes formatDate throw, and the catch turns it into
  // 'NaN'.
  it.each([
    ['a Date', new Date(2020, 2, 7, 10), '3/7/2020'],
    ['its time in milliseconds', new Date(2020, 2, 7, 10).getTime(), '3/7/2020'],
    ['a number that is no time', Number.NaN, 'NaN'],
  ])('%s as M/d/y gives %j', (_case, value, shown) => {
    expect(localDate(value, 'M/d/y')).toBe(shown);
  });

  it('reads a date-time with an offset in the local time zone', () => {
    const value = '2020-03-07T23:30:00+00:00';
    // The expected day comes from the local getters because it depends on the zone: 23:30 UTC is
    // still 3/7/2020 in New York but already 3/8/2020 in Berlin.
    const local = new Date(value);
    expect(localDate(value, 'M/d/y')).toBe(
      `${local.getMonth() + 1}/${local.getDate()}/${local.getFullYear()}`,
    );
  });
});
