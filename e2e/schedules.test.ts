/*
 * Drives the app in a browser through the schedule screens and checks what the user sees against
 * what the backend holds afterwards. Most tests run the same path: create a fitter with patients
 * and schedules through the backend helper, set up request or toast listeners, open the app under
 * a fixed clock, act on "Planned" or on a patient's "Schedules" tab, then compare headings, toasts
 * and stored statuses. Listeners and routes go in before the action they observe, because requests
 * or events that have already passed are not replayed. Status 1 is pending, 2 done and 3 canceled
 * in these checks.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { axeViolations } from './support/accessibility';
import { expect, signIn, test } from './support/fixtures';
import { dialog, newFitter, toast, type Fitter, type StoredPatient, patientRows } from './support/patients';
import { settled } from './support/settled';
import { StandIn } from './support/stand-in';

// A fixed zone and clock: Wednesday 12 June 2030, 1 PM in Los Angeles (UTC-7).
test.use({ timezoneId: 'America/Los_Angeles', locale: 'en-US' });
/**
 * The expected headings, colours and overdue counts all follow from this instant, so moving it
 * means recomputing them. The clock keeps running from here once the app opens, so a time taken
 * from "now" during a test is matched as 13:0 plus any digit.
 */
const NOW = new Date('2030-06-12T13:00:00-07:00');

/**
 * Written exactly as getComputedStyle serialises a colour, since the tests compare the strings: a
 * hex value or different spacing would not match.
 */
const RED = 'rgb(245, 61, 61)';
const GREEN = 'rgb(50, 219, 100)';

/**
 * The address fields reappear joined in the expected text "1 Main st, Milford, NJ, 08848", and
 * phone1 is what an entry shows when its schedule has no phone of its own. Changing a value here
 * breaks those expectations.
 */
const ANN = {
  first: 'Ann',
  last: 'Clark',
  phone1: '2015550101',
  address1: '1 Main st',
  city: 'Milford',
  state: 'NJ',
  zipCode: '08848',
};

/**
 * A locator is looked up again at each use, so first() means whichever entry is first at that
 * moment. After "Done" removes an entry from "Planned", the same expression points at the one that
 * followed it.
 */
const planned = (page: Page) => page.locator('page-schedules ion-item-sliding');
const history = (page: Page) => page.locator('patient-schedules ion-item-sliding');
const headings = (entries: Locator) => entries.locator('h2');

/** Opens the app at the fixed time, signs in and lands on the patients list. */
async function openApp(page: Page, fitter: Fitter): Promise<void> {
  // The clock has to be in place before the page loads, so that the app's first reading of the
  // time and its timers already use it.
  await page.clock.install({ time: NOW });
  await page.goto('/');
  await signIn(page, fitter.username, fitter.password);
  await expect(page.locator('patients-page')).toBeVisible();
}

async function openPlanned(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Planned', { exact: true }).click();
  // The title is awaited before the loading mark. With the order reversed, a count of zero would
  // also hold while the screen does not exist yet, and the test would go on before any entries are
  // drawn.
  await expect(page.locator('page-schedules ion-title')).toHaveText('Planned');
  await expect(page.locator('page-schedules .loading')).toHaveCount(0);
  // The screen is built while the menu slides away over it: a finger reaches it once the menu is gone.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

/** The patient screen of `name`, opened from the patients list, on its "Schedules" tab. */
async function openHistory(page: Page, name: string): Promise<void> {
  // The name is matched as a substring of the row, so it must occur in one row only: a click on a
  // locator that matches several elements fails.
  await patientRows(page).filter({ hasText: name }).click();
  await page.getByRole('tab', { name: 'Schedules' }).click();
  await expect(page.locator('patient-schedules')).toBeVisible();
  await expect(page.locator('patient-schedules .loading')).toHaveCount(0);
}

/** Slides an entry open as a finger would, from its right end (or from `from`) to the left. */
async function slideOpen(entry: Locator, from?: Locator): Promise<void> {
  const box = await entry.boundingBox();
  // Without `from`, the start is a strip 20 pixels wide at the entry's right end, so the press
  // lands 10 pixels inside the edge at mid-height. With `from`, it is the centre of that element.
  // A missing box on either side ends in the error below.
  const start = from ? await from.boundingBox() : box && { ...box, x: box.x + box.width - 20, width: 20 };
  if (!box || !start) throw new Error('the entry is not on screen');
  const page = entry.page();
  const x = start.x + start.width / 2;
  const y = start.y + start.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The pointer travels twelve strides to the left but stops 5 pixels short of the page's left
  // edge. From x = 380 the limit would be 31.25, so the stride is 25 and the slide ends at 80;
  // from x = 101 the stride is 8 and it ends at 5.
  const stride = Math.min(25, (x - 5) / 12);
  for (let step = 1; step <= 12; step++) await page.mouse.move(x - step * stride, y);
  await page.mouse.up();
  // Both classes are awaited so that callers find the buttons open and can click them straight
  // away. They also prove that the end side opened, not the start side.
  await expect(entry.locator('ion-item-options')).toHaveClass(/item-options-end/);
  await expect(entry).toHaveClass(/item-sliding-active-options-end/);
}

/** Whether the date-time picker and the radio group have been loaded into the page yet. */
const pickerLoaded = (page: Page) =>
  page.evaluate(() => ['ion-datetime', 'ion-radio-group'].map((name) => !!customElements.get(name)));

/**
 * The day goes into the text without padding, so it must have two digits. For 1 to 9 the result
 * would not be a valid ISO date, which is why the overdue list in the last test writes its own
 * zero.
 */
const at = (day: number, time: string, offset = '-07:00') => `2030-06-${day}T${time}${offset}`;

// The colour depends on the local calendar day and not on the hour: 9:00 AM on the 12th is four
// hours past and still green. The entry written with +14:00 is 00:30 UTC on the 12th, which is
// 5:30 PM on the 11th in Los Angeles, hence red.
test('"Planned" lists the pending schedules with red, green and plain headings by their moment', async ({
  page,
  standIn,
  consoleErrors,
}) => {
  const fitter = await newFitter(standIn);
  const ann = await fitter.addPatient(ANN);
  const bob = await fitter.addPatient({ phone1: '2015550102' });
  const entries: [dateTime: string, heading: string, colour: 'red' | 'green' | 'plain'][] = [
    [at(11, '10:00:00'), 'Tuesday, 11 Jun 2030, 10:00 AM', 'red'],
    [at(12, '09:00:00'), 'Wednesday, 12 Jun 2030, 9:00 AM', 'green'],
    [at(12, '17:00:00'), 'Wednesday, 12 Jun 2030, 5:00 PM', 'green'],
    [at(13, '10:00:00'), 'Thursday, 13 Jun 2030, 10:00 AM', 'plain'],
    // Written far east of Los Angeles: its text sorts after "now", its moment lies yesterday.
    [at(12, '14:30:00', '+14:00'), 'Tuesday, 11 Jun 2030, 5:30 PM', 'red'],
    // In UTC, later today in Los Angeles.
    ['2030-06-12T23:00:00Z', 'Wednesday, 12 Jun 2030, 4:00 PM', 'green'],
  ];
  // The six go in as listed, which is not the order of their moments, so the list cannot pass by
  // merely keeping the order of insertion. The next schedule is stored with status 2 and must not
  // appear at all, although its date is the earliest.
  for (const [dateTime] of entries) await fitter.addSchedule(ann, { type: '2', dateTime });
  await fitter.addSchedule(ann, { type: '1', dateTime: at(10, '10:00:00') }, 2);
  await fitter.addSchedule(bob, { type: '1', dateTime: at(14, '08:30:00'), phone: '2015550199' });

  await openApp(page, fitter);
  await openPlanned(page);
  // Sorted by moment, the two entries with foreign offsets move: the +14:00 one lands second,
  // between 10:00 AM on the 11th and 9:00 AM on the 12th, and the UTC one fourth, an hour before
  // 5:00 PM. Bob's entry on the 14th is later than all six, so it is appended by hand in each
  // expectation.
  const shown = planned(page);
  // In the backend's order, which is the order of their moments, whatever the offset they were written in.
  const inOrder = [...entries].sort(([one], [other]) => Date.parse(one) - Date.parse(other));
  // The mark is part of the heading for assistive technology (visually hidden, below).
  const mark = { red: ' overdue', green: ' today', plain: '' };
  await expect(headings(shown)).toHaveText([
    ...inOrder.map(([, heading, colour]) => heading + mark[colour]),
    'Friday, 14 Jun 2030, 8:30 AM',
  ]);
  // And in words on screen beside the heading, in the mark's colour: not by colour alone.
  const word = { red: 'Overdue', green: 'Today', plain: undefined };
  // evaluateAll reads the page once and does not retry. The heading check above has to come first,
  // since it waits until all seven entries are there in their final order.
  const words = await shown.evaluateAll((all) =>
    all.map((entry) => {
      const shownWord = entry.querySelector<HTMLElement>('.mark-word');
      if (!shownWord) return undefined;
      const box = shownWord.getBoundingClientRect();
      // An element that exists but takes no space or is not visible yields "hidden", which equals
      // neither the expected object nor undefined. A word that is present in the markup but not
      // drawn therefore fails the comparison instead of passing as text.
      const drawn = box.width > 0 && box.height > 0 && shownWord.checkVisibility();
      return drawn
        ? { text: shownWord.textContent?.trim(), colour: getComputedStyle(shownWord).color }
        : 'hidden';
    }),
  );
  expect(words).toEqual([
    ...inOrder.map(([, , colour]) =>
      colour === 'plain' ? undefined : { text: word[colour], colour: colour === 'red' ? RED : GREEN },
    ),
    undefined,
  ]);
  // Being drawn does not mean being within the visible part of the page, so one entry of each kind
  // is checked for that as well.
  for (const text of ['Overdue', 'Today']) {
    await expect(shown.getByText(text, { exact: true }).first()).toBeInViewport();
  }
  const marks = await shown.evaluateAll((all) =>
    all.map((entry) => {
      const heading = entry.querySelector('h2') as HTMLElement;
      return {
        colour: getComputedStyle(heading).color,
        hidden: entry.querySelector('.visually-hidden')?.textContent?.trim(),
      };
    }),
  );
  // The plain colour is not written down anywhere: it is read from the first plain entry, that of
  // the 13th, and must differ from both mark colours. The comparison below then requires Bob's
  // entry to have the same colour. Positions in `marks` and `inOrder` agree because the headings
  // were checked in that order.
  const plain = marks[inOrder.findIndex(([, , colour]) => colour === 'plain')].colour;
  expect([RED, GREEN]).not.toContain(plain);
  expect(marks).toEqual([
    ...inOrder.map(([, , colour]) =>
      colour === 'plain'
        ? { colour: plain, hidden: undefined }
        : { colour: colour === 'red' ? RED : GREEN, hidden: colour === 'red' ? 'overdue' : 'today' },
    ),
    { colour: plain, hidden: undefined },
  ]);

  // Name in bold and the patient's phone; the schedule's own phone where it has one, and no name.
  await expect(shown.first().locator('p')).toHaveText([
    'Ann Clark 2015550101',
    '1 Main st, Milford, NJ, 08848',
  ]);
  await expect(shown.first().locator('strong')).toHaveText('Ann Clark');
  // Bob was stored without a name or an address, so his entry has no bold part and its second line
  // stays there, empty. His phone1 ends in 0102, and the 0199 shown is the schedule's own number.
  await expect(shown.last().locator('p')).toHaveText(['2015550199', '']);
  await expect(shown.last().locator('strong')).toHaveCount(0);
  await expect(shown.locator('.type-badge')).toHaveText([...entries.map(() => 'Visit'), 'Call']);
  expect(consoleErrors).toEqual([]);
});

// "Done" and "Cancel" write their status the same way; each has its own status and console line.
const SLIDE_ACTIONS = [
  { button: 'Done', status: 2, diagnostic: 'Mark as done schedule error: ' },
  { button: 'Cancel', status: 3, diagnostic: 'Mark as canceled schedule error: ' },
] as const;

// Two buttons times two outcomes give four tests, each with its own fitter. A new status button
// needs only a row in SLIDE_ACTIONS, provided it uses the same toasts and takes the entry off the
// list.
for (const action of SLIDE_ACTIONS) {
  test.describe(`"${action.button}" on "Planned"`, () => {
    for (const outcome of ['succeeds', 'fails'] as const) {
      test(`that ${outcome}`, async ({ page, standIn, consoleErrors }) => {
        const fitter = await newFitter(standIn);
        const ann = await fitter.addPatient(ANN);
        const first = await fitter.addSchedule(ann, { type: '2', dateTime: at(12, '09:00:00') });
        await fitter.addSchedule(ann, { type: '1', dateTime: at(13, '10:00:00') });
        if (outcome === 'fails') {
          // The answer comes from the route, so the PUT does not reach the backend and the stored
          // status must still be 1 afterwards. The pattern ends in this schedule's id, so the
          // fetch of the list, whose address ends in "/schedules", goes through as usual.
          await page.route(`**/schedules/${first.id}`, (route) => route.fulfill({ status: 500, json: {} }));
        }
        await openApp(page, fitter);
        await openPlanned(page);
        await expect(planned(page)).toHaveCount(2);

        await slideOpen(planned(page).first());
        // The locator is resolved again here, which works because the slide leaves the order
        // alone. Only after the update does first() stand for the schedule of the 13th.
        await planned(page).first().getByRole('button', { name: action.button }).click();
        await expect(toast(page, 'Update...')).toBeVisible();
        if (outcome === 'succeeds') {
          await expect(toast(page, 'Schedule successfully updated.')).toBeVisible();
          await expect(headings(planned(page))).toHaveText(['Thursday, 13 Jun 2030, 10:00 AM']);
          // The statuses come in the order the schedules were added, so "Done" gives [2, 1] and
          // "Cancel" gives [3, 1]. The second value shows that the neighbouring schedule was left
          // alone.
          expect((await fitter.schedules()).map((schedule) => schedule.status)).toEqual([action.status, 1]);
          expect(consoleErrors).toEqual([]);
        } else {
          await expect(toast(page, /^Error occured: Http failure response for .*: 500/)).toBeVisible();
          await page.getByRole('button', { name: 'OK' }).click(); // the interceptor's alert
          await expect(planned(page)).toHaveCount(2);
          expect((await fitter.schedules()).map((schedule) => schedule.status)).toEqual([1, 1]);
          // The console line begins with the text for this action and goes on with details of the
          // error, so only its beginning is compared. It also tells the two buttons apart, since
          // their toasts are the same.
          expect(consoleErrors.some((line) => line.startsWith(action.diagnostic))).toBe(true);
        }
      });
    }
  });
}

test('"Planned" tapped while the menu still slides open opens "Planned" and closes the menu', async ({
  page,
  standIn,
}) => {
  const fitter = await newFitter(standIn);
  await openApp(page, fitter);
  // The login dialog's own leave animation must be over first, or slowing it would keep the dialog over
  // the menu button.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // The menu slides ten times slower, so the tap surely lands while it still moves.
  const animations = await page.context().newCDPSession(page);
  // The playback rate is set through the browser's DevTools protocol, which Playwright offers for
  // Chromium only, so this test cannot run in another engine.
  await animations.send('Animation.enable');
  await animations.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
  await page.getByRole('button', { name: 'Menu' }).click();
  const entry = page.locator('ion-menu').getByText('Planned', { exact: true });
  // The whole entry must be within the viewport before the tap, because a menu still on its way in
  // may show just a part of it. The isOpen check that follows proves that the slide has not
  // finished by then.
  await expect(entry).toBeInViewport({ ratio: 1 });
  expect(
    await page
      .locator('ion-menu')
      .evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen()),
  ).toBe(false);
  // A normal click waits until its target stops moving, which would put the tap after the
  // animation and miss the case under test. `force` skips that wait.
  await entry.click({ force: true });
  // Back to full speed right after the tap; at a tenth of it, the rest of the menu's movement
  // could outlast the waiting time of the checks below.
  await animations.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect(page.locator('page-schedules ion-title')).toHaveText('Planned');
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(page.locator('ion-menu').getByText('Menu', { exact: true })).toBeHidden();
});

test('an edit of a pending schedule on "Planned" shows after the fetch', async ({ page, standIn }) => {
  const fitter = await newFitter(standIn);
  const ann = await fitter.addPatient(ANN);
  // 10:00 at -04:00 is 14:00 UTC and so 07:00 in Los Angeles. The dialog shows 07:00, and saving
  // stores the same moment rewritten with -07:00, although the date was not touched.
  await fitter.addSchedule(ann, { type: '2', dateTime: at(13, '10:00:00', '-04:00'), note: 'Ring twice' });
  await openApp(page, fitter);
  await openPlanned(page);
  // The picker and the radio group come with the dialog, not with the list.
  expect(await pickerLoaded(page)).toEqual([false, false]);
  await planned(page).first().click();

  const edit = dialog(page, 'Schedule for Ann Clark');
  const save = edit.getByRole('button', { name: 'Save' });
  // Another offset shows as the phone's wall-clock time; everything else comes from the schedule.
  await expect(edit.getByRole('button', { name: /^Date\/Time/ })).toHaveAccessibleName(
    'Date/Time 06/13/2030 07:00',
  );
  expect(await pickerLoaded(page)).toEqual([true, true]);
  await expect(edit.getByLabel('Phone:', { exact: true })).toHaveValue('');
  await expect(edit.getByRole('textbox', { name: 'Notes:' })).toHaveValue('Ring twice');
  await expect(edit.getByRole('radio', { name: 'Visit' })).toBeChecked();
  await expect(edit.getByText('Only "Pending" schedules can be edited.')).toHaveCount(0);
  // Nothing has been changed yet, so there is nothing to save. The edits of address and type that
  // follow enable the button, and the click on it waits for that.
  await expect(save).toBeDisabled();

  await edit.getByLabel('Address:', { exact: true }).fill('9 Bridge st');
  await edit.getByRole('radio', { name: 'Call' }).click();
  await save.click();
  await expect(toast(page, 'Saving...')).toBeVisible();
  await expect(toast(page, 'Schedule successfully updated.')).toBeVisible();
  // Just the street was edited. City, state and zip code must survive the save and appear again in
  // the joined line.
  await expect(planned(page).first().locator('p').last()).toHaveText('9 Bridge st, Milford, NJ, 08848');
  await expect(planned(page).first().locator('.type-badge')).toHaveText('Call');
  const [stored] = await fitter.schedules();
  expect(stored).toMatchObject({ type: '1', address: '9 Bridge st', note: 'Ring twice', status: 1 });
  expect(stored.dateTime).toBe('2030-06-13T07:00:00-07:00');
});

test('on "Planned" the phone calls, and only a tap beside it opens the edit dialog', async ({
  page,
  standIn,
  consoleErrors,
}) => {
  const fitter = await newFitter(standIn);
  const ann = await fitter.addPatient(ANN);
  const bob = await fitter.addPatient({ first: 'Bob', phone1: '2015550102' });
  await fitter.addSchedule(ann, { type: '2', dateTime: at(13, '10:00:00') });
  await fitter.addSchedule(bob, {
    type: '1',
    dateTime: at(14, '10:00:00'),
    phone: '6095550199',
    address: 'Building C, apartment 1204, 1500 Delaware River Scenic Byway',
  });
  await openApp(page, fitter);
  await openPlanned(page);
  const shown = planned(page);
  await expect(shown).toHaveCount(2);

  const calls = shown.getByRole('link', { name: /^Call / });
  await expect(calls).toHaveText(['2015550101', '6095550199']);
  for (const [n, name, href] of [
    [0, 'Call 2015550101', 'tel:2015550101'],
    [1, 'Call 6095550199', 'tel:6095550199'],
  ] as const) {
    const link = shown.nth(n).getByRole('link', { name, exact: true });
    await expect(link).toHaveAttribute('href', href);
    // The smaller side of the link's box has to reach 44 pixels for a finger to hit it. Rounding
    // lets a fractional size pass, such as 43.6, while 43.4 fails. A link without a box fails too,
    // since null is no number.
    const box = await link.boundingBox();
    expect(box && Math.round(Math.min(box.width, box.height)), name).toBeGreaterThanOrEqual(44);
  }
  // A browser has no maps app: the address is text.
  await expect(shown.getByRole('link', { name: /^Open map for/ })).toHaveCount(0);
  const address = shown.first().locator('p').last();
  await expect(address).toHaveText('1 Main st, Milford, NJ, 08848');
  // The entries keep the one height the list places them by, with a long address too: each entry
  // starts where the one before ends, and its lines fit in it.
  const boxes = await shown.evaluateAll((all) =>
    all.map((entry) => {
      const box = entry.getBoundingClientRect();
      const lines = (entry.querySelector('.schedule-lines') as Element).getBoundingClientRect();
      return { top: box.top, height: box.height, fits: lines.bottom <= box.bottom };
    }),
  );
  // The comparison is exact: a gap or an overlap of even a fraction of a pixel between the two
  // entries fails. The long address of the second entry is the one that would push its lines past
  // the bottom edge.
  expect(boxes[1].top - boxes[0].top).toBe(boxes[0].height);
  expect(boxes.map(({ height, fits }) => ({ height, fits }))).toEqual([
    { height: boxes[0].height, fits: true },
    { height: boxes[0].height, fits: true },
  ]);

  // The link is followed (the dialer is the phone's; here the tap is only recorded) and nothing opens.
  await page.evaluate(() => {
    // Listening in the capture phase records the link before the handlers further down run.
    // preventDefault stops the browser from following the tel: address but not the event itself,
    // so an entry that reacted to the same tap would still open its dialog, and the count of one
    // below would expose it.
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element).closest('a');
        if (!link) return;
        document.body.dataset['followed'] = link.getAttribute('href') ?? '';
        event.preventDefault();
      },
      { capture: true },
    );
  });
  await calls.first().click();
  await expect(page.locator('body')).toHaveAttribute('data-followed', 'tel:2015550101');
  // A tap on the entry's text, the address among it, edits: one dialog, the link's tap opened none.
  for (const [tapped, title] of [
    [address, 'Schedule for Ann Clark'],
    [shown.nth(1).locator('.type-badge'), 'Schedule for Bob'],
  ] as const) {
    // The entry's button lies over its text, so the tap goes where a finger would, not to the text.
    const box = await tapped.boundingBox();
    if (!box) throw new Error(`${title}: not on screen`);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(dialog(page, title)).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await dialog(page, title).getByRole('button', { name: 'Close' }).click();
    // The closed dialog has to be gone before the next tap. Otherwise it could cover the second
    // entry, or be counted along with the new dialog.
    await expect(page.locator('ion-modal')).toHaveCount(0);
  }

  // A slide that starts on the link opens the entry's buttons, and calls no one.
  await page.evaluate(() => delete document.body.dataset['followed']);
  await slideOpen(shown.first(), calls.first());
  await expect(shown.first().getByRole('button', { name: 'Done' })).toBeVisible();
  await expect(page.locator('body')).not.toHaveAttribute('data-followed');
  expect(consoleErrors).toEqual([]);
});

/** A patient with schedules A (pending), B (pending) and C (done), in this order, and one of another patient. */
async function historyFixture(fitter: Fitter): Promise<StoredPatient> {
  const ann = await fitter.addPatient(ANN);
  // Bob shares Ann's phone, and his schedule her street, so a history that matched schedules by
  // either would include his. Ann's tab must show three entries and leave out the one at 11:00 AM.
  const other = await fitter.addPatient({ first: 'Bob', phone1: '2015550101' });
  await fitter.addSchedule(ann, { type: '2', dateTime: at(14, '09:00:00'), phone: '2015550177' });
  await fitter.addSchedule(other, { type: '2', dateTime: at(14, '11:00:00'), address: '1 Main st' });
  await fitter.addSchedule(ann, { type: '1', dateTime: at(15, '09:00:00') });
  await fitter.addSchedule(ann, { type: '2', dateTime: at(16, '09:00:00') }, 2);
  return ann;
}

const A = 'Friday, 14 Jun 2030, 9:00 AM';
const B = 'Saturday, 15 Jun 2030, 9:00 AM';
const C = 'Sunday, 16 Jun 2030, 9:00 AM';

test("the patient's tab lists the history in the reverse of the backend's order, and keeps it", async ({
  page,
  standIn,
  consoleErrors,
}) => {
  const fitter = await newFitter(standIn);
  await historyFixture(fitter);
  // Fetches of the list are counted from before the app opens. One is expected once the tab is
  // shown and a second after "Done"; switching between the tabs must not add any.
  const fetches: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'GET' && request.url().endsWith('/schedules')) fetches.push(request.url());
  });
  await openApp(page, fitter);
  await openHistory(page, 'Ann Clark');
  expect(fetches).toHaveLength(1);

  const tab = page.locator('patient-schedules');
  await expect(tab.locator('ion-item-divider')).toHaveText('Schedules History');
  await expect(headings(history(page))).toHaveText([C, B, A]);
  await expect(history(page).first().locator('ion-badge')).toHaveText(['Done', 'Visit']);
  await expect(history(page).nth(1).locator('ion-badge')).toHaveText(['Pending', 'Call']);
  await expect(history(page).nth(1).locator('p')).toHaveText(['2015550101', '1 Main st, Milford, NJ, 08848']);
  await expect(history(page).nth(2).locator('p').first()).toHaveText('2015550177');
  // Only pending entries slide open.
  await expect(history(page).first().locator('ion-item-options')).toHaveCount(0);
  await expect(history(page).nth(1).locator('ion-item-options')).toHaveCount(1);

  // "Done" shows at once, and the order holds through the redraws and the fetch that follow.
  await slideOpen(history(page).nth(1));
  await history(page).nth(1).getByRole('button', { name: 'Done' }).click();
  await expect(history(page).nth(1).locator('ion-badge').first()).toHaveText('Done');
  await expect(history(page).nth(1).locator('ion-item-options')).toHaveCount(0);
  await expect(toast(page, 'Schedule successfully updated.')).toBeVisible();
  // Leaving the tab and coming back redraws it. A reversal done in place would flip the order
  // again at such a redraw, giving A, B, C, or would turn round the list that "Planned" shows,
  // which is checked at the end.
  await page.getByRole('tab', { name: 'Patient Info' }).click();
  await page.getByRole('tab', { name: 'Schedules' }).click();
  await expect(headings(history(page))).toHaveText([C, B, A]);
  expect(fetches).toHaveLength(2);

  // "Planned" goes on showing the backend's order.
  await page.locator('page-patient ion-back-button').click();
  await openPlanned(page);
  // B was marked done above and C was done from the start, so A is the one of Ann's that remains.
  // Bob's entry of the same day follows it, since "Planned" covers all patients.
  await expect(headings(planned(page))).toHaveText([A, 'Friday, 14 Jun 2030, 11:00 AM']);
  expect(consoleErrors).toEqual([]);
});

test('a done schedule opened from the tab can be changed but never saved', async ({ page, standIn }) => {
  const fitter = await newFitter(standIn);
  await historyFixture(fitter);
  const writes: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT') writes.push(request.url());
  });
  await openApp(page, fitter);
  await openHistory(page, 'Ann Clark');
  await history(page).first().click();

  const edit = dialog(page, 'Schedule for Ann Clark');
  const save = edit.getByRole('button', { name: 'Save' });
  await expect(edit.getByText('Only "Pending" schedules can be edited.')).toBeVisible();
  await expect(save).toBeDisabled();
  // The fields accept changes even though the schedule is done. Both edits are made to show that
  // "Save" stays disabled after a change that would enable it for a pending schedule.
  await edit.getByLabel('City:', { exact: true }).fill('Trenton');
  await edit.getByRole('radio', { name: 'Call' }).click();
  await expect(edit.getByLabel('City:', { exact: true })).toHaveValue('Trenton');
  await expect(save).toBeDisabled();
  await edit.getByRole('button', { name: 'Close' }).click();
  await expect(edit).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // Checked last, when the dialog has closed, so that a PUT sent on closing would be counted too.
  expect(writes).toEqual([]);
});

test('a schedule planned on the info tab shows on "Planned"; a failed one says why and opens again', async ({
  page,
  standIn,
}) => {
  const fitter = await newFitter(standIn);
  await fitter.addPatient(ANN);
  // The route reads this variable at each request. Setting it to false later lets the second
  // attempt through to the backend without replacing the route.
  let refuse = true;
  await page.route('**/patients/*/schedules', (route) =>
    refuse ? route.fulfill({ status: 500, json: {} }) : route.continue(),
  );
  await openApp(page, fitter);
  await patientRows(page).first().click();
  const button = page.getByRole('button', { name: 'Schedule', exact: true });
  await expect(button).toBeVisible();
  expect(await pickerLoaded(page)).toEqual([false, false]);

  await button.click();
  const plan = dialog(page, 'Schedule for Ann Clark');
  const save = plan.getByRole('button', { name: 'Save' });
  const dateTime = plan.getByRole('button', { name: /^Date\/Time:/ });
  await expect(plan.getByText('Please edit at least one field.')).toBeVisible();
  expect(await pickerLoaded(page)).toEqual([true, true]);
  await expect(plan.getByRole('radio', { name: 'Visit' })).toBeChecked();
  await expect(plan.getByLabel('Phone:', { exact: true })).toHaveValue('2015550101');
  await expect(plan.getByRole('button', { name: /^State:/ })).toHaveAccessibleName('State:, NJ');
  await expect(dateTime).toHaveAccessibleName(/^Date\/Time: 06\/12\/2030 13:0\d$/);
  await expect(save).toBeDisabled();
  // "Visit" is preset, so choosing "Call" is the first change, and it is enough to enable "Save".
  // It also gives the reopened dialog a value that differs from the preset one.
  await plan.getByRole('radio', { name: 'Call' }).click();
  await expect(save).toBeEnabled();

  // The picker offers years ahead and hands a picked day over as local time with the offset.
  await dateTime.click();
  const picker = page.locator('ion-popover ion-datetime');
  await expect(picker).toHaveJSProperty('max', '2035-12-31T23:59:59');
  // The calendar scrolls sideways between months while it settles, so a tap by position can land on
  // the neighbouring month: the day itself is tapped.
  await expect(picker).toHaveClass(/datetime-ready/);
  await picker
    .locator('.calendar-day[data-day="20"][data-month="6"][data-year="2030"]')
    .dispatchEvent('click');
  await page.keyboard.press('Escape');
  await expect(picker).toBeHidden();
  // Picking a day replaces the date and keeps the time at which the dialog was opened, still some
  // minutes past 13:00.
  await expect(dateTime).toHaveAccessibleName(/^Date\/Time: 06\/20\/2030 13:0\d$/);
  await plan.getByRole('textbox', { name: 'Notes:' }).fill('Ring twice');
  await save.click();
  await expect(toast(page, 'Saving...')).toBeVisible();
  await expect(toast(page, /^Error occured: Http failure response for .*: 500/)).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click(); // the interceptor's alert

  // The dialog opens again with what was typed, ready to save.
  const again = dialog(page, 'Schedule for Ann Clark');
  // The title is the same as before, so these checks could not tell a fresh dialog from the old
  // one by name. The typed values can: a fresh dialog would show "Visit", the 12th and no note.
  await expect(again.getByRole('radio', { name: 'Call' })).toBeChecked();
  await expect(again.getByRole('button', { name: /^Date\/Time:/ })).toHaveAccessibleName(
    /^Date\/Time: 06\/20\/2030 13:0\d$/,
  );
  await expect(again.getByRole('textbox', { name: 'Notes:' })).toHaveValue('Ring twice');
  await expect(again.getByRole('button', { name: 'Save' })).toBeEnabled();
  refuse = false;
  await again.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'Schedule successfully added to "Planned" list.')).toBeVisible();
  await expect(button).toBeEnabled();

  const stored = await fitter.schedules();
  // Exactly one schedule is stored, so the refused attempt left nothing behind and the retry was
  // sent once.
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ type: '1', phone: '2015550101', status: 1, note: 'Ring twice' });
  expect(stored[0].dateTime).toMatch(/^2030-06-20T13:0\d:00-07:00$/);
  await page.locator('page-patient ion-back-button').click();
  await openPlanned(page);
  await expect(headings(planned(page))).toHaveText([/^Thursday, 20 Jun 2030, 1:0\d PM$/]);
  await expect(planned(page).locator('.type-badge')).toHaveText(['Call']);
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1024, height: 1366 },
]) {
  test(`axe finds nothing on the schedule screens at ${viewport.width}x${viewport.height}`, async ({
    page,
    standIn,
  }) => {
    await page.setViewportSize(viewport);
    const fitter = await newFitter(standIn);
    // The fixture stores four schedules and two more follow. Both screens then show five, for
    // different reasons: "Planned" leaves out C, which is done, and Ann's history leaves out
    // Bob's.
    const ann = await historyFixture(fitter);
    await fitter.addSchedule(ann, { type: '1', dateTime: at(11, '15:00:00'), note: 'Bring the insoles' });
    await fitter.addSchedule(ann, { type: '2', dateTime: at(12, '16:30:00') });
    const shots = '.tmp/shots';
    mkdirSync(shots, { recursive: true });
    // The picture is taken before axe runs, so it is there to look at when the check fails. The
    // name separates the screens and the size separates the two runs, as in
    // schedules-edit-390x844.png.
    const check = async (name: string) => {
      await page.screenshot({ path: `${shots}/schedules-${name}-${viewport.width}x${viewport.height}.png` });
      const found = await axeViolations(page);
      expect(found, name).toEqual([]);
    };
    // Resolves when a dialog has finished its opening animation, so that axe does not measure
    // colours that are still fading in. It must be called before the click that opens the dialog
    // and awaited after it; awaited first, it would block for ever, and called later it could miss
    // the event.
    const presented = () =>
      page.evaluate(
        () => new Promise((done) => document.addEventListener('ionModalDidPresent', done, { once: true })),
      );

    await openApp(page, fitter);
    await openPlanned(page);
    await expect(planned(page)).toHaveCount(5);
    await settled(page); // the menu's closing animation
    await check('planned');

    let shown = presented();
    await planned(page).first().click();
    await shown;
    await check('edit');
    await dialog(page, 'Schedule for Ann Clark').getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await slideOpen(planned(page).first());
    await check('planned-slid');
    // "Open Patient" leads to the first entry's patient, who must be Ann for the dialog titles
    // below. Her schedule of the 11th comes first in the list.
    await planned(page).first().getByRole('button', { name: 'Open Patient' }).click();
    await expect(page.locator('patient-info')).toBeVisible();
    await settled(page); // the push animation
    shown = presented();
    await page.getByRole('button', { name: 'Schedule', exact: true }).click();
    await shown;
    await check('create');
    await dialog(page, 'Schedule for Ann Clark').getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await page.getByRole('tab', { name: 'Schedules' }).click();
    await expect(history(page)).toHaveCount(5);
    await check('history');
  });
}

/** The messages of the toasts shown so far, in order. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // The script runs in each new document before the app's own code, so this must be called before
  // openApp loads the page. A reload would start again with an empty list.
  await page.addInitScript(() => {
    const shown: string[] = [];
    Object.assign(window, { toastsShown: shown });
    // The message is noted as the toast is about to appear, so a toast that is quickly replaced by
    // the next one is still recorded, where a check of the screen might come too late.
    document.addEventListener('ionToastWillPresent', (event) =>
      shown.push(String((event.target as HTMLElement & { message?: unknown }).message)),
    );
  });
  return () => page.evaluate(() => (window as unknown as { toastsShown: string[] }).toastsShown.slice());
}

/** The nine members of each PUT of a schedule, in the order sent. */
function putBodies(page: Page): Record<string, unknown>[] {
  // The caller gets this same array at once, still empty, and it fills as requests go out. Read it
  // after the step that sends them.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT')
      bodies.push((request.postDataJSON() as { schedule: Record<string, unknown> }).schedule);
  });
  return bodies;
}

test.describe('"Undo" after a status change', () => {
  for (const where of ['"Planned"', 'the Schedules tab'] as const) {
    test(`on ${where} sends the schedule back to pending with its nine fields`, async ({ page, standIn }) => {
      const fitter = await newFitter(standIn);
      const ann = await fitter.addPatient(ANN);
      await fitter.addSchedule(ann, { type: '2', dateTime: at(12, '09:00:00'), note: 'Ring twice' });
      await fitter.addSchedule(ann, { type: '1', dateTime: at(13, '10:00:00') });
      const bodies = putBodies(page);
      const toasts = await recordToasts(page);
      await openApp(page, fitter);
      let entries: Locator;
      if (where === '"Planned"') {
        await openPlanned(page);
        entries = planned(page);
      } else {
        await openHistory(page, 'Ann Clark');
        entries = history(page);
      }
      await expect(entries).toHaveCount(2);
      // The history lists the later one first.
      const entry = where === '"Planned"' ? entries.first() : entries.last();

      await slideOpen(entry);
      await entry.getByRole('button', { name: 'Cancel' }).click();
      const updated = page.locator('ion-toast', { hasText: 'Schedule successfully updated.' });
      const undo = updated.getByRole('button', { name: 'Undo' });
      await expect(undo).toBeVisible();
      // The toast is no measure of what the backend holds, so the statuses are polled until the
      // cancellation is there, before the undo is tried.
      await expect
        .poll(async () => (await fitter.schedules()).map((schedule) => schedule.status))
        .toEqual([3, 1]);
      // The toast with "Undo" stays five seconds, not three.
      await page.clock.runFor(4000);
      await expect(undo).toBeVisible();
      // The wait is set up before the click, since a quick answer could otherwise arrive
      // unnoticed. It makes sure the list has been fetched after the undo before the checks below
      // look at it.
      const fetched = page.waitForResponse((answer) => answer.url().endsWith('/schedules') && answer.ok());
      await undo.click();
      await fetched;
      await expect
        .poll(toasts)
        .toEqual([
          'Update...',
          'Schedule successfully updated.',
          'Update...',
          'Schedule successfully updated.',
        ]);
      expect((await fitter.schedules()).map((schedule) => schedule.status)).toEqual([1, 1]);
      expect(bodies).toHaveLength(2);
      // The second request must repeat the first in every field but the status. A field dropped or
      // altered by the undo, such as the note, shows here.
      expect(bodies[1]).toEqual({ ...bodies[0], status: 1 });
      expect(bodies[0]).toMatchObject({ status: 3, note: 'Ring twice', type: '2' });
      await expect(entries).toHaveCount(2);
      if (where === 'the Schedules tab')
        await expect(entry.locator('ion-badge').first()).toHaveText('Pending');
      // The toast after "Undo" has none of its own.
      await expect(page.locator('ion-toast').getByRole('button', { name: 'Undo' })).toHaveCount(0);
    });
  }
});

test('a status change that fails shows the old status again on the tab', async ({ page, standIn }) => {
  const fitter = await newFitter(standIn);
  const ann = await fitter.addPatient(ANN);
  await fitter.addSchedule(ann, { type: '2', dateTime: at(14, '09:00:00') });
  // Only the PUT is refused. The same pattern could match other requests to a schedule, and those
  // continue to the backend.
  await page.route('**/schedules/*', (route) =>
    route.request().method() === 'PUT' ? route.fulfill({ status: 500, json: {} }) : route.continue(),
  );
  await openApp(page, fitter);
  await openHistory(page, 'Ann Clark');
  const entry = history(page).first();
  await slideOpen(entry);
  await entry.getByRole('button', { name: 'Done' }).click();
  await expect(toast(page, /^Error occured: /)).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click(); // the interceptor's alert
  await expect(entry.locator('ion-badge').first()).toHaveText('Pending');
  // Having its slide buttons again means the entry counts as pending in full, not just by its
  // badge, so the user can try once more.
  await expect(entry.locator('ion-item-options')).toHaveCount(1);
  expect((await fitter.schedules()).map((schedule) => schedule.status)).toEqual([1]);
});

test('a toast sits above the tab bar and leaves the tabs to the finger', async ({ page, standIn }) => {
  const fitter = await newFitter(standIn);
  const ann = await fitter.addPatient(ANN);
  await fitter.addSchedule(ann, { type: '2', dateTime: at(14, '09:00:00') });
  await openApp(page, fitter);
  await openHistory(page, 'Ann Clark');
  await slideOpen(history(page).first());
  await history(page).first().getByRole('button', { name: 'Done' }).click();
  // The "Update..." toast may still be in the page while the next one arrives, so the last one is
  // measured. It is measured after the success message is visible.
  const shown = page.locator('ion-toast .toast-wrapper').last();
  await expect(page.locator('ion-toast', { hasText: 'Schedule successfully updated.' })).toBeVisible();
  const [toastBox, barBox] = [await shown.boundingBox(), await page.locator('ion-tab-bar').boundingBox()];
  if (!toastBox || !barBox) throw new Error('no toast or no tab bar on screen');
  // Vertical positions grow downwards, so the toast's bottom edge may touch the top of the tab bar
  // but not go below it.
  expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(barBox.y);
  // A tap on a tab while the toast shows is the tab's (the click waits for nothing to cover it).
  await page.getByRole('tab', { name: 'Patient Info' }).click({ timeout: 2000 });
  await expect(page.locator('page-patient patient-info')).toBeVisible();
  // Proves that the tap went through while the toast was there. Together with the two-second limit
  // on the click, it rules out a tap that merely waited for the toast to leave.
  await expect(page.locator('ion-toast', { hasText: 'Schedule successfully updated.' })).toBeVisible();
});

test('"Planned" with overdue entries opens at today; its bar goes up to the oldest and back', async ({
  page,
  standIn,
}) => {
  const fitter = await newFitter(standIn);
  const ann = await fitter.addPatient(ANN);
  // Twelve overdue entries, then eight of today or later: more than the list shows at once either way.
  const overdue = [1, 2, 3, 4, 5, 6].flatMap((day) =>
    ['08:00:00', '15:00:00'].map((time) => `2030-06-0${day}T${time}-07:00`),
  );
  const current = [
    at(12, '09:00:00'),
    at(12, '17:00:00'),
    ...[13, 14, 15, 16, 17, 18].map((day) => at(day, '10:00:00')),
  ];
  // Promise.all returns the results in the order of its input, whichever request ends first. The
  // first twelve of `stored` are therefore the overdue ones, and the slice further down relies on
  // that.
  const stored = await Promise.all(
    [...overdue, ...current].map((dateTime) => fitter.addSchedule(ann, { type: '1', dateTime })),
  );
  await openApp(page, fitter);
  await openPlanned(page);

  const list = page.locator('page-schedules cdk-virtual-scroll-viewport');
  /** The heading of the entry at the list's top edge. */
  const atTop = () =>
    list.evaluate((viewport) => {
      const top = viewport.getBoundingClientRect().top;
      // The list can stop at a fraction of a pixel, so an entry within one pixel of the edge
      // counts as being on top. While scrolling there may be none, and the result is undefined;
      // callers poll until a heading settles there.
      const entry = Array.from(viewport.querySelectorAll('ion-item-sliding')).find(
        (shown) => Math.abs(shown.getBoundingClientRect().top - top) < 1,
      );
      return entry?.querySelector('h2')?.textContent?.trim();
    });
  const toOldest = page.getByRole('button', { name: '12 overdue', exact: true });
  const toToday = page.getByRole('button', { name: 'Today', exact: true });
  const todayFirst = 'Wednesday, 12 Jun 2030, 9:00 AM today';
  const oldest = 'Saturday, 1 Jun 2030, 8:00 AM overdue';

  await expect.poll(atTop).toBe(todayFirst);
  await expect(toOldest).toBeVisible();
  await expect(toToday).toHaveCount(0);
  // A little up into the overdue part by the fitter's own scroll: "Today" is offered.
  const box = (await list.boundingBox())!;
  // A wheel turn goes to whatever lies under the pointer, so the pointer is moved to the middle of
  // the list first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -150);
  await expect(toToday).toBeVisible();

  await toOldest.click();
  await expect.poll(atTop).toBe(oldest);
  await expect(toToday).toBeVisible();
  await toToday.click();
  await expect.poll(atTop).toBe(todayFirst);
  await expect(toToday).toHaveCount(0);

  // With nothing overdue there is no bar, and the list opens at its first entry.
  const { access_token: token } = await standIn.login(fitter.username, fitter.password);
  const fid = StandIn.fitterId(token);
  // The twelve overdue schedules are marked done directly at the backend, behind the app's back.
  // Each answer is checked, because one refused change would leave an overdue entry and make the
  // later checks fail for a misleading reason.
  for (const schedule of stored.slice(0, overdue.length)) {
    const path = `/fitters/${fid}/patients/${ann.id}/schedules/${schedule.id}`;
    expect((await standIn.api(token, 'PUT', path, { schedule: { status: 2 } })).status).toBe(200);
  }
  // The app has not heard of these changes, so "Planned" is opened from the menu again to show the
  // new state.
  await openPlanned(page);
  await expect(planned(page).first().locator('h2')).toHaveText(todayFirst);
  await expect.poll(atTop).toBe(todayFirst);
  await expect(page.locator('page-schedules .overdue-bar')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /overdue$/ })).toHaveCount(0);
});
