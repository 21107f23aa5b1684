import { localIso, toLocalIso } from './local-iso';

// Run only by the zone runs (vitest.zones.config.ts), each in the time zone named in TZ. The texts are
// written out by hand, so a flipped sign or a wrong scale of the offset cannot cancel out.
const zone = new Intl.DateTimeFormat('en-US', { timeZone: process.env['TZ'] }).resolvedOptions().timeZone;

const written: Record<string, Record<string, string>> = {
  'America/Los_Angeles': {
    '2024-01-15T12:00:00Z': '2024-01-15T04:00:00-08:00',
    '2024-07-01T06:30:15Z': '2024-06-30T23:30:15-07:00',
    '1950-03-07T12:00:00Z': '1950-03-07T04:00:00-08:00',
    '1950-03-07': '1950-03-07T00:00:00-08:00',
    '2024-07-01T10:20': '2024-07-01T10:20:00-07:00',
  },
  'Asia/Katmandu': {
    '2024-01-15T12:00:00Z': '2024-01-15T17:45:00+05:45',
    '2024-07-01T06:30:15Z': '2024-07-01T12:15:15+05:45',
    '1950-03-07T12:00:00Z': '1950-03-07T17:30:00+05:30',
    '1950-03-07': '1950-03-07T00:00:00+05:30',
    '2024-07-01T10:20': '2024-07-01T10:20:00+05:45',
  },
  'Pacific/Kiritimati': {
    '2024-01-15T12:00:00Z': '2024-01-16T02:00:00+14:00',
    '2024-07-01T06:30:15Z': '2024-07-01T20:30:15+14:00',
    '1950-03-07T12:00:00Z': '1950-03-07T01:20:00-10:40',
    '1950-03-07': '1950-03-07T00:00:00-10:40',
    '2024-07-01T10:20': '2024-07-01T10:20:00+14:00',
  },
};

describe(`local ISO texts in ${zone}`, () => {
  const cases = Object.entries(written[zone] ?? {});

  it('runs in a zone whose texts are written out here', () => {
    expect(Object.keys(written)).toContain(zone);
  });

  it.each(cases)('reads %s as %s', (stored, local) => {
    expect(toLocalIso(stored)).toBe(local);
  });

  it.each(cases.filter(([stored]) => stored.endsWith('Z')))('writes the moment %s as %s', (moment, local) => {
    expect(localIso(new Date(moment))).toBe(local);
  });
});
