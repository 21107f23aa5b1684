/*
 * Pins the order of choice: the schedule's own phone wins, null or empty text falls through to the
 * patient's phone1, and with no number, patient or schedule the result is '', not null or
 * undefined.
 */
import { schedulePhone } from './schedule-phone';

describe('the number to call for a schedule', () => {
  it.each([
    ['its own phone', { phone: '2015550177', patient: { phone1: '2015550101' } }, '2015550177'],
    ['the patient phone when it has none', { phone: null, patient: { phone1: '2015550101' } }, '2015550101'],
    [
      'the patient phone when its own is empty',
      { phone: '', patient: { phone1: '2015550101' } },
      '2015550101',
    ],
    ['nothing with neither', { phone: null, patient: { phone1: null } }, ''],
    ['nothing without a patient', { phone: undefined, patient: null }, ''],
    ['nothing without a schedule', null, ''],
  ])('is %s', (_case, schedule, shown) => {
    expect(schedulePhone(schedule)).toBe(shown);
  });
});
