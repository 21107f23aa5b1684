/**
 * Every item has this height in rem, whatever its lines, so that the virtual list can place rows
 * without measuring them (patients-page.scss sets the same).
 */
export const PATIENT_ROW_REMS = 6;

/**
 * Room below the last row, so that the add button and a toast do not cover the last patient, a patient
 * just added among them. patients-page.scss keeps this much and adds the phone's bottom safe-area inset
 * to it (zero elsewhere).
 */
export const LIST_END_SPACE = 88;

/** How long a patient just added stays marked in the list. */
export const ADDED_MARK_MS = 3000;
