import type { Id } from './patient';

/** A physician of the list that all fitters share. */
export interface Physician {
  id: Id;
  /** National Provider Identifier: ten characters. */
  npi?: string | null;
  first?: string | null;
  /** Sent by the backend only for some physicians. */
  middle?: string | null;
  last?: string | null;
  phone1?: string | null;
  /** The fax number. */
  phone2?: string | null;
  stateLicense?: string | null;
  address1?: string | null;
  address2?: string | null;
  city?: string | null;
  state?: string | null;
  /** Five to nine digits. */
  zipCode?: string | null;
  email?: string | null;
}

/** What the new-physician dialog hands back and `createPhysician` sends unchanged. */
export type NewPhysician = Omit<Physician, 'id' | 'middle'>;
