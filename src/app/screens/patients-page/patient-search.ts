import type { WordSearchFields } from '../../display/search/word-search';

/**
 * What the list's search looks in: the names (each, and all three as one), both phones (also by their
 * digits), the street, the city and the ZIP.
 */
export const PATIENT_SEARCH: WordSearchFields = {
  fields: 'first,middle,last,phone1,phone2,address1,city,zipCode',
  names: 'first,middle,last',
  phones: 'phone1,phone2',
};

/** The search field's placeholder, which is also its name. */
export const SEARCH_LABEL = 'Search patients';

/** What the list area says when a search keeps no patient. */
export const noMatchText = (text: string): string => `No patients match "${text}".`;
