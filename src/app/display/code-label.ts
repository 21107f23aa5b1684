/**
 * The label of `code` in `table`, looked up by the code's text form. A code the table lacks shows as
 * its own text, so the fitter still sees what the backend sent; an absent code shows nothing.
 */
export function codeLabel(table: Readonly<Record<string, string>>, code: unknown): string {
  if (code === null || code === undefined) return '';
  const key = String(code);
  return Object.hasOwn(table, key) ? table[key] : key;
}
