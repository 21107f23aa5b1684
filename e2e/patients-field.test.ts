/*
 * Checks the patients list as it is used in the field: searching, refreshing, adding, long lists,
 * tap targets and accessibility. The list is virtual, so only rows near the visible part exist in
 * the page; the tests therefore scroll before they look for a far row, and poll because rows are
 * drawn after the scroll. Rows are told apart by phone number, read with phonesShown or topOfList.
 * Small lists are built patient by patient, while the 2,000-patient ones are seeded in one call.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './support/fixtures';
import type { StandIn } from './support/stand-in';
import {
  dialog,
  newFitter,
  openList,
  patientsRequest,
  spinner,
  toast,
  pullToRefresh,
  patientRows,
} from './support/patients';

/**
 * Row height in CSS pixels. Scroll offsets are turned into row numbers with it, so it has to match
 * the height the app really draws; the long-address test checks that.
 */
const ITEM_HEIGHT = 96;

const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Search patients' });
const viewport = (page: Page) => page.locator('patients-page cdk-virtual-scroll-viewport');

/** The phone of every row drawn, top to bottom (every patient has one, names repeat). */
const phonesShown = (items: Locator) => items.locator('strong').allInnerTexts();

/** The phone of the patient at the top edge of the list, and how far the list is scrolled. */
function topOfList(page: Page) {
  // The callback runs in the browser and cannot see this module's constants, so the row height is
  // handed in as an argument.
  return viewport(page).evaluate((element, height) => {
    const top = element.getBoundingClientRect().top;
    // A row that ends exactly at the edge does not count and one that starts there does, so two
    // neighbours can never both match.
    const row = Array.from(element.querySelectorAll('button')).find((item) => {
      const box = item.getBoundingClientRect();
      return box.top <= top && box.bottom > top;
    });
    // The phone is null while no row is drawn at the edge, which happens right after a long jump.
    // The index comes from the offset alone: 118,504 px / 96 gives row 1234.
    return {
      scrollTop: element.scrollTop,
      phone: row?.querySelector('strong')?.textContent ?? null,
      rowIndex: Math.floor(element.scrollTop / height),
    };
  }, ITEM_HEIGHT);
}

test('the search keeps the patients with a match in a name, phone, street, city or ZIP', async ({
  page,
  standIn,
  consoleErrors,
}) => {
  const fitter = await newFitter(standIn);
  // Each patient has a value that one of the searches below singles out, and the order of adding
  // is the order expected on screen.
  await fitter.addPatient({ first: 'Ann', last: 'Clark', phone1: '2015550101', zipCode: '08848' });
  await fitter.addPatient({
    first: 'Bob',
    last: 'Mc Clarkson',
    phone1: '2015550202',
    phone2: '6095550303',
    city: 'Trenton',
  });
  await fitter.addPatient({ last: 'Dunn', phone1: '2015550404', address1: '12 Oak Ave. (rear)' });
  await fitter.addPatient({ first: 'Eve', phone1: '2015550505', zipCode: '18042', city: 'Easton' });
  await fitter.addPatient({ first: 'Carol', middle: 'Earl', last: 'White', phone1: '5720666326' });
  const items = await openList(page, fitter);
  await expect(items).toHaveCount(5);
  const everyone = ['2015550101', '2015550202', '2015550404', '2015550505', '5720666326'];
  const noMatch = page.locator('patients-page .no-match');

  // Typed text works as a pattern, as in "^20155505|^6095", yet "(" alone, which is no valid
  // pattern, is still found as plain text. "ann white" finds nobody because both words must match
  // the same patient. "609.555" as a pattern would need a character between 609 and 555;
  // 6095550303 has none, so it is found by its digits.
  const cases: [typed: string, phones: string[]][] = [
    ['cLaRK', ['2015550101', '2015550202']],
    ['5550', everyone.slice(0, 4)],
    ['555030', ['2015550202']],
    ['08848', ['2015550101']],
    ['0884', ['2015550101']],
    ['(', ['2015550404']],
    ['(rear', ['2015550404']],
    ['trENTON', ['2015550202']],
    ['^20155505|^6095', ['2015550202', '2015550505']],
    ['Zed', []],
    // Words on blanks, each in some field; the names also as one field.
    ['carol white', ['5720666326']],
    ['white carol', ['5720666326']],
    ['bob clarkson', ['2015550202']],
    ['ann white', []],
    ['^carol earl w', ['5720666326']],
    // A phone as people write it, against the stored digits.
    ['572-066-6326', ['5720666326']],
    ['(572) 066-6326', ['5720666326']],
    ['609.555', ['2015550202']],
    ['', everyone],
  ];
  // The cases share one page and each fill replaces the text before it, so they also show that one
  // search leaves nothing behind for the next. The empty text comes last and must bring everyone
  // back.
  for (const [typed, phones] of cases) {
    await searchField(page).fill(typed);
    // The message names the typed text, since a failure inside the loop would not tell which case
    // it was.
    await expect.poll(() => phonesShown(items), { message: `"${typed}"` }).toEqual(phones);
    if (phones.length === 0) await expect(noMatch).toHaveText(`No patients match "${typed}".`);
    else await expect(noMatch).toHaveCount(0);
  }
  expect(consoleErrors).toEqual([]);
});

test('on a phone a long address shows whole, and the last row still scrolls clear of the add button', async ({
  page,
  standIn,
}) => {
  const fitter = await newFitter(standIn);
  const address = {
    address1: '4817 North Whitemarsh Boulevard, Apartment 12B',
    city: 'Philadelphia',
    state: 'PA',
    zipCode: '19103',
  };
  // Twelve rows of 96 px make 1,152 px, enough to scroll on a phone. The phones run from
  // 2015550110 to 2015550121, which is how the last row is found further down.
  for (let n = 0; n < 12; n++) {
    await fitter.addPatient({
      first: 'Walter',
      last: 'Ashbyworthington',
      phone1: `20155501${10 + n}`,
      ...address,
    });
  }
  const items = await openList(page, fitter);
  await expect(items.first()).toBeVisible();
  const line = items.first().locator('p.address');
  await expect(line).toHaveText('4817 North Whitemarsh Boulevard, Apartment 12B, Philadelphia, PA, 19103');
  // Nothing of it is cut: it is as wide and as tall as its text, and inside its row.
  const cut = await line.evaluate((element) => {
    // An element can fit its own text and still stick out of the row, so its box is compared with
    // the button's as well.
    const row = element.closest('button')!.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    return {
      wider: element.scrollWidth > element.clientWidth,
      taller: element.scrollHeight > element.clientHeight,
      outside: box.bottom > row.bottom || box.right > row.right,
      rowHeight: row.height,
    };
  });
  // The exact row height matters too: a row that grew to fit the address would pass the other
  // three checks but break the fixed-height scrolling.
  expect(cut).toEqual({ wider: false, taller: false, outside: false, rowHeight: ITEM_HEIGHT });
  await expect(items.first().locator('.stage-badge')).toBeInViewport();

  // The browser clamps the value to the largest possible offset, so this lands at the very end.
  await viewport(page).evaluate((element) => (element.scrollTop = element.scrollHeight));
  const last = patientRows(page).filter({ hasText: '2015550121' });
  await expect(last).toBeInViewport();
  const [lastBox, addBox] = [
    await last.boundingBox(),
    await page.getByRole('button', { name: 'Add patient' }).boundingBox(),
  ];
  if (!lastBox || !addBox) throw new Error('no last row or no add button');
  // The y axis points down: the row's bottom edge must lie at or above the button's top edge, or
  // the button would cover part of it.
  expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(addBox.y);
});

test('a search stays on through a pull-to-refresh and filters the new list', async ({ page, standIn }) => {
  const fitter = await newFitter(standIn);
  await fitter.addPatient({ first: 'Ann', last: 'Clark', phone1: '2015550111' });
  await fitter.addPatient({ first: 'Bob', last: 'Dunn', phone1: '2015550112' });
  const items = await openList(page, fitter);
  await expect(items).toHaveCount(2);
  await searchField(page).fill('clark');
  await expect.poll(() => phonesShown(items)).toEqual(['2015550111']);

  // One newcomer matches the search and one does not, so the result shows both that the list is
  // new and that the filter was applied to it.
  await fitter.addPatient({ first: 'Cleo', last: 'Clark', phone1: '2015550113' });
  await fitter.addPatient({ first: 'Dan', last: 'Evans', phone1: '2015550114' });
  // Listening starts before the pull, so that a quick answer is not missed.
  const refreshed = page.waitForResponse((response) => patientsRequest('GET')(response.request()));
  await pullToRefresh(page);
  await refreshed;
  await expect.poll(() => phonesShown(items)).toEqual(['2015550111', '2015550113']);
  await expect(searchField(page)).toHaveValue('clark');
  await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);

  // The add button works with the search on, and the fresh list after the add keeps the search.
  await page.getByRole('button', { name: 'Add patient' }).click();
  const form = dialog(page, 'Add patient');
  // "Clarke" contains "clark", so the new patient stays visible under the search and there is no
  // reason to clear it.
  await form.getByLabel('Last', { exact: true }).fill('Clarke');
  await form.getByLabel('Phone', { exact: true }).fill('2015550115');
  await form.getByRole('button', { name: 'Save patient' }).click();
  await expect(toast(page, 'Patient added.')).toBeVisible();
  await expect(searchField(page)).toHaveValue('clark');
  await expect.poll(() => phonesShown(items)).toEqual(['2015550111', '2015550113', '2015550115']);
});

// A phone and a tablet in portrait.
for (const viewportSize of [
  { width: 390, height: 844 },
  { width: 1024, height: 1366 },
]) {
  test(`at ${viewportSize.width}x${viewportSize.height} the toast after an add sits just above the add button`, async ({
    page,
    standIn,
  }) => {
    await page.setViewportSize(viewportSize);
    const fitter = await newFitter(standIn);
    await openList(page, fitter);
    const add = page.getByRole('button', { name: 'Add patient' });
    await add.click();
    const form = dialog(page, 'Add patient');
    await form.getByLabel('Last', { exact: true }).fill('Clark');
    await form.getByLabel('Phone', { exact: true }).fill('2015550111');
    await form.getByRole('button', { name: 'Save patient' }).click();
    await expect(toast(page, 'Patient added.')).toBeVisible();

    // Measured once, as the button stays put while the toast moves.
    const addBox = await add.boundingBox();
    if (!addBox) throw new Error('no add button on screen');
    const shown = page.locator('ion-toast', { hasText: 'Patient added.' }).locator('.toast-wrapper');
    // Positive when the toast is above the button, negative when they overlap. Without a box the
    // result is NaN, which fails the comparison, so the poll goes on until the toast is drawn.
    const gap = async () => {
      const box = await shown.boundingBox();
      return box ? addBox.y - (box.y + box.height) : NaN;
    };
    // The toast slides up from the bottom edge; at rest its bottom edge is above the button's top edge,
    // close to it, wherever the button is.
    await expect.poll(gap).toBeGreaterThanOrEqual(0);
    // Together with the check before it, this allows a gap of 0 to 16 px.
    expect(await gap()).toBeLessThanOrEqual(16);
  });
}

test.describe('with 2,000 patients', () => {
  /** A fitter of this test alone with 2,000 generated patients, signed in on the list. */
  const openLongList = async (page: Page, standIn: StandIn) => {
    // The random part of the name gives each test its own account, so a patient added in one does
    // not lengthen another's list.
    const fitter = { username: `long-${randomUUID().slice(0, 8)}`, password: 'long-list-pass-1' };
    standIn.seed({ ...fitter, patients: 2000 });
    await page.goto('/');
    await signIn(page, fitter.username, fitter.password);
    return patientRows(page);
  };

  test('coming back from a patient keeps the list at the same patient while it fetches again', async ({
    page,
    standIn,
  }) => {
    const items = await openLongList(page, standIn);
    await expect(items.first()).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);
    // Well down the list, part way into a row.
    await viewport(page).evaluate((element, offset) => (element.scrollTop = offset), 1234 * ITEM_HEIGHT + 40);
    // The rows for the new place are drawn a frame or more after the scroll.
    await expect
      .poll(async () => topOfList(page))
      .toMatchObject({ rowIndex: 1234, phone: expect.stringMatching(/\d/) });
    // Taken once the rows are drawn. The later comparisons use the whole object, so the exact
    // pixel offset has to come back, not just the row.
    const before = await topOfList(page);

    // The answer to the new fetch waits, so the list is seen while it fetches too.
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release is the real resolver before anything can
    // call it; the empty function is there to give it a value from the start.
    const held = new Promise<void>((done) => (release = done));
    // Set up after the first load, so it holds back the list fetch made on the way back and not
    // the one that filled the list.
    await page.route(
      (url) => /\/api\/v1\/fitters\/[^/]+\/patients$/.test(url.pathname),
      async (route) => {
        await held;
        await route.continue();
      },
    );
    // A row in full view, two below the top one: a tap on a row out of view would scroll it in first.
    const phone = await viewport(page).evaluate((element, height) => {
      // At 40 px into row 1234, that row ends 56 px below the edge and the next one at 152 px. The
      // point 2 * 96 = 192 px down therefore falls in row 1236, which is fully in view.
      const below = element.getBoundingClientRect().top + 2 * height;
      const row = Array.from(element.querySelectorAll('button')).find((item) => {
        const box = item.getBoundingClientRect();
        return box.top <= below && box.bottom > below;
      });
      return row?.querySelector('strong')?.textContent ?? '';
    }, ITEM_HEIGHT);
    // An empty text would make the row filter below match every row, so this stops the test before
    // it taps the wrong one.
    expect(phone).toMatch(/\d/);
    const row = items.filter({ has: page.locator('strong', { hasText: phone }) });
    await row.click();
    await expect(page.locator('page-patient').getByText(phone)).toBeVisible();
    await page.locator('page-patient ion-back-button').click();
    // The spinner proves that the fetch is under way and held, so the position checked next is the
    // one shown before any answer.
    await expect(spinner(page)).toBeVisible();
    await expect.poll(() => topOfList(page)).toEqual(before);

    const answered = page.waitForResponse((response) => patientsRequest('GET')(response.request()));
    // The wait for the answer is already in place, so letting the request go cannot outrun it.
    release();
    await answered;
    await expect(spinner(page)).toHaveCount(0);
    // Checked a second time because replacing the rows with the fresh answer could move the list
    // as well.
    await expect.poll(() => topOfList(page)).toEqual(before);
  });

  test('a patient added at the end of a long list is scrolled to and marked', async ({ page, standIn }) => {
    const items = await openLongList(page, standIn);
    await expect(items.first()).toBeVisible();
    await page.getByRole('button', { name: 'Add patient' }).click();
    const form = dialog(page, 'Add patient');
    await form.getByLabel('First', { exact: true }).fill('Zelda');
    await form.getByLabel('Last', { exact: true }).fill('Newcomer');
    await form.getByLabel('Phone', { exact: true }).fill('2015559999');
    await form.getByRole('button', { name: 'Save patient' }).click();

    await expect(toast(page, 'Patient added.')).toBeVisible();
    const added = items.filter({ hasText: 'Zelda Newcomer' });
    // A ratio of 1 asks for the whole row in view. A far row is not in the page at all until the
    // list has scrolled to it.
    await expect(added).toBeInViewport({ ratio: 1 });
    await expect(added).toHaveClass(/\bjust-added\b/);
    // With 2,001 patients the last row has index 2000, so a top row past 1990 means that the list
    // really went to its end.
    expect((await topOfList(page)).rowIndex).toBeGreaterThan(1990);
    // The mark is for a moment only.
    await expect(added).not.toHaveClass(/\bjust-added\b/);
    // Removing the mark must not move the list.
    await expect(added).toBeInViewport({ ratio: 1 });
  });
  test('a patient added under a search that would hide them clears the search and is scrolled to', async ({
    page,
    standIn,
  }) => {
    const items = await openLongList(page, standIn);
    await expect(items.first()).toBeVisible();
    await searchField(page).fill('Nobody by this name');
    // Waiting for this message makes sure the search is in force before the patient is added.
    await expect(page.getByText('No patients match "Nobody by this name".', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Add patient' }).click();
    const form = dialog(page, 'Add patient');
    await form.getByLabel('First', { exact: true }).fill('Zelda');
    await form.getByLabel('Last', { exact: true }).fill('Newcomer');
    await form.getByLabel('Phone', { exact: true }).fill('2015559999');
    await form.getByRole('button', { name: 'Save patient' }).click();

    await expect(toast(page, 'Patient added.')).toBeVisible();
    // "Zelda Newcomer" does not match the typed text, so keeping the search would hide the row
    // just added.
    await expect(searchField(page)).toHaveValue('');
    const added = items.filter({ hasText: 'Zelda Newcomer' });
    await expect(added).toBeInViewport({ ratio: 1 });
    await expect(added).toHaveClass(/\bjust-added\b/);
    expect((await topOfList(page)).rowIndex).toBeGreaterThan(1990);
    await expect(page.locator('patients-page .no-match')).toHaveCount(0);
  });
});

test('the phones call and the address opens no map in a browser', async ({ page, standIn }) => {
  const fitter = await newFitter(standIn);
  await fitter.addPatient({
    first: 'Ann',
    last: 'Clark',
    phone1: '2015550121',
    phone2: '6095550122',
    address1: '1 Main st.',
    city: 'Milford',
    state: 'NJ',
    zipCode: '08848',
  });
  const items = await openList(page, fitter);
  await items.first().click();
  const info = page.locator('patient-info');
  for (const [name, href] of [
    ['Call 2015550121', 'tel:2015550121'],
    ['Call 6095550122', 'tel:6095550122'],
  ]) {
    // The accessible name says "Call" while the visible text is the bare number, so the link is
    // looked up by the name a screen reader would announce.
    const link = info.getByRole('link', { name, exact: true });
    await expect(link).toHaveAttribute('href', href);
    const box = await link.boundingBox();
    // The shorter side counts, so a wide but low link fails. Rounding lets 43.6 px pass as 44.
    expect(box && Math.round(Math.min(box.width, box.height)), name).toBeGreaterThanOrEqual(44);
  }
  // The web has no maps app: the address is text.
  await expect(info.getByText('1 Main st.', { exact: true })).toBeVisible();
  await expect(info.getByRole('link', { name: /^Open map for/ })).toHaveCount(0);
  // A tap on the row's name is no call.
  await expect(info.getByRole('link')).toHaveText(['2015550121', '6095550122']);
});

for (const viewportSize of [
  { width: 390, height: 844 },
  { width: 1024, height: 1366 },
]) {
  test(`axe finds nothing on the search and the links at ${viewportSize.width}x${viewportSize.height}`, async ({
    page,
    standIn,
  }) => {
    await page.setViewportSize(viewportSize);
    const fitter = await newFitter(standIn);
    // Odd numbers become Clark and even ones Dunn, six of each. Padding keeps the phones at ten
    // digits, from 2015550100 to 2015550111, so the first Clark is 2015550101.
    for (let n = 0; n < 12; n++)
      await fitter.addPatient({
        first: 'Ann',
        last: n % 2 ? 'Clark' : 'Dunn',
        phone1: `20155501${String(n).padStart(2, '0')}`,
        phone2: '6095550199',
        address1: `${n + 1} Main st.`,
        city: 'Milford',
        state: 'NJ',
        zipCode: '08848',
      });
    const shots = '.tmp/shots';
    // With recursive set, a folder that already exists is no error, so both sizes can share it.
    mkdirSync(shots, { recursive: true });
    const check = async (name: string) => {
      await page.screenshot({
        path: `${shots}/field-${name}-${viewportSize.width}x${viewportSize.height}.png`,
      });
      const { violations } = await new AxeBuilder({ page }).analyze();
      // Each violation is cut down to its rule and the elements it hit, which keeps a failure
      // readable.
      expect(
        violations.map(({ id, nodes }) => ({ id, nodes: nodes.map((node) => node.target.join(' ')) })),
        name,
      ).toEqual([]);
    };
    const items = await openList(page, fitter);
    await expect(items.first()).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);
    await check('list');
    await searchField(page).fill('clark');
    // Half of the twelve match. Waiting for the count keeps the check from running on the
    // unfiltered list.
    await expect.poll(() => items.count()).toBe(6);
    await check('search');

    // Not awaited here: it settles only after the tap below, and the listener has to be in place
    // before that tap.
    const pushed = page.evaluate(
      () =>
        new Promise((done) =>
          document.querySelector('ion-nav')?.addEventListener('ionNavDidChange', done, { once: true }),
        ),
    );
    await items.first().click();
    // Waits until the navigation has finished, so that the screenshot and axe do not catch the
    // page halfway through its transition.
    await pushed;
    await expect(page.locator('patient-info').getByRole('link', { name: 'Call 2015550101' })).toBeVisible();
    await check('patient');
  });
}
