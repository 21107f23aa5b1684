import { SUPPLIER_WEB_SITE } from '../../../environments/supplier-web-site';

/** One card of fixed consent text on the assignment of benefits, in the patient's own words. */
export interface ConsentCard {
  /** The card's heading; the last card has none. */
  readonly heading?: string;
  /** The heading is shown with each word capitalised. */
  readonly capitalised?: boolean;
  readonly text: string;
}

/** What the patient agrees to with the assignment of benefits, in order. */
export const CONSENT_CARDS: readonly ConsentCard[] = [
  {
    heading: 'Assignment of benefits',
    capitalised: true,
    text:
      'I authorize Velmora to bill my insurers for the services it provides to me. I accept responsibility ' +
      'for any coinsurance that my insurers require. I may revoke this authorization at any time by ' +
      'notifying Velmora in writing.',
  },
  {
    heading: 'Medical records authorization',
    text:
      'I authorize the release to Velmora of any medical or other information needed to obtain payment for ' +
      'its services. I may revoke this authorization at any time in writing.',
  },
  {
    heading: 'Permission to contact',
    text:
      "I authorize Velmora and its affiliates to contact me by phone, mail or e-mail about Velmora's " +
      'services. I acknowledge that Velmora had my permission to phone me before today. I also allow phone ' +
      'calls about other services that may benefit me. I may revoke this permission at any time in writing.',
  },
  {
    heading: 'Additional information',
    text:
      "I acknowledge that I can read Velmora's return policy, the Medicare DMEPOS supplier standards, the " +
      'notice of privacy practices, the patient rights and responsibilities and other reference material on ' +
      `Velmora's web site at ${SUPPLIER_WEB_SITE}, and that I may ask Velmora in writing for paper copies.`,
  },
  {
    text:
      'I acknowledge that a Velmora representative gave me an in-person diabetic foot evaluation and ' +
      'footwear fitting. Pending the approval of the physician who treats my diabetes, I choose Velmora to ' +
      'provide my diabetic footwear and insoles, and I authorize Velmora and its affiliates to phone me and ' +
      'to contact my physician.',
  },
];
