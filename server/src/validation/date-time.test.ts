/*
 * Holds isDateTimeWithOffset to two tables, one of texts it must take and one of labelled texts it
 * must refuse. The first twelve refusals fit DATE_TIME's digit layout, so only the range checks
 * after the match can turn them down; the last four fail the pattern itself.
 */
import { describe, expect, it } from 'vitest';
import { isDateTimeWithOffset } from './date-time.ts';

describe('isDateTimeWithOffset', () => {
  it.each([
    '2024-05-01T09:30:00-04:00',
    '2024-05-01T09:30-04:00',
    '2024-05-01T09:30:00.123456789Z',
    // Every field at its lowest and at its highest.
    '0000-01-01T00:00:00+00:00',
    '9999-12-31T23:59:59-23:59',
    '2024-02-29T12:00:00Z',
    '2024-04-30T12:00:00Z',
  ])('accepts %s', (value) => {
    expect(isDateTimeWithOffset(value)).toBe(true);
  });

  // For 29 February 2023, daysIn(2023, 2) asks for day 0 of March, which is 28 February, so day 29
  // is above 28 and refused.
  it.each([
    ['month 0', '2024-00-10T09:30:00Z'],
    ['month 13', '2024-13-10T09:30:00Z'],
    ['day 0', '2024-05-00T09:30:00Z'],
    ['day 32', '2024-05-32T09:30:00Z'],
    ['the 31st of a 30-day month', '2024-04-31T09:30:00Z'],
    ['29 February outside a leap year', '2023-02-29T09:30:00Z'],
    ['hour 24', '2024-05-01T24:00:00Z'],
    ['hour 99', '2024-05-01T99:00:00Z'],
    ['minute 60', '2024-05-01T09:60:00Z'],
    ['second 60', '2024-05-01T09:30:60Z'],
    ['offset hour 24', '2024-05-01T09:30:00+24:00'],
    ['offset minute 60', '2024-05-01T09:30:00-04:60'],
    ['no offset', '2024-05-01T09:30:00'],
    ['a bare date', '2024-05-01'],
    ['ten digits of a fraction', '2024-05-01T09:30:00.1234567890Z'],
    ['text around it', ' 2024-05-01T09:30:00Z'],
  ])('refuses %s', (_case, value) => {
    expect(isDateTimeWithOffset(value)).toBe(false);
  });
});
