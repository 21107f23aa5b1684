// The app's own date formatting, in United States English and the device's time zone, for the patterns
// its screens use. Angular's formatDate gives the same texts, but its module, with every locale
// function and pipe beside it, would sit in the first start: a file that the start's code reaches
// through @angular/common takes along all that any later screen uses of it.

const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

// An ISO 8601 date-time: year, month, day, then optionally hours, minutes, seconds and their fraction,
// and Z or an offset.
const ISO_DATE_TIME =
  /^(\d{4,})-?(\d\d)-?(\d\d)(?:T(\d\d)(?::?(\d\d)(?::?(\d\d)(?:\.(\d+))?)?)?(Z|([+-])(\d\d):?(\d\d))?)?$/;

/**
 * The moment `value` names: a Date as it is, a number (or its text) as milliseconds, an ISO 8601
 * date or date-time with Z or an offset as that moment and without one in local time; other text as
 * the browser reads it. Throws for what is no date.
 */
function toDate(value: string | number | Date): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'number') return new Date(value);
  const text = value.trim();
  const number = parseFloat(text);
  if (!isNaN(Number(text) - number)) return new Date(number);
  const iso = ISO_DATE_TIME.exec(text);
  if (iso) return isoDate(iso);
  const date = new Date(text);
  if (isNaN(date.getTime())) throw new Error(`Unable to convert "${value}" into a date`);
  return date;
}

function isoDate(match: RegExpExecArray): Date {
  const date = new Date(0);
  const [zoned, sign] = [match[8], match[9]];
  const offsetHours = sign ? Number(sign + match[10]) : 0;
  const offsetMinutes = sign ? Number(sign + match[11]) : 0;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  if (zoned) date.setUTCFullYear(year, month, day);
  else date.setFullYear(year, month, day);
  const hours = Number(match[4] || 0) - offsetHours;
  const minutes = Number(match[5] || 0) - offsetMinutes;
  const seconds = Number(match[6] || 0);
  const milliseconds = Math.floor(parseFloat('0.' + (match[7] || 0)) * 1000);
  if (zoned) date.setUTCHours(hours, minutes, seconds, milliseconds);
  else date.setHours(hours, minutes, seconds, milliseconds);
  return date;
}

const pad = (value: number, digits: number) => String(value).padStart(digits, '0');

/** Each pattern letter run the app's formats use, and what it shows of a local date. */
const FIELDS: Record<string, (date: Date) => string> = {
  y: (date) => String(date.getFullYear()),
  yyyy: (date) => pad(date.getFullYear(), 4),
  M: (date) => String(date.getMonth() + 1),
  MM: (date) => pad(date.getMonth() + 1, 2),
  MMM: (date) => MONTHS[date.getMonth()].slice(0, 3),
  MMMM: (date) => MONTHS[date.getMonth()],
  d: (date) => String(date.getDate()),
  dd: (date) => pad(date.getDate(), 2),
  EEE: (date) => DAYS[date.getDay()].slice(0, 3),
  EEEE: (date) => DAYS[date.getDay()],
  h: (date) => String(date.getHours() % 12 || 12),
  hh: (date) => pad(date.getHours() % 12 || 12, 2),
  H: (date) => String(date.getHours()),
  HH: (date) => pad(date.getHours(), 2),
  mm: (date) => pad(date.getMinutes(), 2),
  ss: (date) => pad(date.getSeconds(), 2),
  a: (date) => (date.getHours() < 12 ? 'AM' : 'PM'),
};

// Runs of one pattern letter; anything else is shown as it is written.
const PART = /([A-Za-z])\1*|[^A-Za-z]+/g;

/**
 * `value` in the pattern `format`, with Angular's date pattern letters (for example "M/d/y",
 * "EEEE, d MMM y, h:mm a"), in the device's time zone. A letter run this file has no field for throws, so
 * that a new pattern is noticed rather than shown wrong.
 */
export function formatDate(value: string | number | Date, format: string): string {
  const date = toDate(value);
  if (isNaN(date.getTime())) throw new Error(`Unable to convert "${String(value)}" into a date`);
  return format.replace(PART, (part) => {
    if (!/^[A-Za-z]/.test(part)) return part;
    const field = FIELDS[part];
    if (!field) throw new Error(`The date pattern "${part}" is not shown by this app`);
    return field(date);
  });
}
