const two = (n: number): string => String(n).padStart(2, '0');

/** `date` in local time to the second with the local offset: "YYYY-MM-DDTHH:mm:ss±HH:MM". */
export function localIso(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `${day}T${time}${sign}${two(Math.floor(Math.abs(offset) / 60))}:${two(Math.abs(offset) % 60)}`;
}

/** The moment a dialog opens, as the dialogs hand it back when no date was picked. */
export function localIsoNow(): string {
  return localIso(new Date());
}

// A date alone or a date-time without an offset is local time. (The platform's own parser reads a
// bare date as UTC, which would move a birthday to the previous day west of Greenwich.)
const WITHOUT_OFFSET = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?)?$/;
const WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/;

/**
 * An ISO 8601 date or date-time re-expressed in local time with the local offset, or undefined when
 * `text` is no ISO 8601 date.
 */
export function toLocalIso(text: string | null | undefined): string | undefined {
  if (!text) return undefined;
  const local = WITHOUT_OFFSET.exec(text);
  if (local) {
    const [, year, month, day, hours, minutes, seconds] = local.map(Number);
    const date = new Date(2000, 0, 1, hours || 0, minutes || 0, seconds || 0);
    date.setFullYear(year, month - 1, day);
    return date.getMonth() === month - 1 && date.getDate() === day ? localIso(date) : undefined;
  }
  if (!WITH_OFFSET.test(text)) return undefined;
  const date = new Date(text.replace(/([+-]\d{2})(\d{2})$/, '$1:$2'));
  return Number.isNaN(date.getTime()) ? undefined : localIso(date);
}
