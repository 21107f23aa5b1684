/** Absent, null and empty text all count as not set. */
export function isSet<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined && (value as unknown) !== '';
}

/** The set values among `parts`, as text, joined by `separator`. */
export function joinSet(parts: readonly unknown[], separator: string): string {
  return parts.filter(isSet).map(String).join(separator);
}
