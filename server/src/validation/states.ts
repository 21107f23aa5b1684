/** The 59 USPS codes a state field accepts: 50 states, DC, and eight territories and associated states. */
// prettier-ignore
export const STATE_CODES: readonly string[] = [
  'AK', 'AL', 'AR', 'AS', 'AZ', 'CA', 'CO', 'CT', 'DC', 'DE', 'FL', 'FM', 'GA', 'GU', 'HI', 'IA', 'ID', 'IL',
  'IN', 'KS', 'KY', 'LA', 'MA', 'MD', 'ME', 'MH', 'MI', 'MN', 'MO', 'MP', 'MS', 'MT', 'NC', 'ND', 'NE', 'NH',
  'NJ', 'NM', 'NV', 'NY', 'OH', 'OK', 'OR', 'PA', 'PR', 'PW', 'RI', 'SC', 'SD', 'TN', 'TX', 'UT', 'VA', 'VI',
  'VT', 'WA', 'WI', 'WV', 'WY',
];

const known = new Set(STATE_CODES);

export const isStateCode = (value: string): boolean => known.has(value);
