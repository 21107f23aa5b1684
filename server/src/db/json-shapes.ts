// SQLite builds the records' JSON itself (json_object), so a list of thousands of patients leaves the
// database as one finished text and never passes through JS objects and JSON.stringify.

export const PATIENT_FIELDS = [
  'first',
  'middle',
  'last',
  'phone1',
  'phone2',
  'email',
  'birthday',
  'sex',
  'address1',
  'address2',
  'city',
  'state',
  'zipCode',
] as const;

export const SCHEDULE_FIELDS = [
  'type',
  'dateTime',
  'phone',
  'address',
  'city',
  'state',
  'zipCode',
  'note',
] as const;

export const PHYSICIAN_FIELDS = [
  'npi',
  'first',
  'middle',
  'last',
  'phone1',
  'phone2',
  'stateLicense',
  'address1',
  'address2',
  'city',
  'state',
  'zipCode',
  'email',
] as const;

export type PatientField = (typeof PATIENT_FIELDS)[number];
export type ScheduleField = (typeof SCHEDULE_FIELDS)[number];
export type PhysicianField = (typeof PHYSICIAN_FIELDS)[number];

/** Text fields of a record; null is "not set". */
export type Fields<K extends string> = Record<K, string | null>;

/** The members `names` of `record`, null where it has none: what a store writes, and nothing else. */
export function pickFields<K extends string>(
  names: readonly K[],
  record: Partial<Record<K, string | null>>,
): Fields<K> {
  return Object.fromEntries(names.map((name) => [name, record[name] ?? null])) as Fields<K>;
}

function members(alias: string, fields: readonly string[]): string {
  return fields.map((field) => `'${field}', ${alias}."${field}"`).join(', ');
}

/** A physician row `ph` as its wire record. */
export function physicianJson(ph: string): string {
  return `json_object('id', ${ph}.id, ${members(ph, PHYSICIAN_FIELDS)})`;
}

/**
 * A patient row `p` joined (LEFT JOIN) to its physician row `ph` as its wire record. The stage is kept as
 * its code text ("1.1") and goes out as a number; `physician` is left out when none is linked.
 */
export function patientJson(p: string, ph: string): string {
  const own = `json_object('id', ${p}.id, ${members(p, PATIENT_FIELDS)}, 'stage', json(${p}.stage))`;
  return `CASE WHEN ${ph}.id IS NULL THEN ${own} ELSE json_set(${own}, '$.physician', ${physicianJson(ph)}) END`;
}

/** A schedule row `s` with its patient `p` (and the patient's physician `ph`) embedded. */
export function scheduleJson(s: string, p: string, ph: string): string {
  return `json_object('id', ${s}.id, ${members(s, SCHEDULE_FIELDS)}, 'status', ${s}.status, 'patient', ${patientJson(p, ph)})`;
}

export function columns(fields: readonly string[]): string {
  return fields.map((field) => `"${field}"`).join(', ');
}
export function placeholders(fields: readonly string[]): string {
  return fields.map((field) => `@${field}`).join(', ');
}
export function assignments(fields: readonly string[]): string {
  return fields.map((field) => `"${field}" = @${field}`).join(', ');
}
