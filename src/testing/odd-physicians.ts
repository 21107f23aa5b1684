import type { Physician } from '../app/model/physician';

/** Records that a compact list could get wrong: every kind of value, marks and all. */
export const ODD: Physician[] = [
  { id: 1, npi: '1234567890', first: 'Ann', middle: null, last: 'Lee', phone1: '6095550101' },
  { id: 'p-2', first: '', last: 'Zoë Ōkubo', city: '東京', address2: null },
  { id: 3, first: 'A\u0001B\u0004', last: 'tab\there', email: '"quoted" \\ back' },
  {
    id: 4,
    zipCode: 8540 as unknown as string,
    phone1: '(572) 066-6326',
    extra: { note: 'kept' },
  } as Physician,
  { id: 5, middle: undefined },
  // Nothing searched: no field for a search that any text matches.
  { npi: null, city: 'Trenton' } as Physician,
];
