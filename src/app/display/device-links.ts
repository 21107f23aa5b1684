import { isSet } from './is-set';

// What a phone's dialer takes: digits and the keypad's "+", "*" and "#". Blanks, brackets and dashes
// are dropped; a stored phone that is none of these has no number to call.
const NOT_DIALABLE = /[^0-9+*#]/g;

/** The `tel:` address that dials `phone`, or undefined when it holds nothing to dial. */
export function telHref(phone: string | null | undefined): string | undefined {
  if (!isSet(phone)) return undefined;
  const digits = String(phone).replace(NOT_DIALABLE, '');
  // "#" would start the URL's fragment: it goes through encoded, as dialers expect.
  return digits ? `tel:${digits.replaceAll('#', '%23')}` : undefined;
}

/**
 * The address that opens the device's maps app on a search for `address`: a `geo:` query on Android,
 * a `maps:` query on iOS. A browser has no maps app of its own, so there is none on the web.
 */
export function mapHref(address: string | null | undefined, platform: string): string | undefined {
  if (!isSet(address) || !String(address).trim()) return undefined;
  const query = encodeURIComponent(String(address).trim());
  if (platform === 'android') return `geo:0,0?q=${query}`;
  if (platform === 'ios') return `maps://?q=${query}`;
  return undefined;
}
