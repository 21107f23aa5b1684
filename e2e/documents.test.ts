import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  card,
  dialog,
  documentsFitter,
  nextDialogShown,
  openPatient,
  showPatient,
  type DocumentsFitter,
  type Stored,
} from './support/documents';
import { axeViolations } from './support/accessibility';
import { linesUnder } from './support/field-lines';
import { expect, signIn, test } from './support/fixtures';
import { framesPass, settled } from './support/settled';
import { StandIn } from './support/stand-in';
import { patientRows } from './support/patients';

test.use({ timezoneId: 'America/Los_Angeles', locale: 'en-US' });

/** Where the screenshots for a person to look at go. */
const SHOTS = process.env['SHOTS_DIR'] ?? '.tmp/shots';

/**
 * The pattern ends at "physicians", so an address with an id or a query after it does not count as
 * the list.
 */
const physiciansList = (request: { method(): string; url(): string }) =>
  request.method() === 'GET' && /\/api\/v1\/physicians$/.test(request.url());
/**
 * Looks at the path alone, so it also matches the list's GET. A route using it has to tell the
 * methods apart itself.
 */
const physiciansCreate = (url: URL) => url.pathname.endsWith('/api/v1/physicians');
const delay = (ms: number) => new Promise((done) => setTimeout(done, ms));
// The segment button's host takes the taps for its inner tab.
const tab = (page: Page, name: string) =>
  page
    .locator('page-fill-documents ion-segment-button')
    .filter({ has: page.getByRole('tab', { name, exact: true }) });
const signAndSubmit = (page: Page) => page.getByRole('button', { name: 'Sign and submit' });
/**
 * The label must match exactly, and the search stays within the card because both cards have
 * fields such as "First" and "Phone".
 */
const doctorField = (page: Page, label: string) =>
  card(page, 'Doctor information').getByLabel(label, { exact: true });
const patientField = (page: Page, label: string) =>
  card(page, 'Patient information').getByLabel(label, { exact: true });

/** What the doctor card shows: First, Last, Phone, State and City. */
async function doctorCard(page: Page): Promise<string[]> {
  const doctor = card(page, 'Doctor information');
  const texts = await Promise.all(
    ['First', 'Last', 'Phone', 'City'].map((label) => doctor.getByLabel(label, { exact: true }).inputValue()),
  );
  // The state is an `ion-select`, so its value is read from the element's property and not from an
  // input. Nothing chosen becomes an empty string.
  const state = (await doctor
    .locator('ion-select')
    .evaluate((select) => (select as HTMLElement & { value?: string }).value)) as string | undefined;
  // City is read fourth but returned last. Callers compare with the order first, last, phone,
  // state, city.
  return [texts[0], texts[1], texts[2], state ?? '', texts[3]];
}

/** Opens the documents from the patient screen, by "Start fitting" or by the title. */
async function openDocuments(page: Page, by: 'Start fitting' | 'Patient'): Promise<void> {
  // The wait starts before the tap, since a request sent at once would otherwise be missed.
  const fetched = page.waitForRequest(physiciansList);
  await page.getByRole('button', { name: by, exact: true }).click();
  await expect(page.locator('page-fill-documents ion-title')).toHaveText('Documents');
  // Waits for the request and not for its answer, so the physicians may still be on their way when
  // this returns. The spinner test relies on that.
  await fetched;
}

/** A fitter of this test with one patient, whose documents are on screen. */
async function documentsOfNewPatient(
  page: Page,
  standIn: StandIn,
  patient: Record<string, string>,
  by: 'Start fitting' | 'Patient' = 'Start fitting',
): Promise<DocumentsFitter> {
  // The patient is added before the app is opened, so the first list fetched already has the phone
  // number by which the patient is found.
  const fitter = await documentsFitter(standIn);
  await fitter.addPatient(patient);
  await openPatient(page, fitter, patient['phone1']);
  await openDocuments(page, by);
  return fitter;
}

async function openLookup(page: Page) {
  // Set up before the tap, so that a dialog which opens quickly is not missed. The returned
  // locator is looked up anew at each use, so it also fits a later opening.
  const shown = nextDialogShown(page);
  await card(page, 'Doctor information').getByRole('button', { name: 'Lookup' }).click();
  await shown;
  return dialog(page, 'Physician Lookup');
}

async function openNewPhysician(page: Page) {
  const shown = nextDialogShown(page);
  await card(page, 'Doctor information').getByRole('button', { name: 'Add' }).click();
  await shown;
  return dialog(page, 'New physician');
}

/** The names the lookup lists, top to bottom. */
const listedNames = (lookup: ReturnType<typeof dialog>) =>
  lookup.locator('.physician-lines').evaluateAll((rows) =>
    rows.map((row) =>
      Array.from(row.querySelectorAll('h2'))
        .map((line) => line.textContent?.trim())
        .filter(Boolean)
        .join(' / '),
    ),
  );

/**
 * Picks a seeded patient by whether a physician is attached. It throws when there is none, so that
 * a gap in the seed does not look like a fault of the screen.
 */
async function patientWith(fitter: DocumentsFitter, physician: boolean): Promise<Stored> {
  const found = (await fitter.patients()).find((patient) => Boolean(patient['physician']) === physician);
  if (!found) throw new Error(`the seed made no patient ${physician ? 'with' : 'without'} a physician`);
  return found;
}

test("the next screens' code comes once the first list is drawn, and opening the documents fetches none", async ({
  page,
  standIn,
}) => {
  const fitter = await documentsFitter(standIn);
  await fitter.addPatient({ first: 'Ann', last: 'Clark', phone1: '6095550101' });
  // Recording starts before the page is opened. The leading slash is cut off so that the paths
  // compare with the names in the page's "next-screens" list.
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname.slice(1));
  });
  await page.goto('/');
  await signIn(page, fitter.username, fitter.password);
  await expect(patientRows(page)).toHaveCount(1);
  const next = (await page.locator('meta[name="next-screens"]').getAttribute('content'))?.split(' ') ?? [];
  // Without this, a missing or empty list would let the next check pass with nothing loaded.
  expect(next.length).toBeGreaterThan(5);
  await expect.poll(() => next.filter((file) => !scripts.includes(file))).toEqual([]);

  // Scripts fetched up to here belong to the preloading. Whatever comes after this index was
  // fetched by opening the screens, and there must be none.
  const before = scripts.length;
  await showPatient(page, '6095550101');
  await openDocuments(page, 'Start fitting');
  expect(scripts.slice(before)).toEqual([]);
});

test('the documents open on APR with the patient and the treating physician, or empty doctor fields', async ({
  page,
  standIn,
  consoleErrors,
}) => {
  const fitter = await documentsFitter(standIn, 8);
  await page.goto('/');
  await signIn(page, fitter.username, fitter.password);
  // Covers both ways into the documents and both states of the doctor card in two rounds: "Start
  // fitting" with a physician, the title without one.
  for (const [by, hasPhysician] of [
    ['Start fitting', true],
    ['Patient', false],
  ] as const) {
    const patient = await patientWith(fitter, hasPhysician);
    await showPatient(page, patient['phone1'] as string);
    await openDocuments(page, by);

    await expect(page.getByRole('tab', { name: 'APR' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: 'ADDITIONAL PRODUCT REQUEST' })).toBeVisible();
    for (const [label, field] of [
      ['First', 'first'],
      ['Last', 'last'],
      ['Phone', 'phone1'],
      ['ZIP', 'zipCode'],
      ['City', 'city'],
    ])
      await expect(patientField(page, label), label).toHaveValue((patient[field] as string | null) ?? '');
    // A patient without a physician gives an empty record, so the expected card is five empty
    // strings.
    const physician = (patient['physician'] ?? {}) as Record<string, string | undefined>;
    expect(await doctorCard(page)).toEqual(
      ['first', 'last', 'phone1', 'state', 'city'].map((field) => physician[field] ?? ''),
    );
    for (const label of ['First', 'Last', 'Phone', 'City'])
      await expect(doctorField(page, label)).toBeDisabled();
    await expect(card(page, 'Doctor information').getByRole('button', { name: /^State/ })).toBeDisabled();
    await expect(card(page, 'Doctor information').getByRole('button', { name: 'Lookup' })).toBeEnabled();
    await expect(card(page, 'Insurance information').getByRole('button', { name: 'Lookup' })).toBeDisabled();
    await expect(signAndSubmit(page)).toBeDisabled();

    // Two steps back, from the documents to the patient and from there to the list, where the next
    // round looks up its own patient.
    await page.locator('page-fill-documents ion-back-button').click();
    await expect(page.locator('patient-info')).toBeVisible();
    await page.locator('page-patient ion-back-button').click();
  }
  // Read after both rounds, so an error logged while opening, filling or leaving the screen fails
  // the test too.
  expect(consoleErrors).toEqual([]);
});

test('FOSS holds only the disabled "Sign and submit"; AOB the consent texts naming the supplier', async ({
  page,
  standIn,
}) => {
  await documentsOfNewPatient(page, standIn, { first: 'Ann', phone1: '2015550201' });
  const content = page.locator('page-fill-documents ion-content');

  await tab(page, 'FOSS').click();
  await expect(content.getByRole('button')).toHaveCount(1);
  await expect(signAndSubmit(page)).toBeDisabled();
  // Checked after the button was found, so the absence of cards, headings and fields is not just a
  // screen that has yet to be drawn.
  await expect(content.locator('ion-card, h1, ion-input')).toHaveCount(0);

  await tab(page, 'AOB').click();
  // An array compares the number and the order of the headings as well as their texts.
  await expect(content.getByRole('heading')).toHaveText([
    'ASSIGNMENT OF BENEFITS - PROOF OF DELIVERY DIABETIC SHOES',
    'Assignment of benefits',
    'Medical records authorization',
    'Permission to contact',
    'Additional information',
  ]);
  await expect(
    content.getByText(
      "Please check all entered fitting data, complete remaining documents (if any) and sign the documents by clicking 'Sign' button.",
      { exact: true },
    ),
  ).toBeVisible();
  const paragraphs = content.locator('ion-card p');
  // `all()` takes what is there at that moment and does not wait. The count makes sure that the
  // loop runs over five paragraphs and not over none.
  await expect(paragraphs).toHaveCount(5);
  for (const paragraph of await paragraphs.all()) await expect(paragraph).toContainText('Velmora');
  await expect(card(page, 'Additional information')).toContainText("Velmora's web site at velmora.example");
  await expect(content.getByRole('button')).toHaveCount(1);
  await expect(signAndSubmit(page)).toBeDisabled();
});

test('after an edit on the info tab the documents show the patient as saved', async ({ page, standIn }) => {
  const fitter = await documentsFitter(standIn);
  await fitter.addPatient({ first: 'Ann', last: 'Clark', phone1: '2015550211' });
  await openPatient(page, fitter, '2015550211');
  await page.getByRole('button', { name: 'Edit' }).click();
  // The dialog is found by its title, so that the fields are not mixed up with another modal's.
  const edit = page.locator('ion-modal', { has: page.getByText('Edit patient', { exact: true }) });
  await edit.getByLabel('First', { exact: true }).fill('Anne');
  await edit.getByLabel('City', { exact: true }).fill('Trenton');
  await edit.getByRole('button', { name: 'Save patient' }).click();
  // Waits until the saved name is shown. Opening the documents earlier could race with the saving.
  await expect(page.locator('patient-info').getByText('Anne Clark')).toBeVisible();

  await openDocuments(page, 'Start fitting');
  await expect(patientField(page, 'First')).toHaveValue('Anne');
  await expect(patientField(page, 'City')).toHaveValue('Trenton');
});

test('switching documents keeps the patient fields and their lines, and clears the check boxes', async ({
  page,
  standIn,
}) => {
  await documentsOfNewPatient(
    page,
    standIn,
    { first: 'Ann', phone1: '2015550221', zipCode: '08848' },
    'Patient',
  );

  // "First" has no error block.
  const edits: [label: string, typed: string, lines: string[] | undefined][] = [
    ['First', 'Anna', undefined],
    ['Phone', '201555022', ['Phone must be at least 10 numbers.']],
    ['ZIP', '0884a', ['ZIP should contain only numbers.']],
  ];
  // The phone has nine digits and the ZIP a letter among its five characters, so each breaks one
  // rule and shows one line.
  for (const [label, typed] of edits) await patientField(page, label).fill(typed);
  const editsShown = async () => {
    for (const [label, typed, lines] of edits) {
      await expect(patientField(page, label)).toHaveValue(typed);
      // Skipped for "First", which has no lines to read. The poll allows for lines that are drawn
      // a moment after the value.
      if (lines)
        await expect.poll(() => linesUnder(patientField(page, label)), { message: label }).toEqual(lines);
    }
  };
  await editsShown();
  const boxes = ['Customer requesting supplies', 'Customer requesting braces'].map((name) =>
    page.getByRole('checkbox', { name }),
  );
  for (const box of boxes) {
    await box.click();
    await expect(box).toBeChecked();
  }

  for (const away of ['AOB', 'FOSS']) {
    await tab(page, away).click();
    // The fields must really be gone from the page. Otherwise finding the values after the return
    // would not show that they were kept and put back.
    await expect(page.locator('page-fill-documents ion-card input')).toHaveCount(0);
    await tab(page, 'APR').click();
    await editsShown();
    for (const box of boxes) await expect(box).not.toBeChecked();
    // Checks the first box again, so that the second round has something to clear as well.
    await boxes[0].click();
  }

  // Valid data changes nothing for the one submit-like button.
  await patientField(page, 'Phone').fill('2015550221');
  await patientField(page, 'ZIP').fill('08848');
  await expect.poll(() => linesUnder(patientField(page, 'ZIP'))).toEqual([]);
  await expect(signAndSubmit(page)).toBeDisabled();
});

test('the lookup searches first, last, phone, NPI and id as a pattern, and the choice fills the doctor card', async ({
  page,
}) => {
  // A stand-in of this test alone, so that the list holds exactly these physicians.
  const own = await StandIn.start();
  try {
    const fitter = await documentsFitter(own);
    await fitter.addPatient({ first: 'Ann', phone1: '2015550231' });
    // The values overlap on purpose: "98765" is in two NPIs, and "55" starts one physician's NPI
    // and another one's phone. A search that left out a field would therefore list too few names.
    await fitter.addPhysician({ first: 'Ann', last: 'Smithson', phone1: '2015550123', npi: '5512345678' });
    await fitter.addPhysician({ first: 'Bob', last: 'Neil (Jr)', phone1: '7325550456', npi: '1098765432' });
    await fitter.addPhysician({
      first: 'Cyd',
      last: 'Rivera',
      phone1: '5551234567',
      npi: '9876543210',
      address1: '9 Oak Ave.',
      city: 'Easton',
      state: 'PA',
      zipCode: '18042',
    });
    // A record the backend may hold although the app could not enter it: no name and no address.
    await page.route(
      (url) => url.pathname.endsWith('/api/v1/physicians'),
      async (route) => {
        const answer = await route.fetch();
        // A 304 says the list the app holds (this one, with the record added) is current.
        if (answer.status() === 304) return route.fulfill({ response: answer });
        const body = (await answer.json()) as { data: Stored[] };
        // The extra record has an id and a phone but no name. Its id 4 is what the search "^4$"
        // finds below.
        await route.fulfill({
          response: answer,
          json: { data: [...body.data, { id: 4, phone1: '6095550789' }] },
        });
      },
    );
    await openPatient(page, fitter, '2015550231', own.url);
    await openDocuments(page, 'Start fitting');
    const lookup = await openLookup(page);
    const search = lookup.getByLabel('NPI, Physician ID, First, Last or Phone 1');

    await expect
      .poll(() => listedNames(lookup))
      .toEqual(['Ann Smithson', 'Bob Neil (Jr)', 'Cyd Rivera', 'Empty Name']);
    const rows = lookup.locator('.physician-lines');
    // Positions count from zero: row 2 is Cyd Rivera and row 3 the record without a name, whose
    // missing address gets a text of its own.
    await expect(rows.nth(2).locator('strong')).toHaveText('5551234567');
    await expect(rows.nth(2).locator('p').nth(1)).toHaveText('9 Oak Ave., Easton, PA, 18042');
    await expect(rows.nth(3).locator('p').nth(1)).toHaveText('Empty address');

    // "sMITHSON" shows that case does not matter, and "5550123" that a part of a phone is enough.
    // "^55" finds Ann by her NPI 5512345678 and Cyd by the phone 5551234567. "(" is no valid
    // pattern on its own, yet it must find "Neil (Jr)" instead of failing. "Milford" is in none of
    // the records and empties the list.
    for (const [typed, names] of [
      ['sMITHSON', ['Ann Smithson']],
      ['5550123', ['Ann Smithson']],
      ['98765', ['Bob Neil (Jr)', 'Cyd Rivera']],
      ['^55', ['Ann Smithson', 'Cyd Rivera']],
      ['(', ['Bob Neil (Jr)']],
      ['^4$', ['Empty Name']],
      ['.', ['Ann Smithson', 'Bob Neil (Jr)', 'Cyd Rivera', 'Empty Name']],
      ['Milford', []],
    ] as const) {
      await search.fill(typed);
      // The typed text is the message, so a failure names the case and not just two lists of
      // names.
      await expect.poll(() => listedNames(lookup), { message: typed }).toEqual(names);
    }

    // Narrows the list to one entry before the tap, then checks that all five values of the choice
    // reach the card.
    await search.fill('rivera');
    await lookup.getByRole('button', { name: /^Cyd Rivera/ }).click();
    await expect(lookup).toHaveCount(0);
    expect(await doctorCard(page)).toEqual(['Cyd', 'Rivera', '5551234567', 'PA', 'Easton']);

    // A new opening starts with an empty search.
    const again = await openLookup(page);
    await expect(again.getByLabel('NPI, Physician ID, First, Last or Phone 1')).toHaveValue('');
  } finally {
    await own.dispose();
  }
});

test('the lookup finds "first last" as the patients list does, and says when nobody matches', async ({
  page,
}) => {
  const own = await StandIn.start();
  try {
    const fitter = await documentsFitter(own);
    await fitter.addPatient({ first: 'Ann', phone1: '2015550231' });
    // Each name is shared with another physician, so "richard smith" gives one result only if both
    // words count.
    for (const [first, last, phone1] of [
      ['Richard', 'Smith', '6095550142'],
      ['Richard', 'Roe', '7325550187'],
      ['Ann', 'Smith', '2015550199'],
    ])
      await fitter.addPhysician({ first, last, phone1 });
    await openPatient(page, fitter, '2015550231', own.url);
    await openDocuments(page, 'Start fitting');
    const lookup = await openLookup(page);
    const search = lookup.getByLabel('NPI, Physician ID, First, Last or Phone 1');
    const noMatch = lookup.getByRole('status');
    // The words may come in either order, with two blanks between them or in capitals. In "rd.sm"
    // the dot stands for the blank between the names, so the pattern reaches across both.
    // "609-555-0142" finds the phone stored without hyphens. "^ric roe$" keeps its anchors
    // although it has two words. "smith" alone gives both Smiths in the list's order.
    for (const [typed, names] of [
      ['richard smith', ['Richard Smith']],
      ['smith  RICHARD', ['Richard Smith']],
      ['rd.sm', ['Richard Smith']],
      ['609-555-0142', ['Richard Smith']],
      ['^ric roe$', ['Richard Roe']],
      ['smith', ['Richard Smith', 'Ann Smith']],
    ] as const) {
      await search.fill(typed);
      await expect.poll(() => listedNames(lookup), { message: typed }).toEqual(names);
      // The notice must stay away as long as anything is listed.
      await expect(noMatch, typed).toHaveCount(0);
    }
    await search.fill('richard jones ');
    // The search was typed with a blank at its end, which the notice leaves out.
    await expect(noMatch).toHaveText('No physicians match "richard jones".');
    await expect.poll(() => listedNames(lookup)).toEqual([]);

    // Brings back a result, so that the pictures show a filled list and not the notice.
    await search.fill('richard smith');
    await expect.poll(() => listedNames(lookup)).toEqual(['Richard Smith']);
    // Half of 390 by 844 in each direction, the room that is left on such a phone at double zoom.
    await page.setViewportSize({ width: 195, height: 422 });
    mkdirSync(SHOTS, { recursive: true });
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      // Waits after each change of colour scheme, so that no picture is taken halfway through a
      // transition.
      await settled(page);
      await page.screenshot({ path: `${SHOTS}/lookup-richard-smith-195-${colorScheme}.png` });
    }
  } finally {
    await own.dispose();
  }
});

test('a lookup opened before any list arrived shows a spinner, then the list its fetch brings', async ({
  page,
  standIn,
}) => {
  const fitter = await documentsFitter(standIn);
  await fitter.addPatient({ first: 'Ann', phone1: '2015550241' });
  await fitter.addPhysician({ first: 'Dana', last: 'Slowfetch' });
  await page.route(
    (url) => url.pathname.endsWith('/api/v1/physicians'),
    async (route) => {
      // Holds back each call to this address for a second and a half. That leaves time to open the
      // lookup while the first list is still on its way.
      await delay(1500);
      await route.continue();
    },
  );
  await openPatient(page, fitter, '2015550241');
  await openDocuments(page, 'Start fitting');
  const lookup = await openLookup(page);
  await expect(lookup.locator('ion-spinner')).toBeVisible();
  // The lookup that is already open must fill itself here, since there was no earlier list to
  // show. The spinner has to go once it does.
  await expect(lookup.getByRole('button', { name: /^Dana Slowfetch/ })).toBeVisible();
  await expect(lookup.locator('ion-spinner')).toHaveCount(0);
});

test.describe('where dialogs do not fill the screen', () => {
  // Large enough to leave room around a dialog, so that a click at 20, 20 lands outside it.
  test.use({ viewport: { width: 1024, height: 1366 } });

  test('a tap outside or the back action closes the lookup without a choice; the new-physician dialog stays on a tap outside', async ({
    page,
    standIn,
  }) => {
    const fitter = await documentsFitter(standIn, 8);
    const patient = await patientWith(fitter, true);
    await openPatient(page, fitter, patient['phone1'] as string);
    await openDocuments(page, 'Start fitting');
    const before = await doctorCard(page);
    // The card must hold a physician first. With empty fields, a card wiped by the closing could
    // not be told from an untouched one.
    expect(before[0]).not.toBe('');

    // Functions and not promises, so each way of closing runs only after its own lookup has been
    // opened.
    for (const close of [() => page.mouse.click(20, 20), () => page.keyboard.press('Escape')]) {
      const lookup = await openLookup(page);
      // Waits until the lookup shows a button, so the closing is tried on a dialog that has been
      // drawn.
      await expect(lookup.getByRole('button').first()).toBeVisible();
      await close();
      await expect(lookup).toHaveCount(0);
      expect(await doctorCard(page)).toEqual(before);
    }

    const create = await openNewPhysician(page);
    await page.mouse.click(20, 20);
    // A dialog that is about to close is still visible for a moment. The pause lets such a closing
    // finish, so that the check means something.
    await delay(500);
    await expect(create).toBeVisible();
    await create.getByRole('button', { name: 'Close' }).click();
    await expect(create).toHaveCount(0);
    expect(await doctorCard(page)).toEqual(before);
    // Escape is the web's back button: it closes the untouched dialog as the back button does.
    await openNewPhysician(page);
    // Nothing has been typed into this second dialog. `create` finds it as well, since the locator
    // is resolved anew.
    await page.keyboard.press('Escape');
    await expect(create).toHaveCount(0);
    expect(await doctorCard(page)).toEqual(before);
  });
});

test('a created physician shows in the card as typed, and in the lookup only after a later fetch', async ({
  page,
  standIn,
}) => {
  await documentsOfNewPatient(page, standIn, { first: 'Ann', phone1: '2015550251' });
  let answer: 'changed' | 'fail' = 'changed';
  // The handler reads `answer` when a request comes in, so the test can switch from a good reply
  // to a refusal without setting a second route.
  await page.route(physiciansCreate, async (route) => {
    // The list is fetched from the same path and has to pass through unchanged.
    if (route.request().method() !== 'POST') return route.continue();
    if (answer === 'fail') return route.fulfill({ status: 500, json: {} });
    // The backend may store something else than was typed: the card still shows what was typed.
    const stored = await route.fetch();
    const body = (await stored.json()) as { physician: Stored };
    await route.fulfill({ response: stored, json: { physician: { ...body.physician, first: 'Henrietta' } } });
  });

  // Fills the whole form with valid values, since "Save" stays disabled otherwise. The first name
  // is the parameter, so that the accepted and the refused physician can be told apart.
  const fill = async (first: string) => {
    const create = await openNewPhysician(page);
    const field = (label: string) => create.getByLabel(label, { exact: true });
    await field('First').fill(first);
    await field('Last').fill('Quillfeather');
    await field('Address 1:').fill('12 Mill St.');
    await field('State License:').fill('MA123456');
    await create.locator('ion-select').click();
    // The popover is looked up from the page because it opens outside the dialog that holds the
    // select.
    await page.locator('ion-popover').getByRole('radio', { name: 'PA' }).click();
    await field('City:').fill('Easton');
    await field('ZIP:').fill('180421234');
    await field('Phone:').fill('6105550123');
    await field('Fax:').fill('6105550124');
    await field('E-mail').fill('dr.quill@clinic.example.org');
    await field('NPI').fill('0123456789');
    await create.getByRole('button', { name: 'Save' }).click();
    // Runs for the accepted and for the refused creation alike, so the dialog must close in both
    // cases.
    await expect(create).toHaveCount(0);
  };

  // Set up before the form is saved. It takes any POST, and the creation is the first one expected
  // from here on.
  const created = page.waitForResponse((response) => response.request().method() === 'POST');
  await fill('Hedda');
  await created;
  await expect.poll(() => doctorCard(page)).toEqual(['Hedda', 'Quillfeather', '6105550123', 'PA', 'Easton']);

  // The first lookup after the creation gets the list fetched when the screen opened; its own fetch
  // brings the new physician to the next one.
  for (const listed of [[], ['Hedda Quillfeather']]) {
    const fetched = page.waitForResponse((response) => physiciansList(response.request()));
    const lookup = await openLookup(page);
    // Waits for the whole body and not just the headers, so that the new list has truly arrived
    // while this lookup is open.
    await (await fetched).finished();
    // The lookup's own fetch has brought the new physician, but an open lookup keeps its list.
    await lookup.getByLabel('NPI, Physician ID, First, Last or Phone 1').fill('quillfeather');
    // An empty list would match at once in the first round. Letting frames pass gives a wrongly
    // updated list the time to show itself.
    await framesPass(page);
    await expect.poll(() => listedNames(lookup)).toEqual(listed);
    await page.keyboard.press('Escape');
    await expect(lookup).toHaveCount(0);
  }

  // A refused creation leaves the card as it was; the interceptor's alert is the only report.
  answer = 'fail';
  // The form is as valid as before, and the refusal comes from the route. The card must keep Hedda
  // and not take over Irma.
  await fill('Irma');
  await expect(
    page.locator('ion-alert').filter({ hasText: 'Internal server error. Please, try again later.' }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  expect(await doctorCard(page)).toEqual(['Hedda', 'Quillfeather', '6105550123', 'PA', 'Easton']);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('the new-physician dialog shows its opening lines, each field its lines, and saves only a valid form', async ({
  page,
  standIn,
}) => {
  await documentsOfNewPatient(page, standIn, { first: 'Ann', phone1: '2015550261' });
  const create = await openNewPhysician(page);
  const field = (label: string) => create.getByLabel(label, { exact: true });
  const save = create.getByRole('button', { name: 'Save' });
  // Reads the lines in page order. An element that is not displayed has no `offsetParent`, so
  // lines that exist but are hidden do not count.
  const shownLines = () =>
    create
      .locator('.field-error-line, .form-untouched-notice')
      .evaluateAll((lines) =>
        lines.filter((line) => (line as HTMLElement).offsetParent).map((line) => line.textContent?.trim()),
      );

  // On opening, the state already shows its line, while the other required fields wait until they
  // are touched.
  await expect.poll(shownLines).toEqual(['State is required.', 'Please edit at least one field.']);
  await expect(save).toBeDisabled();
  // Entering and leaving the field without typing is enough to show its line and to take away the
  // notice about an untouched form.
  await field('First').focus();
  await field('First').blur();
  await expect.poll(shownLines).toEqual(['First is required.', 'State is required.']);
  await create.locator('ion-select').click();
  // The state chosen here stays valid to the end, so the cases below depend on the text fields
  // alone.
  await page.locator('ion-popover').getByRole('radio', { name: 'NJ' }).click();
  await expect.poll(shownLines).toEqual(['First is required.']);

  // Holds a value for each field that "Save" needs. "Address 2:" is left out on purpose, which
  // shows that it may stay empty.
  const valid: [label: string, value: string][] = [
    ['First', 'Jane'],
    ['Last', 'Roe'],
    ['Address 1:', '1 Main st'],
    ['State License:', 'DF056603'],
    ['City:', 'Milford'],
    ['ZIP:', '08848'],
    ['Phone:', '6095550100'],
    ['Fax:', '6095550101'],
    ['E-mail', 'jane.roe@clinic.example.org'],
    ['NPI', '0123456789'],
  ];
  for (const [label, value] of valid) await field(label).fill(value);
  await expect(save).toBeEnabled();

  // The order matters: the last case of each field is a valid value, so the next field's cases
  // start from a form that could be saved. An empty ZIP shows no line and yet blocks "Save", so
  // the lines alone do not tell whether the form is valid. The fax "0610555012" has the right
  // length and fails only for its leading zero, while an NPI may start with one.
  const cases: [label: string, typed: string, lines: string[]][] = [
    ['ZIP:', 'abcde', ['ZIP should contain only numbers.']],
    ['ZIP:', '0884', ['ZIP must be at least 5 numbers.']],
    ['ZIP:', '', []],
    ['ZIP:', '088481234', []],
    ['NPI', '123456789', ['NPI should be at least 10 numbers.']],
    ['NPI', '12345678901', ["NPI can't contain more than 10 numbers."]],
    ['NPI', '0123456789', []],
    ['State License:', '', []],
    ['State License:', 'DF056603', []],
    ['Fax:', '0610555012', ["Fax should be number and can't starts with zero."]],
    ['Fax:', '', ['Fax is required.']],
    ['Fax:', '6095550101', []],
    ['E-mail', 'jane@clinic.info', ['E-mail is not correct.']],
    ['E-mail', 'jane.roe@clinic.example.org', []],
  ];
  for (const [label, typed, lines] of cases) {
    // Once in several full runs on a loaded machine, the one-shot fill lost its last character (the field
    // read "abcd" for "abcde"); the cases are about each value's lines, so the value is filled until held.
    await expect(async () => {
      await field(label).fill(typed);
      await expect(field(label)).toHaveValue(typed, { timeout: 1000 });
    }).toPass();
    const what = `${label} "${typed}"`;
    await expect.poll(() => linesUnder(field(label)), { message: what }).toEqual(lines);
    // Every field but "Address 2:" must hold a valid value for "Save".
    const fine = lines.length === 0 && typed !== '';
    // Checks the button in each case, so a value that shows the right line but leaves "Save" in
    // the wrong state fails here.
    if (fine) await expect(save, what).toBeEnabled();
    else await expect(save, what).toBeDisabled();
  }

  // The text field stops at nine characters, so the ZIP's too-long line cannot be reached by typing.
  await field('ZIP:').fill('');
  // Presses real keys, because `fill` would set the value as a whole. Of the ten digits typed, the
  // last one is refused.
  await field('ZIP:').pressSequentially('0884812345', { delay: 0 });
  await expect(field('ZIP:')).toHaveValue('088481234');

  // The clear button empties "City:", which then shows its line at once.
  await field('City:').click();
  await create
    .locator('ion-input', { has: page.getByText('City:', { exact: true }) })
    .getByRole('button', { name: 'reset' })
    .click();
  await expect(field('City:')).toHaveValue('');
  await expect.poll(() => linesUnder(field('City:'))).toEqual(['City is required.']);
  await expect(save).toBeDisabled();

  // The enter key hands nothing back, and neither does "Close" on a valid form.
  await field('City:').fill('Milford');
  await expect(save).toBeEnabled();
  // The form is valid at this point, so a dialog that saved on the enter key would close here.
  await field('City:').press('Enter');
  await expect(create).toBeVisible();
  // Collects the POSTs from here on, to show that "Close" creates nothing even though the form
  // could be saved.
  const posts: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST') posts.push(request.url());
  });
  await create.getByRole('button', { name: 'Close' }).click();
  await expect(create).toHaveCount(0);
  // The patient came without a physician, so five empty strings mean that nothing typed in the
  // dialog reached the card.
  expect(await doctorCard(page)).toEqual(['', '', '', '', '']);
  expect(posts).toEqual([]);
});

// Makes one test per size, and the size is part of the title and of the picture names so that the
// two do not overwrite each other.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 1024, height: 1366 },
]) {
  test(`axe finds nothing on the documents and the physician dialogs at ${viewport.width}x${viewport.height}`, async ({
    page,
    standIn,
  }) => {
    await page.setViewportSize(viewport);
    const fitter = await documentsFitter(standIn, 8);
    const patient = await patientWith(fitter, true);
    const size = `${viewport.width}x${viewport.height}`;
    mkdirSync('test-results', { recursive: true });
    // Takes the picture first, so there is one to look at even when axe finds something and the
    // test stops.
    const check = async (name: string) => {
      await page.screenshot({ path: `test-results/documents-${name}-${size}.png` });
      expect(await axeViolations(page), name).toEqual([]);
    };

    await openPatient(page, fitter, patient['phone1'] as string);
    // A fade or a slide still running could change the colours and positions that axe measures.
    await settled(page);
    await check('patient');
    await openDocuments(page, 'Start fitting');
    await settled(page);
    await check('apr');
    // Brings the card into view for the picture, which shows only the visible part of the page.
    await card(page, 'Doctor information').scrollIntoViewIfNeeded();
    await check('apr-doctor');
    await card(page, 'Orthotic bracing').scrollIntoViewIfNeeded();
    await check('apr-end');
    // The selected state is set before the animation ends, so this also waits for the indicator to
    // arrive and for the page to settle.
    const show = async (name: string) => {
      await tab(page, name).click();
      await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
      // The segment's indicator slides under the chosen document (an animation in its shadow root).
      await page.waitForFunction(() => {
        const chosen = document.querySelector(
          'page-fill-documents ion-segment-button.segment-button-checked',
        );
        const indicator = chosen?.shadowRoot?.querySelector('.segment-button-indicator');
        // Returning false makes the wait try again, so a segment or an indicator that is not drawn
        // yet is no error.
        if (!chosen || !indicator) return false;
        // Allows less than one pixel of difference, as the positions may be fractions.
        return Math.abs(indicator.getBoundingClientRect().left - chosen.getBoundingClientRect().left) < 1;
      });
      await settled(page);
    };
    await show('FOSS');
    await check('foss');
    await show('AOB');
    await check('aob');
    await card(page, 'Additional information').scrollIntoViewIfNeeded();
    await check('aob-end');

    // Back to APR first, because the doctor card with its "Lookup" and "Add" buttons belongs to
    // that document.
    await show('APR');
    const lookup = await openLookup(page);
    await expect(lookup.getByRole('button').first()).toBeVisible();
    await check('lookup');
    await page.keyboard.press('Escape');
    await expect(lookup).toHaveCount(0);

    const create = await openNewPhysician(page);
    await check('create');
    // A ZIP of four digits and an NPI of three are both too short, so the dialog is also checked
    // with error lines showing.
    await create.getByLabel('ZIP:', { exact: true }).fill('0884');
    await create.getByLabel('NPI', { exact: true }).fill('123');
    await create.getByLabel('NPI', { exact: true }).scrollIntoViewIfNeeded();
    await check('create-lines');
  });
}

/** Android's back button, as the app hears it: the document's "backbutton" event. */
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1024, height: 1366 },
]) {
  // The group carries the viewport, so the page is created at that size and not resized later.
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('"Close" and the back button close the lookup without a choice; the back button closes the new-physician dialog too', async ({
      page,
      standIn,
    }) => {
      const fitter = await documentsFitter(standIn, 8);
      const patient = await patientWith(fitter, true);
      await openPatient(page, fitter, patient['phone1'] as string);
      await openDocuments(page, 'Start fitting');
      const before = await doctorCard(page);

      const lookup = await openLookup(page);
      const close = lookup.getByRole('button', { name: 'Close', exact: true });
      // The button must be reachable without scrolling, however long the list of physicians is.
      await expect(close).toBeInViewport();
      await close.click();
      await expect(lookup).toHaveCount(0);
      expect(await doctorCard(page)).toEqual(before);

      // `lookup` from above finds this second opening too, since a locator keeps no element.
      await openLookup(page);
      await pressBack(page);
      await expect(lookup).toHaveCount(0);
      const create = await openNewPhysician(page);
      await pressBack(page);
      await expect(create).toHaveCount(0);
      // Read while the documents are still open, because the next press leaves the screen and the
      // card with it.
      expect(await doctorCard(page)).toEqual(before);
      // With no dialog open, the back button goes back a screen.
      await pressBack(page);
      await expect(page.locator('page-fill-documents')).toHaveCount(0);
    });
  });
}
