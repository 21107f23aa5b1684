/*
 * Compares localIso with texts written out by hand for the real zone the process runs in, picking
 * the cases by the zone's resolved name.
 */
import { describe, expect, it } from 'vitest';
import { localIso } from './seed.ts';

// Run only by the zone runs (vitest.zones.config.ts), each in the time zone named in TZ.
const zone = new Intl.DateTimeFormat('en-US', { timeZone: process.env['TZ'] }).resolvedOptions().timeZone;

/**
 * The 1950 rows have other offsets than the 2024 ones, so the offset must be the one in force at
 * that moment.
 */
const written: Record<string, [string, string][]> = {
  'America/Los_Angeles': [
    ['2024-01-15T12:00:00Z', '2024-01-15T04:00:00-08:00'],
    ['2024-07-01T06:30:15Z', '2024-06-30T23:30:15-07:00'],
  ],
  'Asia/Katmandu': [
    ['2024-01-15T12:00:00Z', '2024-01-15T17:45:00+05:45'],
    ['1950-03-07T12:00:00Z', '1950-03-07T17:30:00+05:30'],
  ],
  'Pacific/Kiritimati': [
    ['2024-01-15T12:00:00Z', '2024-01-16T02:00:00+14:00'],
    ['1950-03-07T12:00:00Z', '1950-03-07T01:20:00-10:40'],
  ],
};

describe(`the sample data's local times in ${zone}`, () => {
  // Without this, an unlisted zone would yield no cases below and go unnoticed.
  it('runs in a zone whose texts are written out here', () => {
    expect(Object.keys(written)).toContain(zone);
  });

  it.each(written[zone] ?? [])('writes %s as %s', (moment, local) => {
    expect(localIso(new Date(moment))).toBe(local);
  });
});
