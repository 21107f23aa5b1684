/*
 * Checks the text localDate shows for dates, for absent values and for text that is no date, then
 * compares the app's formatDate with Angular's over a grid of values and patterns. Angular's
 * function serves as the reference, so those cases hold in whatever time zone the tests run.
 */
import { formatDate as angularFormatDate } from '@angular/common';
import { formatDate } from './date-format';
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
    // Impossible dates must come back as written: formatDate alone would roll 2021-02-29 over to
    // 3/1/2021.
    expect(localDate(value, format)).toBe(shown);
  });

  it.each([
    ['a Date', new Date(2020, 2, 7, 10), '3/7/2020'],
    ['its time in milliseconds', new Date(2020, 2, 7, 10).getTime(), '3/7/2020'],
    ['a number that is no time', Number.NaN, 'NaN'],
  ])('%s as M/d/y gives %j', (_case, value, shown) => {
    expect(localDate(value, 'M/d/y')).toBe(shown);
  });

  it('reads a date-time with an offset in the local time zone', () => {
    const value = '2020-03-07T23:30:00+00:00';
    // The expected day depends on the zone: 23:30 UTC is still March 7 in New York but already
    // March 8 in India.
    const local = new Date(value);
    expect(localDate(value, 'M/d/y')).toBe(
      `${local.getMonth() + 1}/${local.getDate()}/${local.getFullYear()}`,
    );
  });
});

describe("the app's date formatting", () => {
  // The samples reach different branches of toDate and isoDate. With +05:45, for example, 23:30
  // becomes hour 18 and minute -15, which setUTCHours carries to 17:45 UTC.
  const values: (string | number | Date)[] = [
    '2020-03-07',
    '2020-03-07T00:05:00',
    '2020-03-07T12:30:59.999',
    '2020-11-01T23:59',
    '2020-03-07T23:30:00Z',
    '2020-03-07T23:30:00+05:45',
    '2020-03-07T01:15:00-0800',
    '2020-03-07 10:00',
    '2020-03-07 10:00:00Z',
    // Summer time begins (Los Angeles) and ends (Kiritimati has none; Los Angeles gains an hour).
    '2021-03-14T02:30:00',
    '2021-11-07T01:30:00',
    '0099-06-01',
    '1961-02-28T09:00:00.5',
    new Date(2020, 2, 7, 13, 4, 5),
    Date.UTC(2024, 1, 29, 11, 59),
  ];
  // The last pattern names every key of FIELDS; a field added there belongs here too.
  const formats = [
    // The schedule lists' headings (schedule-entry.ts).
    'EEEE, d MMM y, h:mm a',
    'M/d/y',
    'MM/dd/yyyy',
    'MM/dd/yyyy HH:mm',
    'h:mm a',
    'y yyyy M MM MMM MMMM d dd EEE EEEE h hh H HH mm ss a',
  ];
  it.each(formats)('shows every value in %j as Angular does, in this time zone', (format) => {
    for (const value of values)
      expect({ value, shown: formatDate(value, format) }).toEqual({
        value,
        shown: angularFormatDate(value, format, 'en-US'),
      });
  });

  it('refuses a pattern it has no field for, and text that is no date', () => {
    // This date is valid, so the throw comes from the pattern; "never" below already fails in
    // toDate.
    expect(() => formatDate('2020-03-07', 'QQ')).toThrow();
    expect(() => formatDate('never', 'M/d/y')).toThrow();
  });
});
