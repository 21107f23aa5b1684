import { Pipe, type PipeTransform } from '@angular/core';
import { formatDate } from './date-format';

// Date-times travel as ISO 8601 text. Anything else is shown as it came: the browser's lenient
// parsing would turn "spring 1961" into 1/1/1961, a date nobody entered.
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** ISO 8601 text whose calendar date exists (the Date setters would roll "2020-13-45" over into 2021). */
function isIsoDate(text: string): boolean {
  if (!ISO_DATE.test(text)) return false;
  const [year, month, day] = text.slice(0, 10).split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * A date-time from the backend in the device's time zone with United States English names, for
 * example "M/d/y" or "EEEE, d MMM y, h:mm a". Text that is not an ISO 8601 date, or that the date
 * formatting cannot read, is shown as it came, so one odd record never stops a screen drawing.
 */
export function localDate(value: string | number | Date | null | undefined, format: string): string {
  if (value === null || value === undefined) return '';
  // The empty text among them: it is no ISO 8601 date.
  if (typeof value === 'string' && !isIsoDate(value)) return value;
  try {
    return formatDate(value, format);
  } catch {
    return String(value);
  }
}

@Pipe({ name: 'localDate', pure: true })
export class LocalDatePipe implements PipeTransform {
  transform(value: string | number | Date | null | undefined, format: string): string {
    return localDate(value, format);
  }
}
