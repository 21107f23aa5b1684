/*
 * Checks the links that open the dialer and the maps app, and that undefined comes back where
 * there is nothing to open.
 */
import { mapHref, telHref } from './device-links';

describe('telHref', () => {
  // Text without a dialable character strips down to nothing, which must give undefined and not a
  // bare "tel:".
  it.each([
    ['2015550101', 'tel:2015550101'],
    ['(201) 555-0101', 'tel:2015550101'],
    ['+1 201 555 0101', 'tel:+12015550101'],
    ['201555*0101#', 'tel:201555*0101%23'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    ['ask the daughter', undefined],
  ])('%j dials %j', (phone, href) => {
    expect(telHref(phone)).toBe(href);
  });
});

describe('mapHref', () => {
  const line = '1 Main st., Milford, NJ, 08848';
  // The platform is an argument, so no device needs faking. Blanks around an address are trimmed
  // before encoding.
  it.each([
    ['android', line, 'geo:0,0?q=1%20Main%20st.%2C%20Milford%2C%20NJ%2C%2008848'],
    ['ios', line, 'maps://?q=1%20Main%20st.%2C%20Milford%2C%20NJ%2C%2008848'],
    ['web', line, undefined],
    ['electron', line, undefined],
    // An address with "&" or "#" must not end the query or start a fragment.
    ['android', 'Flat 2 & 3 #4, Easton', 'geo:0,0?q=Flat%202%20%26%203%20%234%2C%20Easton'],
    ['android', '  1 Main st ', 'geo:0,0?q=1%20Main%20st'],
    ['ios', '  ', undefined],
    ['android', '', undefined],
    ['ios', null, undefined],
  ])('on %s, %j opens %j', (platform, address, href) => {
    expect(mapHref(address, platform)).toBe(href);
  });
});
