import { z } from 'zod';
import {
  codeField,
  dateTimeWithOffset,
  digitsPattern,
  maxLength,
  minLength,
  phonePattern,
  stateCode,
  textField,
} from '../validation/rules.ts';

export const STATUSES = ['1', '2', '3'] as const;

// The messages are the schedule dialogs' own, where they have one.
const scheduleFields = {
  type: codeField(['1', '2'], 'Type must be "1" (call) or "2" (visit).', 'Type is required.'),
  dateTime: textField(
    'Date/Time',
    [dateTimeWithOffset('Date/Time must be an ISO 8601 date and time with a UTC offset.')],
    'Date/Time is required.',
  ),
  phone: textField('Phone', [
    minLength(10, 'Phone must be at least 10 numbers.'),
    maxLength(10, "Phone can't contain more than 10 numbers."),
    phonePattern("Phone should be number and can't starts with zero."),
  ]),
  address: textField('Address', [maxLength(255, 'Address should be less than 255 symbols.')]),
  city: textField('City', [maxLength(25, 'City should be less than 25 symbols.')]),
  state: textField('State', [
    maxLength(2, 'State should be less than 2 symbols.'),
    stateCode('State must be one of the US state codes.'),
  ]),
  zipCode: textField('ZIP', [
    digitsPattern('ZIP should contain only numbers.'),
    maxLength(5, "ZIP can't contain more than 5 numbers."),
    minLength(5, 'ZIP must be at least 5 numbers.'),
  ]),
  note: textField('Notes', [maxLength(255, 'Notes should be less than 255 symbols.')]),
};

/** A new schedule: always pending, so a status sent along is ignored. */
export const newScheduleSchema = z.object(scheduleFields);

/** An edited schedule (what is stored, overlaid with what was sent), with the status it is given. */
export const editedScheduleSchema = z.object({
  ...scheduleFields,
  status: codeField(STATUSES, 'Status must be 1, 2 or 3.', 'Status is required.'),
});
