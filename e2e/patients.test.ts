import { mkdirSync } from 'node:fs';
import { axeViolations } from './support/accessibility';
import { linesUnder } from './support/field-lines';
import { expect, test } from './support/fixtures';
import {
  alertBox,
  dialog,
  newFitter,
  openList,
  patientsRequest,
  spinner,
  toast,
  pullToRefresh,
} from './support/patients';

// Dates show in the device's zone: a fixed one keeps "DOB" the same on every machine.
test.use({ timezoneId: 'America/Los_Angeles', locale: 'en-US' });

/**
 * Used inside route handlers to hold an answer back, so that spinners, toasts and disabled buttons
 * last long enough for an assertion to see them.
 */
const delay = (ms: number) => new Promise((done) => setTimeout(done, ms));

test('the list shows each patient with name, bold phone, address line and stage', async ({
  page,
  standIn,
  consoleErrors,
}) => {
  const fitter = await newFitter(standIn);
  await fitter.addPatient({
    first: 'Ann',
    middle: 'Beth',
    last: 'Clark',
    phone1: '2015550101',
    address1: '1 Main st.',
    city: 'Milford',
    state: 'NJ',
    zipCode: '08848',
  });
  await fitter.addPatient({ phone1: '2015550102', address2: 'Flat 2' });
  // The three patients cover a full address, none of the address parts the row prints, and a
  // single part.
  await fitter.addPatient({ last: 'Dunn', phone1: '2015550103', state: 'NJ' });

  const items = await openList(page, fitter);
  await expect(items).toHaveCount(3);
  await expect(items.nth(0).locator('h2, p')).toHaveText([
    'Ann Beth Clark',
    '2015550101',
    '1 Main st., Milford, NJ, 08848',
  ]);
  // With no name the row has four matching elements instead of three: an empty one comes before
  // "Empty Name". The seeded "Flat 2" does not count as an address here, so the row still says
  // "Empty address".
  await expect(items.nth(1).locator('h2, p')).toHaveText(['', 'Empty Name', '2015550102', 'Empty address']);
  await expect(items.nth(2).locator('h2, p')).toHaveText(['Dunn', '2015550103', 'NJ']);
  await expect(items.nth(0).locator('strong')).toHaveText('2015550101');
  // all() takes the rows present at that moment and does not wait, so it relies on the count of 3
  // having settled above.
  for (const item of await items.all())
    await expect(item.getByText('1. New patient', { exact: true })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('a row answers as a list item: it ripples where pressed, shades when the keyboard reaches it, opens its patient', async ({
  page,
  standIn,
  consoleErrors,
}) => {
  const fitter = await newFitter(standIn);
  await fitter.addPatient({ first: 'Ann', last: 'Clark', phone1: '2015550101' });
  await fitter.addPatient({ first: 'Bob', last: 'Stone', phone1: '2015550102' });
  const items = await openList(page, fitter);
  const bob = items.filter({ hasText: 'Bob Stone' });
  await expect(bob).toBeVisible();
  // The ripple comes once the phone is idle; a finger held on the row starts it there, as on an item.
  await page.waitForFunction(() => customElements.get('ion-ripple-effect') !== undefined);
  // boundingBox() gives null for an element that is not visible; the visibility check above is
  // what allows the "!".
  const box = (await bob.boundingBox())!;
  await page.mouse.move(box.x + 60, box.y + box.height / 2);
  // Pressed and released by hand because click() would do both at once, leaving no time to look at
  // the held state.
  await page.mouse.down();
  await expect(bob).toHaveClass(/\bion-activated\b/);
  // The ripple is drawn inside the component's shadow root some time after the press, so the count
  // is polled. A missing element or shadow root counts as 0 and simply leads to another try.
  await expect
    .poll(() =>
      bob.evaluate(
        (row) =>
          row.querySelector('ion-ripple-effect')?.shadowRoot?.querySelectorAll('.ripple-effect').length ?? 0,
      ),
    )
    .toBeGreaterThan(0);
  // Let go off the row: no tap.
  await page.mouse.move(box.x + 60, box.y + 600);
  await page.mouse.up();
  await expect(page.locator('page-patient')).toHaveCount(0);
  // From the search field, Tab reaches the first row, which Ionic's shade for a focused item marks.
  await page.getByRole('searchbox', { name: 'Search patients' }).focus();
  await page.keyboard.press('Tab');
  const ann = items.filter({ hasText: 'Ann Clark' });
  await expect(ann).toBeFocused();
  await expect(ann).toHaveClass(/\bion-focused\b/);
  // A locator cannot point at a pseudo-element, so the shade is read from the computed style,
  // which gives the opacity as a string.
  expect(await ann.evaluate((row) => getComputedStyle(row, '::after').opacity)).toBe('0.12');
  await page.keyboard.press('Enter');
  await expect(page.locator('page-patient ion-title')).toHaveText(/Patient/);
  await expect(page.locator('page-patient')).toContainText('2015550101');
  expect(consoleErrors).toEqual([]);
});

test('a normal fetch shows the spinner, a pull-to-refresh does not and always ends', async ({
  page,
  standIn,
}) => {
  const fitter = await newFitter(standIn);
  await fitter.addPatient({ first: 'Ann', phone1: '2015550101' });
  // The handler below reads this after its delay, for each request anew. Assigning "fail" later
  // changes the following answers without registering a second route.
  let answer: 'slow' | 'fail' = 'slow';
  await page.route(
    (url) => /\/api\/v1\/fitters\/[^/]+\/patients$/.test(url.pathname),
    async (route) => {
      // One second without an answer is the window in which the spinner and refresher assertions
      // below have to succeed.
      await delay(1000);
      if (answer === 'fail') await route.fulfill({ status: 500, json: {} });
      else await route.continue();
    },
  );

  const items = await openList(page, fitter);
  // The order matters: the spinner is looked for while the answer is still held, then the row is
  // awaited, and only then must the spinner be gone.
  await expect(spinner(page)).toBeVisible();
  await expect(items).toHaveCount(1);
  await expect(spinner(page)).toHaveCount(0);

  // Coming back from a patient is an entry too: a normal fetch, with the spinner.
  await items.first().click();
  await page.locator('page-patient ion-back-button').click();
  await expect(spinner(page)).toBeVisible();
  await expect(spinner(page)).toHaveCount(0);

  // Bob goes straight to the backend and the open list does not know of him, so a second row can
  // only come from a new fetch.
  await fitter.addPatient({ first: 'Bob', phone1: '2015550102' });
  // Waiting starts before the pull so that the response cannot slip by. The predicate works on
  // requests, hence the step from the response back to its request.
  const refreshed = page.waitForResponse((response) => patientsRequest('GET')(response.request()));
  await pullToRefresh(page);
  await page.waitForRequest(patientsRequest('GET'));
  await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(1);
  // Checked while the refresher is still turning and the answer is held: this fetch reports its
  // progress through the refresher alone.
  await expect(spinner(page)).toHaveCount(0);
  await refreshed;
  await expect(items).toHaveCount(2);
  await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);

  // A failed silent fetch keeps the list and still lets go of the refresher.
  await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
  // Set only once the refresher is fully at rest, so the next pull is a new gesture and its
  // request is the one that gets the 500.
  answer = 'fail';
  await pullToRefresh(page);
  await expect(alertBox(page, 'Internal server error. Please, try again later.')).toBeVisible();
  await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
  await expect(items).toHaveCount(2);
});

test('a patient shows only the rows whose fields are set', async ({ page, standIn, consoleErrors }) => {
  const fitter = await newFitter(standIn);
  const bare = await fitter.addPatient({ phone1: '2015550111' });
  const full = await fitter.addPatient({
    first: 'Ann',
    middle: 'Beth',
    last: 'Clark',
    phone1: '2015550112',
    phone2: '2015550113',
    email: 'ann.clark@example.com',
    birthday: '1950-03-07T12:00:00-05:00',
    sex: 'F',
    state: 'NJ',
    zipCode: '08848',
    city: 'Milford',
    address1: '1 Main st.',
    address2: 'Flat 2',
  });

  const items = await openList(page, fitter);
  await items.filter({ hasText: '2015550111' }).click();
  const info = page.locator('patient-info');
  await expect(info.getByText(`Patient #${bare.id}`)).toBeVisible();
  await expect(info.locator('ion-item')).toHaveCount(1);
  // A row's text is the value followed by its caption; the whitespace between them depends on the
  // markup, so the pattern leaves it open.
  await expect(info.locator('ion-item')).toHaveText(/2015550111\s*Phone/);
  await expect(page.getByRole('tab', { name: 'Patient Info' })).toHaveAttribute('aria-selected', 'true');

  await page.locator('page-patient ion-back-button').click();
  await items.filter({ hasText: 'Ann Beth Clark' }).click();
  // evaluateAll() below does not wait for anything. Seeing the second patient's number first makes
  // sure that the rows read are no longer those of the first.
  await expect(info.getByText(`Patient #${full.id}`)).toBeVisible();
  const rows = await info
    .locator('ion-item')
    .evaluateAll((all) =>
      all.map((row) => [
        row.querySelector('ion-label')?.textContent?.trim(),
        row.querySelector('ion-note')?.textContent,
      ]),
    );
  // Both the order and the captions are fixed here. The birthday is noon at -05:00, which is 17:00
  // UTC and 09:00 in Los Angeles, so the day stays 3/7/1950 in the test's zone. The stored "F" is
  // shown as "Female".
  expect(rows).toEqual([
    ['Ann Beth Clark', 'Name'],
    ['2015550112', 'Phone'],
    ['2015550113', 'Secondary Phone'],
    ['ann.clark@example.com', 'E-mail'],
    ['3/7/1950', 'DOB'],
    ['Female', 'Sex'],
    ['NJ', 'State'],
    ['08848', 'ZIP'],
    ['Milford', 'City'],
    ['1 Main st.', 'Address'],
    ['Flat 2', 'Address 2'],
  ]);
  await expect(info.locator('ion-icon[name="female"]')).toBeVisible();
  await expect(info.locator('ion-item-divider ion-badge')).toHaveText('1. New patient');
  expect(consoleErrors).toEqual([]);
});

test('an edit locks the buttons while it saves, then shows what the backend stored', async ({
  page,
  standIn,
}) => {
  const fitter = await newFitter(standIn);
  const patient = await fitter.addPatient({
    first: 'Ann',
    phone1: '2015550121',
    phone2: '2015550122',
    birthday: '1950-03-07T12:00:00-05:00',
  });
  // Collects the body of whatever request goes to this patient's path. The length check at the end
  // thus also shows that nothing besides the single save went there.
  const sent: unknown[] = [];
  await page.route(
    (url) => url.pathname.endsWith(`/patients/${patient.id}`),
    async (route) => {
      sent.push(route.request().postDataJSON());
      // Keeps the save open for 1.5 seconds, in which the "Saving..." toast and the disabled
      // button are checked.
      await delay(1500);
      await route.continue();
    },
  );

  const items = await openList(page, fitter);
  await items.first().click();
  const edit = page.getByRole('button', { name: 'Edit' });
  await edit.click();
  const form = dialog(page, 'Edit patient');
  const save = form.getByRole('button', { name: 'Save patient' });
  // The exact match is needed because "Phone" is also part of "Secondary Phone", and "Address" of
  // "Address 2".
  const field = (label: string) => form.getByLabel(label, { exact: true });
  await expect(field('First')).toHaveValue('Ann');
  await expect(form.getByRole('button', { name: /^DOB:/ })).toHaveAccessibleName('DOB: 03/07/1950');
  // The loaded values are valid, yet saving stays off until something has been changed.
  await expect(save).toBeDisabled();

  // Every field waits for the fitter; the edit dialog's own wording shows.
  expect(await linesUnder(field('Phone'))).toEqual([]);
  await field('Phone').fill('');
  await expect.poll(() => linesUnder(field('Phone'))).toEqual(['Phone is required.']);
  await field('Phone').fill('2015550121');
  // One digit breaks two rules at once, length and number format, and both lines must show in this
  // order. The eleven digits tried next break only the upper limit.
  await field('Secondary Phone').fill('1');
  await expect
    .poll(() => linesUnder(field('Secondary Phone')))
    .toEqual([
      'Secondary Phone must be at least 10 numbers.',
      "Secondary Phone should be number and can't starts with zero.",
    ]);
  await field('Secondary Phone').fill('20155501221');
  await expect
    .poll(() => linesUnder(field('Secondary Phone')))
    .toEqual(["Secondary Phone must can't contain more than 10 numbers."]);
  // An optional field with a wrong value blocks saving just as a required one does.
  await expect(save).toBeDisabled();

  await field('Last').fill('Clark');
  // Emptying the field removes its error, since the second phone may be missing. With the new last
  // name as a change, saving becomes possible.
  await field('Secondary Phone').fill('');
  await expect(save).toBeEnabled();
  await save.click();

  // These four checks follow the save in time: toast and lock while the answer is held, then the
  // success toast, then the unlocked button. Put in another order, they could miss the held phase.
  await expect(toast(page, 'Saving...')).toBeVisible();
  await expect(edit).toBeDisabled();
  await expect(toast(page, 'Patient successfully updated.')).toBeVisible();
  await expect(edit).toBeEnabled();
  // The backend stores the emptied phone as "not set": the row is gone.
  await expect(page.locator('patient-info ion-item')).toHaveText([
    /Ann Clark\s*Name/,
    /2015550121\s*Phone/,
    /3\/7\/1950\s*DOB/,
  ]);

  // Every field goes back, changed or not, with the stage as received and the id only in the path.
  expect(sent).toHaveLength(1);
  const body = sent[0] as { patient: Record<string, unknown> };
  // Object.keys() keeps the order of the JSON, so this compares the order of the fields as well as
  // their names, and a stray "id" would fail it.
  expect(Object.keys(body.patient)).toEqual([
    'first',
    'middle',
    'last',
    'phone1',
    'phone2',
    'city',
    'address1',
    'address2',
    'state',
    'zipCode',
    'stage',
    'email',
    'sex',
    'birthday',
  ]);
  // The emptied phone travels as an empty string and is not left out of the body.
  expect(body.patient).toMatchObject({ first: 'Ann', last: 'Clark', phone2: '', stage: 1 });
  // Compared as instants, not as text: 12:00 at -05:00 and 09:00 at -08:00 are the same moment,
  // and the offset the app writes may differ from the seeded one.
  expect(new Date(body.patient['birthday'] as string).getTime()).toBe(
    Date.parse('1950-03-07T12:00:00-05:00'),
  );
});

test('a patient added through the dialog is in the fresh list', async ({ page, standIn, consoleErrors }) => {
  const fitter = await newFitter(standIn);
  const items = await openList(page, fitter);
  await expect(page.locator('patients-page')).toBeVisible();
  await page.getByRole('button', { name: 'Add patient' }).click();
  const form = dialog(page, 'Add patient');
  await form.getByLabel('First', { exact: true }).fill('Ann');
  await form.getByLabel('Last', { exact: true }).fill('Clark');
  await form.getByLabel('Phone', { exact: true }).fill('2015550131');
  await form.getByLabel('ZIP', { exact: true }).fill('08848');
  await form.getByRole('radio', { name: 'Female' }).click();
  // The picker opens on the opening day; the 15th of that month is picked.
  const today = await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth() + 1]);
  // The date was read in the page, so it follows the zone set at the top and not that of the
  // machine running the tests. The month stays unpadded for the calendar's attributes, "3" for
  // March, and is padded to "03" where the label and the stored value need it.
  const [year, month] = today.map(String);
  await form.getByRole('button', { name: /^DOB:/ }).click();
  // Month and year are part of the selector because the calendar can hold the days of neighbouring
  // months too, and "15" alone could match several cells.
  await page
    .locator(
      `ion-popover ion-datetime .calendar-day[data-day="15"][data-month="${month}"][data-year="${year}"]`,
    )
    .click();
  await page.locator('ion-popover').press('Escape');
  await expect(form.getByRole('button', { name: /^DOB:/ })).toHaveAccessibleName(
    `DOB: ${month.padStart(2, '0')}/15/${year}`,
  );
  await form.getByRole('button', { name: 'Save patient' }).click();

  await expect(form).toHaveCount(0);
  await expect(items).toHaveCount(1);
  await expect(items.first().locator('h2, p')).toHaveText(['Ann Clark', '2015550131', '08848']);
  // Read from the backend, not from the page, to check what was really stored. The offset there is
  // -08:00 in winter and -07:00 in summer, depending on the month in which the test runs.
  const [stored] = await fitter.patients();
  expect(stored).toMatchObject({ first: 'Ann', last: 'Clark', zipCode: '08848', sex: 'F', stage: 1 });
  // The picked day in local time with its offset.
  expect(stored.birthday).toMatch(
    new RegExp(`^${year}-${month.padStart(2, '0')}-15T\\d{2}:\\d{2}:\\d{2}-0[78]:00$`),
  );
  expect(consoleErrors).toEqual([]);
});

test('the add dialog shows each field its lines and enables saving only for a valid form', async ({
  page,
  standIn,
}) => {
  const fitter = await newFitter(standIn);
  await openList(page, fitter);
  await page.getByRole('button', { name: 'Add patient' }).click();
  const form = dialog(page, 'Add patient');
  const save = form.getByRole('button', { name: 'Save patient' });
  const field = (label: string) => form.getByLabel(label, { exact: true });

  // "Phone" follows the at-once rule: its line is there before anything is typed; no other line is.
  await expect.poll(() => linesUnder(field('Phone'))).toEqual(['Phone is required.']);
  for (const label of ['Secondary Phone', 'E-mail', 'ZIP', 'Address', 'Address 2', 'City'])
    expect(await linesUnder(field(label))).toEqual([]);
  await expect(save).toBeDisabled();

  // The rows run in order on the same open dialog, so earlier values stay in place. Each field's
  // group ends with a value that allows saving, which leaves "saves" in the next group to depend
  // on that group's field alone; a new row must keep this. Length and format are judged
  // separately: "0123456789" has ten characters and fails only on format, "123456789" only on
  // length, and "01234567890" on both. The second phone's wording differs from the edit dialog's,
  // so the texts cannot be shared.
  const cases: [label: string, typed: string, lines: string[], saves: boolean][] = [
    [
      'Phone',
      '1',
      ['Phone must be at least 10 numbers.', "Phone should be number and can't starts with zero."],
      false,
    ],
    ['Phone', '12', ['Phone must be at least 10 numbers.'], false],
    ['Phone', '123456789', ['Phone must be at least 10 numbers.'], false],
    ['Phone', '0123456789', ["Phone should be number and can't starts with zero."], false],
    ['Phone', '12345678901', ["Phone must can't contain more than 10 numbers."], false],
    [
      'Phone',
      '01234567890',
      [
        "Phone must can't contain more than 10 numbers.",
        "Phone should be number and can't starts with zero.",
      ],
      false,
    ],
    ['Phone', '201 555 01', ["Phone should be number and can't starts with zero."], false],
    ['Phone', '', ['Phone is required.'], false],
    ['Phone', '2015550141', [], true],
    [
      'Secondary Phone',
      '1',
      [
        'Secondary Phone should be at least 10 numbers.',
        "Secondary Phone should be number and can't starts with zero.",
      ],
      false,
    ],
    ['Secondary Phone', '20155501421', ["Secondary Phone can't contain more than 10 numbers."], false],
    ['Secondary Phone', '', [], true],
    ['E-mail', 'ann@example.info', ['E-mail is not correct.'], false],
    ['E-mail', 'ann+1@example.com', ['E-mail is not correct.'], false],
    ['E-mail', 'ann.clark@mail.example.co.uk', [], true],
    ['ZIP', '123456', ["ZIP can't contain more than 5 numbers."], false],
    ['ZIP', '1234', ['ZIP must be at least 5 numbers.'], false],
    ['ZIP', '12a45', ['ZIP should contain only numbers.'], false],
    ['ZIP', '08848', [], true],
  ];
  for (const [label, typed, lines, saves] of cases) {
    await field(label).fill(typed);
    // The lines are polled because they follow the typing with a delay; the message names the
    // field and the value, which tells the failing row of the table.
    await expect.poll(() => linesUnder(field(label)), { message: `${label} "${typed}"` }).toEqual(lines);
    if (saves) await expect(save, `${label} "${typed}"`).toBeEnabled();
    else await expect(save, `${label} "${typed}"`).toBeDisabled();
  }

  // Text fields stop taking characters at their limits; the digit fields keep the typed text as it is.
  for (const [label, limit] of [
    ['City', 25],
    ['Address', 255],
    ['Address 2', 255],
  ] as const) {
    await field(label).fill('');
    // Typed key by key, three characters past the limit: 28 go into "City" and 25 must remain. A
    // value exactly at the limit is valid, so no line may appear under it.
    await field(label).pressSequentially('x'.repeat(limit + 3), { delay: 0 });
    await expect(field(label)).toHaveValue('x'.repeat(limit));
    expect(await linesUnder(field(label))).toEqual([]);
  }
  // Still the value from the last row of the table; together with the filled text fields the form
  // remains valid.
  await expect(field('ZIP')).toHaveValue('08848');
  await expect(save).toBeEnabled();
});

test('closing either dialog sends nothing and changes nothing', async ({ page, standIn }) => {
  const fitter = await newFitter(standIn);
  await fitter.addPatient({ first: 'Ann', phone1: '2015550151' });
  // Only creating and updating requests are recorded, as the list's own GET requests are expected
  // here.
  const writes: string[] = [];
  page.on('request', (request) => {
    if (patientsRequest('POST')(request) || patientsRequest('PUT')(request)) writes.push(request.url());
  });
  const items = await openList(page, fitter);
  await expect(items).toHaveCount(1);

  await page.getByRole('button', { name: 'Add patient' }).click();
  const add = dialog(page, 'Add patient');
  await add.getByLabel('Phone', { exact: true }).fill('2015550152');
  // Shows that the form could be saved at this point, so the missing request later is due to
  // closing the dialog and not to an invalid form.
  await expect(add.getByRole('button', { name: 'Save patient' })).toBeEnabled();
  // The enter key in a field hands nothing back.
  await add.getByLabel('Phone', { exact: true }).press('Enter');
  await expect(add).toBeVisible();
  await add.getByRole('button', { name: 'Close' }).click();
  await expect(add).toHaveCount(0);
  await expect(items).toHaveCount(1);

  await items.first().click();
  await page.getByRole('button', { name: 'Edit' }).click();
  const edit = dialog(page, 'Edit patient');
  await edit.getByLabel('First', { exact: true }).fill('Bob');
  await edit.getByRole('button', { name: 'Close' }).click();
  await expect(edit).toHaveCount(0);
  // "Bob" was typed only into the dialog; the page behind it must still show the name it had.
  await expect(page.locator('patient-info').getByText('Ann', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Edit' })).toBeEnabled();
  await expect(page.locator('ion-toast')).toHaveCount(0);
  expect(writes).toEqual([]);
});

test('a failed save unlocks the buttons and says why', async ({ page, standIn }) => {
  const fitter = await newFitter(standIn);
  const patient = await fitter.addPatient({ first: 'Ann', phone1: '2015550161' });
  await page.route(
    (url) => url.pathname.endsWith(`/patients/${patient.id}`),
    async (route) => {
      await delay(500);
      // The handler answers by itself and passes nothing on, so the change never reaches the
      // backend.
      await route.fulfill({ status: 500, json: {} });
    },
  );
  const items = await openList(page, fitter);
  await items.first().click();
  const edit = page.getByRole('button', { name: 'Edit' });
  await edit.click();
  const form = dialog(page, 'Edit patient');
  await form.getByLabel('First', { exact: true }).fill('Anne');
  await form.getByRole('button', { name: 'Save patient' }).click();

  await expect(edit).toBeDisabled();
  // The pattern skips the address in the middle of the message and pins the status, 500. The
  // failure is reported twice, in this toast and in the alert below.
  await expect(toast(page, /^Error occured: Http failure response for .*: 500/)).toBeVisible();
  await expect(alertBox(page, 'Internal server error. Please, try again later.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(edit).toBeEnabled();
  // The exact match matters: "Ann" is contained in "Anne", so a loose one would also accept the
  // name that failed to save.
  await expect(page.locator('patient-info').getByText('Ann', { exact: true })).toBeVisible();
});

test('a create the backend refuses shows its errors and opens the dialog again with what was typed', async ({
  page,
  standIn,
}) => {
  const fitter = await newFitter(standIn);
  // The app always sends the birthday with its offset; the stand-in's own check refuses one without.
  await page.route(
    (url) => /\/api\/v1\/fitters\/[^/]+\/patients$/.test(url.pathname),
    async (route) => {
      const request = route.request();
      // The list is fetched from the same path, so anything other than a POST passes through
      // untouched.
      if (request.method() !== 'POST') return route.continue();
      const body = request.postDataJSON() as { patient: Record<string, unknown> };
      await route.continue({
        postData: JSON.stringify({ patient: { ...body.patient, birthday: '1950-03-07' } }),
      });
    },
  );
  const items = await openList(page, fitter);
  await expect(page.locator('patients-page')).toBeVisible();
  await page.getByRole('button', { name: 'Add patient' }).click();
  let form = dialog(page, 'Add patient');
  await form.getByLabel('First', { exact: true }).fill('Ann');
  await form.getByLabel('Phone', { exact: true }).fill('2015550171');
  await form.getByRole('button', { name: 'Save patient' }).click();

  await expect(alertBox(page, 'Errors:')).toContainText(
    'DOB must be an ISO 8601 date and time with a UTC offset.',
  );
  await expect(toast(page, /^Create patient error: Http failure response for .*: 400/)).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();

  form = dialog(page, 'Add patient');
  await expect(form.getByLabel('First', { exact: true })).toHaveValue('Ann');
  await expect(form.getByLabel('Phone', { exact: true })).toHaveValue('2015550171');
  // What was typed is the fitter's change: valid values can be sent again at once.
  await expect(form.getByRole('button', { name: 'Save patient' })).toBeEnabled();
  await form.getByRole('button', { name: 'Close' }).click();
  // Neither the page nor the backend may hold a patient after the refused attempt.
  await expect(items).toHaveCount(0);
  expect(await fitter.patients()).toEqual([]);
});

// Registers one test per screen size; the size in the title keeps the two names distinct.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 1024, height: 1366 },
]) {
  test(`axe finds nothing on the patient screens at ${viewport.width}x${viewport.height}`, async ({
    page,
    standIn,
  }) => {
    await page.setViewportSize(viewport);
    const fitter = await newFitter(standIn);
    await fitter.addPatient({
      first: 'Ann',
      last: 'Clark',
      phone1: '2015550181',
      email: 'ann.clark@example.com',
      sex: 'F',
      birthday: '1950-03-07T12:00:00-05:00',
      city: 'Milford',
      state: 'NJ',
      zipCode: '08848',
    });
    // A patient with nothing but a phone, so that the row with placeholder texts is scanned along
    // with the full one.
    await fitter.addPatient({ phone1: '2015550182' });
    const shots = '.tmp/shots';
    mkdirSync(shots, { recursive: true });
    const check = async (name: string) => {
      // The picture is taken before the scan, so it exists even when the scan fails. Screen name
      // and size in the file name keep the shots from overwriting each other.
      await page.screenshot({ path: `${shots}/patients-${name}-${viewport.width}x${viewport.height}.png` });
      const found = await axeViolations(page);
      expect(found, name).toEqual([]);
    };
    // Call this before the click that opens a dialog and await the result after it. The event
    // fires once at the end of the opening animation; a listener added later would wait in vain
    // until the test times out.
    const presented = () =>
      page.evaluate(
        () => new Promise((done) => document.addEventListener('ionModalDidPresent', done, { once: true })),
      );

    const items = await openList(page, fitter);
    await expect(items).toHaveCount(2);
    await expect(spinner(page)).toHaveCount(0);
    await check('list');

    let shown = presented();
    await page.getByRole('button', { name: 'Add patient' }).click();
    await shown;
    await check('add');
    await dialog(page, 'Add patient').getByRole('button', { name: 'Close' }).click();
    await expect(dialog(page, 'Add patient')).toHaveCount(0);

    // The screenshot waits for the end of the push animation.
    const pushed = page.evaluate(
      () =>
        new Promise((done) =>
          document.querySelector('ion-nav')?.addEventListener('ionNavDidChange', done, { once: true }),
        ),
    );
    // The listener for the end of the navigation was requested just before this click, for the
    // same reason as with the dialogs. The first row is Ann Clark, the patient with the filled
    // fields.
    await items.first().click();
    await pushed;
    await expect(page.locator('patient-info').getByText('Ann Clark')).toBeVisible();
    await check('patient');

    // The earlier promise is already settled and its listener removed, so the second dialog needs
    // a new one.
    shown = presented();
    await page.getByRole('button', { name: 'Edit' }).click();
    await shown;
    await check('edit');
  });
}
