/**
 * The state codes every state field offers and accepts: the USPS codes of the 50 states, DC and eight
 * territories and freely associated states, sorted by code.
 */
export class UsStates {
  // prettier-ignore
  static readonly STATES_LIST: readonly string[] = Object.freeze([
    'AK', 'AL', 'AR', 'AS', 'AZ', 'CA', 'CO', 'CT', 'DC', 'DE', 'FL', 'FM', 'GA', 'GU', 'HI', 'IA', 'ID', 'IL',
    'IN', 'KS', 'KY', 'LA', 'MA', 'MD', 'ME', 'MH', 'MI', 'MN', 'MO', 'MP', 'MS', 'MT', 'NC', 'ND', 'NE', 'NH',
    'NJ', 'NM', 'NV', 'NY', 'OH', 'OK', 'OR', 'PA', 'PR', 'PW', 'RI', 'SC', 'SD', 'TN', 'TX', 'UT', 'VA', 'VI',
    'VT', 'WA', 'WI', 'WV', 'WY',
  ]);
}
