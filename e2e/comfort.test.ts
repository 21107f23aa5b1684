import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { axeViolations } from './support/accessibility';
import { card, nextDialogShown, physicianFields } from './support/documents';
import { expect, signIn, test } from './support/fixtures';
import { newFitter, type Fitter, patientRows } from './support/patients';
import { settled } from './support/settled';

// A fixed zone and clock, so "Planned" shows a heading of today (green) and one of an earlier day (red).
test.use({ timezoneId: 'America/Los_Angeles', locale: 'en-US' });
/**
 * The offset is that of Los Angeles in June, so the day is the 12th both here and in the page. The
 * tour's schedules on the 11th, 12th and 14th are set around it.
 */
const NOW = new Date('2030-06-12T13:00:00-07:00');

const modal = (page: Page) => page.locator('ion-modal');
const menu = (page: Page) => page.locator('ion-menu');
/**
 * The navigation keeps earlier pages in the document and marks them hidden; of those not hidden,
 * the last one lies on top.
 */
const main = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** Taps `opener` and waits until the dialog it opens has finished coming in. */
async function opened(page: Page, opener: Locator): Promise<void> {
  // The wait is set up before the tap, since a dialog that came in quickly could otherwise be
  // missed.
  const shown = nextDialogShown(page);
  await opener.click();
  await shown;
}

async function closeDialog(page: Page): Promise<void> {
  await modal(page).getByRole('button', { name: 'Close', exact: true }).click();
  // Waits until the dialog has left the document, not merely closed, so that the next use of
  // `modal` cannot match the old one.
  await expect(modal(page)).toHaveCount(0);
}

/** Opens the documents' tab of this name and waits for its indicator to come to rest under it. */
async function documentTab(page: Page, name: string): Promise<void> {
  // The segment button's host takes the taps for its inner tab.
  await page
    .locator('page-fill-documents ion-segment-button')
    .filter({ has: page.getByRole('tab', { name, exact: true }) })
    .click();
  await expect(page.getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true');
  // The selected state is set before the indicator has finished sliding, so its position is
  // compared until it lies within 1 px of the chosen button. Until both are drawn the function
  // answers false and is tried again.
  await page.waitForFunction(() => {
    const chosen = document.querySelector('page-fill-documents ion-segment-button.segment-button-checked');
    const indicator = chosen?.shadowRoot?.querySelector('.segment-button-indicator');
    if (!chosen || !indicator) return false;
    return Math.abs(indicator.getBoundingClientRect().left - chosen.getBoundingClientRect().left) < 1;
  });
}

/**
 * The buttons and tabs on screen in `scope` (inside components' shadow roots too) that are under 44 px
 * high, by name.
 */
function smallTargets(scope: Locator): Promise<string[]> {
  // The callback runs in the browser and can use nothing from this module. It looks at what lies
  // inside `scope`, not at the scope's own element.
  return scope.evaluate((root) => {
    const small: string[] = [];
    const visit = (node: Element | ShadowRoot) => {
      for (const element of Array.from(node.children)) {
        if (element.matches('button, [role="button"], [role="tab"]') && element.checkVisibility()) {
          // A button whose ::after is stretched over its containing block takes taps on all of it.
          const after = getComputedStyle(element, '::after');
          // The content of a ::after that does not exist is "none". If there is a stretched one,
          // the box it fills is measured instead: a 20 px button stretched over a 96 px row counts
          // as 96.
          const stretched = after.content !== 'none' && after.position === 'absolute';
          const box = (
            stretched && element instanceof HTMLElement && element.offsetParent
              ? element.offsetParent
              : element
          ).getBoundingClientRect();
          // An element that is partly in view counts; one wholly above or below the window, or
          // without width, does not.
          const onScreen = box.width > 0 && box.bottom > 0 && box.top < window.innerHeight;
          if (onScreen && box.height < 44) {
            // A button inside a component's shadow root takes its name from the component.
            const shadow = element.getRootNode();
            const host = shadow instanceof ShadowRoot ? shadow.host : element;
            const name =
              element.getAttribute('aria-label') ||
              host.getAttribute('aria-label') ||
              host.textContent?.trim();
            small.push(`${name}: ${Math.round(box.height * 10) / 10} px`);
          }
        }
        // Children given to a component stay its ordinary children, while its own inner buttons
        // sit in the shadow root, so both have to be walked.
        if (element.shadowRoot) visit(element.shadowRoot);
        visit(element);
      }
    };
    visit(root);
    return small;
  });
}

/**
 * Texts on screen in `scope` that read below AA (4.5:1, or 3:1 from 24 px or 18.7 px bold), worked out
 * from the colours the browser computed: axe leaves out what it cannot decide, such as text over a
 * component's own shadow parts (every list row). The error lines' fixed red and inactive controls are
 * left out.
 */
function faintTexts(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    type Rgba = [number, number, number, number];
    // Reads the computed "rgb(…)" and "rgba(…)" forms: "rgb(18, 18, 18)" has no fourth number and
    // gets alpha 1, and a colour without any numbers counts as fully transparent.
    const parse = (colour: string): Rgba => {
      const [r, g, b, a] = (colour.match(/[\d.]+/g) ?? ['0', '0', '0', '0']).map(Number);
      return [r, g, b, a ?? 1];
    };
    // Blends a colour onto an opaque one: half-transparent white over black gives 127.5 in each
    // channel.
    const over = ([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba => [
      r * a + R * (1 - a),
      g * a + G * (1 - a),
      b * a + B * (1 - a),
      1,
    ];
    // The relative luminance of WCAG, from 0 for black to 1 for white; alpha is ignored, so
    // colours must be blended before they come here.
    const luminance = ([r, g, b]: Rgba) => {
      const [x, y, z] = [r, g, b].map((value) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * x + 0.7152 * y + 0.0722 * z;
    };
    // The element drawn below: the slot a child is shown in, else its parent, else its shadow root's host.
    const below = (element: Element): Element | null =>
      element.assignedSlot ??
      element.parentElement ??
      ((element.getRootNode() as ShadowRoot).host as Element | undefined) ??
      null;
    // Collects backgrounds from the element downwards until one is opaque, then blends them from
    // the lowest up; reduceRight is needed because the topmost layer is first in the list. Where
    // nothing opaque is found, white is the base.
    const ground = (element: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let at: Element | null = element; at; at = below(at)) {
        const layer = parse(getComputedStyle(at).backgroundColor);
        if (layer[3] > 0) layers.push(layer);
        if (layer[3] >= 1) break;
      }
      return layers.reduceRight<Rgba>((base, layer) => over(layer, base), [255, 255, 255, 1]);
    };
    const faint: string[] = [];
    const visit = (node: Element | ShadowRoot) => {
      for (const element of Array.from(node.children)) {
        // Skips everything inside such an element too, since `continue` also passes over the two
        // visits below.
        if (element.matches('.field-error-line, .form-untouched-notice, .not-pending-notice')) continue;
        // Takes the element's own text nodes and not its children's, so that each text is judged
        // by the colour and size of the element that holds it directly.
        const text = Array.from(element.childNodes)
          .filter((child) => child.nodeType === Node.TEXT_NODE)
          .map((child) => child.textContent)
          .join('')
          .trim();
        const box = element.getBoundingClientRect();
        // Looks at the ancestors as well, so a label within a disabled button is left out along
        // with the button.
        const inactive = element.closest(
          '[disabled], [aria-disabled="true"], .button-disabled, .item-disabled',
        );
        if (text && !inactive && box.width > 0 && box.bottom > 0 && box.top < window.innerHeight) {
          const style = getComputedStyle(element);
          // `checkVisibility` with this option also rules out text whose element or an ancestor
          // has opacity 0, such as parts that are faded out.
          if (style.visibility === 'visible' && element.checkVisibility({ opacityProperty: true })) {
            const back = ground(element);
            // A half-transparent text colour is blended with its ground first, as the eye sees the
            // mixture.
            const fore = over(parse(style.color), back);
            const [light, dark] = [luminance(fore), luminance(back)].sort((a, b) => b - a);
            // Sorting puts the lighter colour on top, so the ratio is at least 1, whichever of the
            // two is the text. Black on white gives 1.05 / 0.05 = 21; rgb(119, 119, 119) on white
            // gives about 4.48 and is reported at normal size.
            const ratio = (light + 0.05) / (dark + 0.05);
            const size = parseFloat(style.fontSize);
            // A bold text of 20 px needs 3:1, the same size at weight 400 needs 4.5:1.
            const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
            if (ratio < (large ? 3 : 4.5)) faint.push(`"${text}": ${ratio.toFixed(2)}:1`);
          }
        }
        if (element.shadowRoot) visit(element.shadowRoot);
        visit(element);
      }
    };
    visit(root);
    return faint;
  });
}

/**
 * Every screen and dialog in the order a fitter reaches them, from one signed-in page: how to get
 * there from the stop before, and what part of the page is in front.
 */
const STOPS: {
  name: string;
  /**
   * Must wait for something that shows the stop has been reached, and may rely on what earlier
   * stops left open. Leaving out or moving one stop therefore means adapting the next.
   */
  reach: (page: Page, fitter: Fitter) => Promise<void>;
  front: (page: Page) => Locator;
}[] = [
  {
    name: 'login',
    reach: async (page) => {
      await page.goto('/');
      await expect(modal(page).getByRole('button', { name: 'Sign In' })).toBeVisible();
    },
    front: modal,
  },
  {
    name: 'patients',
    reach: async (page, fitter) => {
      await signIn(page, fitter.username, fitter.password);
      await expect(modal(page)).toHaveCount(0);
      await expect(patientRows(page)).toHaveCount(2);
    },
    front: main,
  },
  {
    name: 'patients-search',
    reach: async (page) => {
      await page.getByRole('searchbox', { name: 'Search patients' }).fill('Ann');
      await expect(patientRows(page)).toHaveCount(1);
    },
    front: main,
  },
  {
    name: 'patients-no-match',
    reach: async (page) => {
      await page.getByRole('searchbox', { name: 'Search patients' }).fill('Zed');
      await expect(page.getByText('No patients match "Zed".', { exact: true })).toBeVisible();
    },
    front: main,
  },
  {
    name: 'menu',
    reach: async (page) => {
      // Empties the search left by the stop before, so that the patient list is whole again when
      // the tour comes back to it.
      await page.getByRole('searchbox', { name: 'Search patients' }).fill('');
      await page.getByRole('button', { name: 'Menu' }).click();
      await expect(menu(page).getByRole('button', { name: 'Log out' })).toBeVisible();
    },
    front: menu,
  },
  {
    name: 'planned',
    reach: async (page) => {
      await menu(page).getByText('Planned', { exact: true }).click();
      await expect(page.locator('page-schedules ion-item-sliding')).toHaveCount(3);
      await expect(page.locator('page-schedules .loading')).toHaveCount(0);
    },
    front: main,
  },
  {
    name: 'planned-slid',
    reach: async (page) => {
      // Slid open as a finger would, from the entry's right end to the left.
      const entry = page.locator('page-schedules ion-item-sliding').first();
      const box = (await entry.boundingBox())!;
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width - 10, y);
      await page.mouse.down();
      // The finger starts 10 px inside the right edge and moves left in twelve steps of 25 px, 300
      // px in all; the steps in between make it a drag and not a jump.
      for (let step = 1; step <= 12; step++) await page.mouse.move(box.x + box.width - 10 - step * 25, y);
      await page.mouse.up();
      await expect(entry).toHaveClass(/item-sliding-active-options-end/);
    },
    front: main,
  },
  {
    name: 'edit-schedule',
    reach: async (page) => {
      // The stop before left this entry slid open. Its close() returns a promise that evaluate
      // waits for, so the tap that follows meets the entry back in place.
      await page
        .locator('page-schedules ion-item-sliding')
        .first()
        .evaluate((entry) => (entry as HTMLElement & { close(): Promise<void> }).close());
      await opened(page, page.locator('page-schedules ion-item').first());
      await expect(modal(page).getByRole('button', { name: 'Save' })).toBeVisible();
    },
    front: modal,
  },
  {
    name: 'new-patient',
    reach: async (page) => {
      // The edit dialog of the stop before covers the page, so it has to be gone before the menu
      // button can be tapped.
      await closeDialog(page);
      await page.getByRole('button', { name: 'Menu' }).click();
      await menu(page).getByText('Patients', { exact: true }).click();
      await opened(page, page.getByRole('button', { name: 'Add patient' }));
      await expect(modal(page).getByRole('button', { name: 'Save patient' })).toBeVisible();
    },
    front: modal,
  },
  {
    name: 'patient-info',
    reach: async (page) => {
      await closeDialog(page);
      await patientRows(page).filter({ hasText: 'Ann Clark' }).click();
      await expect(page.locator('patient-info')).toBeVisible();
    },
    front: main,
  },
  {
    name: 'edit-patient',
    reach: async (page) => {
      await opened(page, page.getByRole('button', { name: 'Edit', exact: true }));
      await expect(modal(page).getByRole('button', { name: 'Save patient' })).toBeVisible();
    },
    front: modal,
  },
  {
    name: 'new-schedule',
    reach: async (page) => {
      await closeDialog(page);
      await opened(page, page.getByRole('button', { name: 'Schedule', exact: true }));
      await expect(modal(page).getByRole('button', { name: 'Save' })).toBeVisible();
    },
    front: modal,
  },
  {
    name: 'patient-schedules',
    reach: async (page) => {
      await closeDialog(page);
      await page.getByRole('tab', { name: 'Schedules' }).click();
      // All three schedules were added for Ann, so her own list is as long as "Planned".
      await expect(page.locator('patient-schedules ion-item-sliding')).toHaveCount(3);
      await expect(page.locator('patient-schedules .loading')).toHaveCount(0);
    },
    front: main,
  },
  {
    name: 'apr',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Start fitting', exact: true }).click();
      await expect(page.locator('page-fill-documents ion-title')).toHaveText('Documents');
    },
    front: main,
  },
  { name: 'foss', reach: (page) => documentTab(page, 'FOSS'), front: main },
  { name: 'aob', reach: (page) => documentTab(page, 'AOB'), front: main },
  {
    name: 'physician-lookup',
    reach: async (page) => {
      // The tour comes from the AOB tab; the card with the doctor's buttons is used on the APR
      // tab.
      await documentTab(page, 'APR');
      await opened(page, card(page, 'Doctor information').getByRole('button', { name: 'Lookup' }));
      // Waits for an entry of the list and not just for the dialog, so that the checks see the
      // lookup with its rows.
      await expect(modal(page).getByText('Roe', { exact: false }).first()).toBeVisible();
    },
    front: modal,
  },
  {
    name: 'new-physician',
    reach: async (page) => {
      await page.keyboard.press('Escape');
      await expect(modal(page)).toHaveCount(0);
      await opened(page, card(page, 'Doctor information').getByRole('button', { name: 'Add' }));
      // A field being typed in shows its clear button.
      await modal(page).getByLabel('City:', { exact: true }).fill('Milford');
    },
    front: modal,
  },
];

// The light theme's screens pass axe in each flow's own tests; the texts that axe cannot decide are
// checked here in both themes, at both sizes.
for (const [colorScheme, viewport] of [
  ['dark', { width: 390, height: 844 }],
  ['dark', { width: 1024, height: 1366 }],
  ['light', { width: 390, height: 844 }],
  ['light', { width: 1024, height: 1366 }],
] as const) {
  test(`in the ${colorScheme} theme at ${viewport.width}x${viewport.height} every screen and dialog passes axe, reads at AA and has buttons 44 px high`, async ({
    page,
    standIn,
  }) => {
    // One test goes through all eighteen stops, with a screenshot and three checks at each, which
    // calls for a longer limit.
    test.setTimeout(60_000);
    await page.emulateMedia({ colorScheme });
    await page.setViewportSize(viewport);
    const fitter = await newFitter(standIn);
    const ann = await fitter.addPatient({
      first: 'Ann',
      last: 'Clark',
      phone1: '2015550101',
      email: 'ann@example.org',
      address1: '1 Main st',
      city: 'Milford',
      state: 'NJ',
      zipCode: '08848',
    });
    await fitter.addPatient({ phone1: '2015550102' });
    for (const [day, time] of [
      [11, '10:00:00'],
      [12, '17:00:00'],
      [14, '09:30:00'],
    ] as const) {
      // At the fixed clock these are one schedule of yesterday, one for later today and one two
      // days ahead.
      await fitter.addSchedule(ann, { type: '1', dateTime: `2030-06-${day}T${time}-07:00`, note: 'Insoles' });
    }
    const { access_token: token } = await standIn.login();
    await standIn.api(token, 'POST', '/physicians', { physician: physicianFields() });

    const shots = '.tmp/shots';
    mkdirSync(shots, { recursive: true });
    // Installed before the first stop loads the app, so that its scripts start with this date.
    await page.clock.install({ time: NOW });
    const found: Record<string, unknown> = {};
    for (const stop of STOPS) {
      await stop.reach(page, fitter);
      // Screenshots, sizes and colours taken in the middle of a transition would differ from run
      // to run.
      await settled(page);
      await page.screenshot({
        path: `${shots}/${colorScheme}-${stop.name}-${viewport.width}x${viewport.height}.png`,
      });
      // axe looks at the whole page, while the two checks after it keep to the part in front, so
      // that a page lying behind a dialog is not measured.
      const violations = await axeViolations(page);
      const small = await smallTargets(stop.front(page));
      const faint = await faintTexts(stop.front(page));
      // Stops without findings leave no entry, so the comparison with {} after the loop shows
      // every failing stop of the tour at once.
      if (violations.length || small.length || faint.length) found[stop.name] = { violations, small, faint };
    }
    expect(found).toEqual({});
  });
}

test('the first paint, before any script runs, takes the theme of the device and leaves zoom on', async ({
  page,
}) => {
  // Set before the page is opened, so that no script file gets through and what is measured comes
  // from the HTML and its styles.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  const paint = () =>
    page.evaluate(() => {
      // If one of the selectors finds nothing, getComputedStyle throws and the test fails, rather
      // than comparing with an empty colour.
      const colour = (selector: string, property: 'backgroundColor' | 'color') =>
        getComputedStyle(document.querySelector(selector)!)[property];
      return [
        colour('#first-paint', 'backgroundColor'),
        colour('#first-paint .bar', 'backgroundColor'),
        colour('#first-paint .title', 'color'),
      ];
    });
  // The ground, the bar and the title as the app draws them in each theme.
  for (const [colorScheme, colours] of [
    ['light', ['rgb(255, 255, 255)', 'rgb(255, 255, 255)', 'rgb(0, 0, 0)']],
    ['dark', ['rgb(18, 18, 18)', 'rgb(31, 31, 31)', 'rgb(255, 255, 255)']],
  ] as const) {
    // The theme is switched without loading the page again, so the colours have to follow from the
    // styles themselves.
    await page.emulateMedia({ colorScheme });
    expect(await paint(), colorScheme).toEqual(colours);
  }
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/);
  // A limit is not required: without one the 10 stands in and passes. A maximum-scale of 1 would
  // fail, 5 is just enough.
  expect(Number(viewport?.match(/maximum-scale\s*=\s*([\d.]+)/)?.[1] ?? 10)).toBeGreaterThanOrEqual(5);
});

test('with the text set larger on the device, list rows grow with their text and the lists place them by it', async ({
  page,
  standIn,
}) => {
  const fitter = await newFitter(standIn);
  const ann = await fitter.addPatient({ first: 'Ann', last: 'Clark', phone1: '2015550101', city: 'Milford' });
  await fitter.addPatient({ first: 'Bob', last: 'Stone', phone1: '2015550102', city: 'Trenton' });
  await fitter.addSchedule(ann, { type: '1', dateTime: '2030-06-13T10:00:00-07:00' });
  await fitter.addSchedule(ann, { type: '2', dateTime: '2030-06-14T10:00:00-07:00' });
  // The browser's own text size, as a device's setting sets it: 150 %.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
  await page.clock.install({ time: NOW });
  await page.goto('/');
  await signIn(page, fitter.username, fitter.password);

  /** Each row's top and height, and how far its last line ends below the row's bottom. */
  const rows = (items: Locator) =>
    items.evaluateAll((items) =>
      items.map((item) => {
        const box = item.getBoundingClientRect();
        const lines = Array.from(item.querySelectorAll('h2, p')).filter((line) => line.textContent?.trim());
        const lastLine = lines[lines.length - 1].getBoundingClientRect();
        return {
          top: Math.round(box.top),
          height: box.height,
          overflow: Math.max(0, lastLine.bottom - box.bottom),
        };
      }),
    );
  /** Rows `rems` high, or, where their texts may wrap, at least that: each right below the one before. */
  const placed = async (items: Locator, rems: number, wrapped = false) => {
    await expect(items).toHaveCount(2);
    // The list measures its rows once it is on screen.
    await expect(async () => {
      const [first, second] = await rows(items);
      for (const row of [first, second]) {
        if (wrapped) expect(row.height).toBeGreaterThanOrEqual(rems * 24);
        else expect(row.height).toBe(rems * 24);
        expect(row.overflow).toBe(0);
      }
      expect(second.top).toBe(Math.round(first.top + first.height));
    }).toPass({ timeout: 3000 });
  };
  await placed(patientRows(page), 6);
  await page.getByRole('button', { name: 'Menu' }).click();
  await menu(page).getByText('Planned', { exact: true }).click();
  // Entries of "Planned" are taller: their phone and address lines are links, each a finger's target;
  // at this size an entry's mark and type go below its lines, and a long heading takes two lines.
  await placed(page.locator('page-schedules ion-item'), 7.5, true);
});
