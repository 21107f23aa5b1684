/*
 * Checks that patient and schedule rows show their texts whole on very narrow screens, that their
 * words stay apart when read as one string, and that placeholders look like hints with enough
 * contrast; it also saves screenshots. The tests share one set of data, three patients with four
 * schedules around a fixed moment, and the expected counts, positions and dates depend on it. Each
 * test stores the data first, then opens the app with the clock set, then goes through the
 * screens. Measuring is done by functions run in the browser, which return plain values to compare
 * here.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './support/fixtures';
import { dialog, newFitter, type Fitter, patientRows } from './support/patients';
import { settled } from './support/settled';

// A fixed zone and clock: Wednesday 12 June 2030, 1 PM in Los Angeles.
test.use({ timezoneId: 'America/Los_Angeles', locale: 'en-US' });
/**
 * The offset is Los Angeles summer time, as in the schedules below, so 11, 12 and 13 June are
 * yesterday, today and tomorrow.
 */
const NOW = new Date('2030-06-12T13:00:00-07:00');

/** Where the screenshots for a person to look at go. */
const SHOTS = process.env['SHOTS_DIR'] ?? '.tmp/shots';

/**
 * The last name has no space to wrap at, only a hyphen, which makes it the hardest text to fit in
 * a narrow row.
 */
const LONG = {
  first: 'Maximiliana',
  middle: 'Alexandrina',
  last: 'Featherstonehaugh-Worthington',
  phone1: '2015550101',
  address1: '1234 Longwood Meadow Crossing Boulevard',
  city: 'Lawrenceville',
  state: 'NJ',
  zipCode: '08648',
};
/**
 * Has no `middle` and no `address1`, so its address is expected to read just `Trenton, NJ, 08608`.
 */
const SHORT = {
  first: 'Jo',
  last: 'Li',
  phone1: '2015550102',
  city: 'Trenton',
  state: 'NJ',
  zipCode: '08608',
};

/** A fitter with a patient of long texts, one of short texts and one without a name, each planned. */
async function fitterWithLongTexts(fitter: Fitter): Promise<void> {
  // `openApp` waits for these three patients and `openPlanned` for these four schedules. By date
  // they are 11, 12 and 13 June and 26 September, so in the planned list index 1 is today's and
  // index 3 the September one; adding or moving a schedule shifts them.
  const long = await fitter.addPatient(LONG);
  const short = await fitter.addPatient(SHORT);
  const nameless = await fitter.addPatient({ phone1: '2015550103' });
  await fitter.addSchedule(long, { type: '2', dateTime: '2030-06-11T10:00:00-07:00' });
  await fitter.addSchedule(long, { type: '1', dateTime: '2030-06-12T17:00:00-07:00' });
  await fitter.addSchedule(short, { type: '2', dateTime: '2030-09-26T10:30:00-07:00' });
  await fitter.addSchedule(nameless, { type: '2', dateTime: '2030-06-13T09:00:00-07:00', phone: null });
}

/**
 * The texts in `rows` that do not show whole: wider than their box, reaching out of their row, or out
 * of the screen's width. Each as the row's first text and the text's own.
 */
function cutTexts(rows: Locator, texts: string): Promise<string[]> {
  // `evaluateAll` does not wait, and finding no rows gives an empty result just as whole texts do,
  // so callers wait for the rows first. The selector is passed as an argument because the function
  // runs in the page and cannot see variables from here.
  return rows.evaluateAll(
    (all, selector) =>
      all.flatMap((row) => {
        const box = row.getBoundingClientRect();
        return Array.from(row.querySelectorAll<HTMLElement>(selector))
          .filter((text) => text.checkVisibility() && text.textContent?.trim())
          .filter((text) => {
            const own = text.getBoundingClientRect();
            // An inline box has no scroll size of its own; its lines are its box.
            const boxed = getComputedStyle(text).display !== 'inline';
            // Scroll and client sizes are whole numbers, so 1 px is allowed for rounding;
            // rectangles have fractions, so half a pixel is. If row and screen both end at 195, a
            // text ending at 195.4 passes and one ending at 196 is reported.
            return (
              (boxed && text.scrollWidth > text.clientWidth + 1) ||
              (boxed && text.scrollHeight > text.clientHeight + 1) ||
              own.top < box.top - 0.5 ||
              own.bottom > box.bottom + 0.5 ||
              own.left < Math.max(0, box.left) - 0.5 ||
              own.right > Math.min(innerWidth, box.right) + 0.5
            );
          })
          .map((text) => `${row.textContent?.trim().slice(0, 20)}: ${text.textContent?.trim()}`);
      }),
    texts,
  );
}

/** The words of `entry` as its text nodes give them, and as a reader joining its texts reads them. */
function readings(entry: Locator): Promise<{ apart: string; joined: string }> {
  return entry.evaluate((element) => {
    // `apart` joins the text nodes with a space, `joined` with nothing. Neighbours `Done` and
    // `Cancel` without white space between them give `Done Cancel` and `DoneCancel`, so equal
    // readings mean that the page itself keeps the words apart.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const parts: string[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) parts.push(node.textContent ?? '');
    // Runs of white space become one space, so that indentation in the markup makes no difference.
    const words = (text: string) => text.replace(/\s+/g, ' ').trim();
    return { apart: words(parts.join(' ')), joined: words(element.textContent ?? '') };
  });
}

async function openApp(page: Page, fitter: Fitter): Promise<void> {
  // The clock has to be set before the page loads, so that the app sees this time from its start.
  // The fitter must already have the three patients, or the wait at the end fails.
  await page.clock.install({ time: NOW });
  await page.goto('/');
  await signIn(page, fitter.username, fitter.password);
  await expect(patientRows(page)).toHaveCount(3);
}

async function openPlanned(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Planned', { exact: true }).click();
  await expect(page.locator('page-schedules ion-title')).toHaveText('Planned');
  // The rows have to be drawn and the loading mark gone before a caller measures, since the
  // measuring helpers wait for neither.
  await expect(page.locator('page-schedules ion-item')).toHaveCount(4);
  await expect(page.locator('page-schedules .loading')).toHaveCount(0);
}

const PERSON_TEXTS = 'h2, p, strong, .stage-badge';
/**
 * The list may match an element and another inside it; both are then measured against the same
 * row.
 */
const ENTRY_TEXTS = 'h2, p, strong, .device-link, .device-link-text, .mark-word, .type-badge, ion-badge';

for (const viewport of [
  { width: 320, height: 640 },
  { width: 195, height: 422 },
]) {
  test(`at ${viewport.width}x${viewport.height} every row shows its whole name, date and address`, async ({
    page,
    standIn,
  }) => {
    const fitter = await newFitter(standIn);
    await fitterWithLongTexts(fitter);
    await page.setViewportSize(viewport);
    await openApp(page, fitter);
    const patients = patientRows(page);
    await expect(patients.first().locator('h2').first()).toHaveText(
      'Maximiliana Alexandrina Featherstonehaugh-Worthington',
    );
    expect(await cutTexts(patients, PERSON_TEXTS)).toEqual([]);
    // The rows stand one below the other, none over another.
    const tops = await patients.evaluateAll((rows) => rows.map((row) => row.getBoundingClientRect()));
    // `slice(1)` shifts the index by one, so `tops[i]` is the row just above `row`.
    tops.slice(1).forEach((row, i) => expect(row.top).toBeGreaterThanOrEqual(tops[i].bottom - 0.5));

    await patients.first().click();
    const info = page.locator('patient-info');
    await expect(info.getByText('Maximiliana Alexandrina Featherstonehaugh-Worthington')).toBeVisible();
    expect(await cutTexts(info.locator('ion-item'), 'ion-label, ion-note')).toEqual([]);
    await page.getByRole('tab', { name: 'Schedules' }).click();
    const history = page.locator('patient-schedules ion-item');
    await expect(history).toHaveCount(2);
    expect(await cutTexts(history, `${ENTRY_TEXTS}, ion-label`)).toEqual([]);

    await page.locator('page-patient ion-back-button').click();
    await openPlanned(page);
    const planned = page.locator('page-schedules ion-item');
    expect(await cutTexts(planned, ENTRY_TEXTS)).toEqual([]);
    await expect(planned.nth(3).locator('h2')).toHaveText('Thursday, 26 Sep 2030, 10:30 AM');
  });
}

test('an entry reads as separate words: its name, marks, badges and buttons', async ({ page, standIn }) => {
  const fitter = await newFitter(standIn);
  await fitterWithLongTexts(fitter);
  await openApp(page, fitter);
  const row = patientRows(page).filter({ hasText: 'Jo Li' });
  // Comparing with the full text also catches a missing, doubled or misplaced word, not just a
  // missing space.
  expect(await readings(row)).toEqual({
    apart: 'Jo Li 1. New patient 2015550102 Trenton, NJ, 08608',
    joined: 'Jo Li 1. New patient 2015550102 Trenton, NJ, 08608',
  });

  await row.click();
  await page.getByRole('tab', { name: 'Schedules' }).click();
  const history = page.locator('patient-schedules ion-item-sliding');
  await expect(history).toHaveCount(1);
  const { apart, joined } = await readings(history);
  expect(joined).toBe(apart);
  expect(joined).toContain('Pending Visit Done Cancel');

  await page.locator('page-patient ion-back-button').click();
  await openPlanned(page);
  // The second row by date, after the one of 11 June. Its type '1' reads as `Call`, while type '2'
  // read as `Visit` in the history above.
  const today = page.locator('page-schedules ion-item-sliding').nth(1);
  const read = await readings(today);
  expect(read.joined).toBe(read.apart);
  expect(read.joined).toContain('08648 Today Call Open Patient Done Cancel');
});

test('screenshots of the lists at 195x422, light and dark', async ({ page, standIn }) => {
  const fitter = await newFitter(standIn);
  await fitterWithLongTexts(fitter);
  await page.setViewportSize({ width: 195, height: 422 });
  await openApp(page, fitter);
  mkdirSync(SHOTS, { recursive: true });
  // Writes one file per colour scheme, such as `patients-195x422-dark.png`. Nothing is compared
  // with an earlier picture, so the test fails only when a step does.
  const shoot = async (name: string) => {
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/${name}-195x422-${colorScheme}.png` });
    }
  };
  await shoot('patients');
  await openPlanned(page);
  await shoot('planned');
});

test('placeholders read as hints, never as values', async ({ page, standIn }) => {
  const fitter = await newFitter(standIn);
  await fitterWithLongTexts(fitter);
  await openApp(page, fitter);
  await page.getByRole('button', { name: 'Add patient' }).click();
  const add = dialog(page, 'Add patient');
  await expect(add.getByLabel('First', { exact: true })).toBeVisible();
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    const hints = await add.locator('input[placeholder], textarea[placeholder]').evaluateAll((fields) =>
      fields.map((field) => {
        // `rgb(1, 2, 3)` gives three numbers and `rgba(0, 0, 0, 0)` four, the last being alpha.
        const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
        const light = ([r, g, b]: number[]) => {
          // Undoes the sRGB curve for one channel; the weighted sum below is the relative
          // luminance used by WCAG, 0 for black and 1 for white.
          const linear = (c: number) =>
            c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
          return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
        };
        // The nearest ground that is painted, through the dialog's shadow roots.
        let ground: Element | null = field;
        // White remains if no element on the way up paints a background.
        let back = [255, 255, 255];
        // Three numbers, or an alpha above 0, end the walk. The top of a shadow tree has no parent
        // element, so the walk goes on from its host; the document has no host, and `null` ends
        // the loop.
        while (ground) {
          const colour = rgb(getComputedStyle(ground).backgroundColor);
          if (colour.length === 3 || colour[3] > 0) {
            back = colour;
            break;
          }
          ground = ground.parentElement ?? ((ground.getRootNode() as ShadowRoot).host || null);
        }
        const hint = getComputedStyle(field, '::placeholder');
        // Sorted so that the lighter one is on top of the fraction, whichever it is: black on
        // white gives 1.05 / 0.05 = 21. Rounding to one decimal lets 4.46 count as 4.5 in the
        // check below.
        const [one, other] = [light(rgb(hint.color)), light(back)].sort((a, b) => b - a);
        return {
          hint: (field as HTMLInputElement).placeholder,
          italic: hint.fontStyle,
          contrast: Math.round(((one + 0.05) / (other + 0.05)) * 10) / 10,
        };
      }),
    );
    // Makes sure that the fields were found: with an empty list the loop below would check nothing
    // and pass.
    expect(hints.map(({ hint }) => hint)).toEqual(expect.arrayContaining(['John', '1234567890']));
    for (const { hint, italic, contrast } of hints) {
      expect(italic, hint).toBe('italic');
      expect(contrast, `${hint} in ${colorScheme}`).toBeGreaterThanOrEqual(4.5);
    }
  }
});
