import type { WordSearchFields } from '../../display/search/word-search';

/**
 * What the search looks in, as the patients list does: each word in the first and last name, the phone,
 * the NPI and the id, the first and last name also as one text, and a written phone number also in the
 * phone's digits. A physician's other fields are not searched.
 */
export const PHYSICIAN_SEARCH: WordSearchFields = {
  fields: 'first,last,phone1,npi,id',
  names: 'first,last',
  phones: 'phone1',
};

/** What the list area says when the search keeps no physician. */
export const noPhysicianText = (text: string): string => `No physicians match "${text}".`;
