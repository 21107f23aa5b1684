import { z } from 'zod';
import { codeField, recordBody, rule, textField } from '../validation/rules.ts';
import { usState, zipCode } from './shared-fields.ts';

export const STATUSES = ['1', '2', '3'] as const;

// The messages are the schedule dialogs' own, where they have one.
const scheduleFields = {
  type: codeField(['1', '2'], 'Type must be "1" (call) or "2" (visit).', 'Type is required.'),
  dateTime: textField(
    'Date/Time',
    [rule.dateTimeWithOffset('Date/Time must be an ISO 8601 date and time with a UTC offset.')],
    'Date/Time is required.',
  ),
  phone: textField('Phone', [
    rule.minLength(10, 'Phone must be at least 10 numbers.'),
    rule.maxLength(10, "Phone can't contain more than 10 numbers."),
    rule.phonePattern("Phone should be number and can't starts with zero."),
  ]),
  address: textField('Address', [rule.maxLength(255, 'Address should be less than 255 symbols.')]),
  city: textField('City', [rule.maxLength(25, 'City should be less than 25 symbols.')]),
  state: usState('State should be less than 2 symbols.'),
  zipCode: zipCode(5),
  note: textField('Notes', [rule.maxLength(255, 'Notes should be less than 255 symbols.')]),
};

/** A new schedule: always pending, so a status sent along is ignored. */
export const newScheduleSchema = z.object(scheduleFields);

/**
 * An edited schedule: the members sent, which the route lays over what is stored (a member left out keeps
 * its stored value), with the status it is given.
 */
export const editedScheduleSchema = newScheduleSchema.partial().extend({
  status: codeField(STATUSES, 'Status must be 1, 2 or 3.', 'Status is required.').optional(),
});

export const newScheduleBody = recordBody('schedule', newScheduleSchema);
export const editedScheduleBody = recordBody(
  'schedule',
  editedScheduleSchema,
  'The app sends the nine members type, dateTime, phone, status, note, address, city, state, zipCode. Members left out keep what is stored.',
);
