/*
 * Renders the phone and map links together in a small host component and compares the resulting
 * anchors or plain text for each platform. The platform is a value provided through
 * `DEVICE_PLATFORM`, so no device is needed. `render` sets up the test bed, applies a test's
 * changes to the host and returns what each link shows.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DEVICE_PLATFORM } from './device-platform';
import { MapLink } from './map-link';
import { PhoneLink } from './phone-link';

@Component({
  template: `
    <phone-link [phone]="phone" />
    <map-link [address]="address" [text]="street" />
  `,
  imports: [PhoneLink, MapLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Row {
  phone: string | null = '2015550101';
  address = '1 Main st., Milford, NJ, 08848';
  street: string | undefined = '1 Main st.';
}

/**
 * `phone` and `map` in the result are each an object when an anchor was rendered, else the trimmed
 * text, so one comparison also tells a link from plain text.
 */
async function render(platform: string, change: Partial<Row> = {}) {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: DEVICE_PLATFORM, useValue: platform }],
  });
  const fixture = TestBed.createComponent(Row);
  // Runs before the first render, so the OnPush host needs no marking. `Object.assign` copies an
  // explicit `undefined` too, which is how a test removes `street`.
  Object.assign(fixture.componentInstance, change);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const link = (selector: string) => {
    const anchor = element.querySelector(`${selector} a`);
    return anchor
      ? {
          href: anchor.getAttribute('href'),
          name: anchor.getAttribute('aria-label'),
          text: anchor.textContent?.trim(),
        }
      : element.querySelector(selector)?.textContent?.trim();
  };
  return { phone: link('phone-link'), map: link('map-link') };
}

describe('the links to the phone and the maps app', () => {
  it.each([
    [
      'android',
      {
        href: 'geo:0,0?q=1%20Main%20st.%2C%20Milford%2C%20NJ%2C%2008848',
        name: 'Open map for 1 Main st., Milford, NJ, 08848',
        text: '1 Main st.',
      },
    ],
    [
      'ios',
      {
        href: 'maps://?q=1%20Main%20st.%2C%20Milford%2C%20NJ%2C%2008848',
        name: 'Open map for 1 Main st., Milford, NJ, 08848',
        text: '1 Main st.',
      },
    ],
    ['web', '1 Main st.'],
  ])('on %s the address shows as %j, and the phone calls', async (platform, map) => {
    const shown = await render(platform);
    expect(shown.map).toEqual(map);
    // The phone link does not read the platform, so the same result is expected in all three rows,
    // web included.
    expect(shown.phone).toEqual({ href: 'tel:2015550101', name: 'Call 2015550101', text: '2015550101' });
  });

  it('shows the whole address when no shorter text is given, and a phone with nothing to dial as text', async () => {
    const shown = await render('android', { street: undefined, phone: 'ask the daughter' });
    expect(shown.map).toMatchObject({ text: '1 Main st., Milford, NJ, 08848' });
    expect(shown.phone).toBe('ask the daughter');
  });
});
