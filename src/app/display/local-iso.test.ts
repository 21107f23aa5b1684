/*
 * Checks the local ISO texts from several sides: wall-clock fields against known dates, round
 * trips back to the same moment, mocked offsets for sign and minutes, and the platform's zone data
 * for the offset of a given day. The round trips matter because a wall-clock check alone would not
 * notice a wrong offset.
 */
import { localIso, localIsoNow, toLocalIso } from './local-iso';

const LOCAL_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/;

describe('local ISO texts', () => {
  it('writes the local wall-clock time to the second with the offset that holds on that day', () => {
    const march = new Date(2020, 2, 7, 9, 5, 3);
    const text = localIso(march);
    expect(text).toMatch(LOCAL_ISO);
    expect(text.slice(0, 19)).toBe('2020-03-07T09:05:03');
    expect(new Date(text).getTime()).toBe(march.getTime());
  });

  it('stamps the moment a dialog opens', () => {
    // The text carries no milliseconds, so the stamp may lie up to 999 ms before the clock; the
    // lower bound is cut to the whole second to match.
    const before = Math.floor(Date.now() / 1000) * 1000;
    const now = new Date(localIsoNow()).getTime();
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
  });

  it.each([
    ['a bare date', '1950-03-07', '1950-03-07T00:00:00'],
    ['a date-time without offset', '1950-03-07T10:20', '1950-03-07T10:20:00'],
    ['one with seconds and fraction', '1950-03-07T10:20:30.123', '1950-03-07T10:20:30'],
  ])('reads %s as local time', (_case, stored, wallClock) => {
    const local = toLocalIso(stored);
    expect(local).toMatch(LOCAL_ISO);
    expect(local?.slice(0, 19)).toBe(wallClock);
  });

  it.each(['1950-03-07T12:00:00Z', '1950-03-07T23:30:00-05:00', '2001-12-31T00:15:00+0530'])(
    're-expresses %s as the same moment in local time',
    (stored) => {
      const local = toLocalIso(stored);
      expect(local).toMatch(LOCAL_ISO);
      // The colon is put in for the expected side because the ISO form that Date must parse writes
      // offsets as +05:30, not +0530.
      expect(new Date(local ?? '').getTime()).toBe(new Date(stored.replace('+0530', '+05:30')).getTime());
    },
  );

  it.each([
    [480, '-08:00'],
    [0, '+00:00'],
    [-345, '+05:45'],
    [630, '-10:30'],
  ])('writes a zone %i minutes behind UTC (ahead when negative) with the offset %s', (behind, offset) => {
    const date = new Date(2020, 2, 7, 9, 5, 3);
    // Only the offset is mocked, so the clock fields stay 09:05:03. Its sign is the reverse of the
    // text's: -345 becomes 345 minutes ahead, 5 hours and 45 minutes, hence "+05:45".
    vi.spyOn(date, 'getTimezoneOffset').mockReturnValue(behind);
    expect(localIso(date)).toBe(`2020-03-07T09:05:03${offset}`);
  });

  it.each([
    null,
    undefined,
    '',
    'March 7th',
    '1950-02-30',
    '1950-13-01',
    '07/03/1950',
    '1950-03-07T10:20:00+25',
  ])('has no reading for %j', (stored) => {
    // '1950-02-30' has the right shape, but the Date rolls over to 2 March, so the month no longer
    // matches and the text is refused.
    expect(toLocalIso(stored)).toBeUndefined();
  });
});

// The offset the platform's own time-zone data gives at `date`, as "+05:45".
function offsetAt(date: Date): string {
  const parts = new Intl.DateTimeFormat('en-US', { timeZoneName: 'longOffset' }).formatToParts(date);
  const name = parts.find((part) => part.type === 'timeZoneName')?.value ?? '';
  // A zero offset is named plain "GMT" without digits, so it needs its own case; others read like
  // "GMT+05:45".
  return name === 'GMT' ? '+00:00' : name.slice('GMT'.length);
}

describe('local ISO texts in the zone the tests run in', () => {
  // Winter and summer, and days on which zones had other offsets than today.
  it.each(['2024-01-15T12:00:00Z', '2024-07-01T06:30:15Z', '1950-03-07T12:00:00Z', '1994-12-31T09:59:59Z'])(
    'writes %s with the offset of that day and the wall-clock time that goes with it',
    (moment) => {
      const date = new Date(moment);
      const text = localIso(date);
      expect(text.slice(19)).toBe(offsetAt(date));
      expect(Date.parse(text)).toBe(date.getTime());
    },
  );
});
