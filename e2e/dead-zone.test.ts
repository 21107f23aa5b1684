import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './support/fixtures';
import { newFitter, toast, type Fitter, patientRows } from './support/patients';

/**
 * Shared by the browser and by the clock the restart test formats for itself. If the two zones
 * differed, the expected "Saved on this phone at" time would be hours off.
 */
const ZONE = 'America/Los_Angeles';
test.use({ timezoneId: ZONE, locale: 'en-US' });

const WAITING = 'No connection. The change will be sent when the connection returns.';
/** A patient whose every text is its own, so that a search of the storage finds it or nothing. */
const ZEBEDIAH = {
  first: 'Zebediah',
  last: 'Quillfeather',
  phone1: '2015550177',
  address1: '7 Juniper Row',
  city: 'Wexhollow',
  state: 'NJ',
  zipCode: '08848',
};
/**
 * The offset is the zone's winter one, so a January visit stands at 9:00 in the morning there,
 * which is 17:00 UTC.
 */
const LATER = '2031-01-06T09:00:00-08:00';

const rows = (page: Page) => patientRows(page);
const planned = (page: Page) => page.locator('page-schedules ion-item-sliding');
const connection = (page: Page) => page.locator('ion-menu ion-list-header');

/** A fitter with Zebediah and `visits` pending visits of his, signed in on the patients list. */
async function signedInWithVisits(page: Page, fitter: Fitter, visits: number): Promise<void> {
  const patient = await fitter.addPatient(ZEBEDIAH);
  // Seeds one visit after another, all at the same moment. Tests therefore address the entries by
  // position, not by time.
  for (let visit = 0; visit < visits; visit++)
    await fitter.addSchedule(patient, { type: '2', dateTime: LATER });
  // The page is opened after the seeding, so the first lists it fetches already hold the patient
  // and the visits.
  await page.goto('/');
  await signIn(page, fitter.username, fitter.password);
  // One row whatever `visits` is, because the visits all belong to the same patient. Waiting for
  // it also proves that the sign-in went through.
  await expect(rows(page)).toHaveCount(1);
}

/**
 * "Planned" with its `visits` entries, once the page has loaded what it loads when idle (toasts,
 * alerts): without the app installed, nothing more comes once the signal is gone.
 */
async function openPlanned(page: Page, visits: number): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Planned', { exact: true }).click();
  await expect(planned(page)).toHaveCount(visits);
  await expect(page.locator('page-schedules .loading')).toHaveCount(0);
  // The screen is built while the menu slides away over it: a finger reaches it once the menu is gone.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  // This has to come before a test goes offline: code the page has not loaded by then could not be
  // fetched, and a toast or an alert might fail to appear.
  await page.waitForLoadState('networkidle');
}

/** Slides the entry open as a finger would and taps `button`. */
async function slideAndTap(entry: Locator, button: 'Done' | 'Cancel'): Promise<void> {
  // The box is null when the entry is not visible. Throwing here gives a clear message instead of
  // a failure in the arithmetic below.
  const box = await entry.boundingBox();
  if (!box) throw new Error('the entry is not on screen');
  const page = entry.page();
  // Starts 10 px inside the right edge at half height. An entry at x 0 and 390 wide gives x 380,
  // and the drag then ends at 380 - 12 * 25 = 80.
  const [x, y] = [box.x + box.width - 10, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The way is cut into 12 moves of 25 px, so that the page sees a drag in progress and not a
  // single jump of 300 px.
  for (let step = 1; step <= 12; step++) await page.mouse.move(x - step * 25, y);
  await page.mouse.up();
  await entry.getByRole('button', { name: button }).click();
}

/** "Done" on the `index`th entry of "Planned" without signal: it waits, and says so. */
async function doneWithoutSignal(page: Page, context: BrowserContext, index = 0): Promise<Locator> {
  // The context stays offline after this helper returns, so a caller that wants the signal back
  // must lift it. Calling it again while offline changes nothing, which lets a test mark two
  // visits in a row.
  await context.setOffline(true);
  const entry = planned(page).nth(index);
  await slideAndTap(entry, 'Done');
  await expect(entry.getByText('Waiting to send')).toBeVisible();
  return entry;
}

/** The keys of each object store of the app's database on the device, by store. */
const deviceKeys = (page: Page) =>
  page.evaluate(async () => {
    // IndexedDB answers through events, so the opening is wrapped in a promise. A failed opening
    // rejects and ends the test with the database's own error.
    const database = await new Promise<IDBDatabase>((done, fail) => {
      const opening = indexedDB.open('orvella');
      opening.onsuccess = () => done(opening.result);
      opening.onerror = () => fail(opening.error);
    });
    const keys: Record<string, string[]> = {};
    for (const name of Array.from(database.objectStoreNames)) {
      // Keys are turned into strings and sorted, so tests can compare whole arrays. A store that
      // does not exist gives undefined, not an empty array, so expecting [] also proves that the
      // store is there.
      keys[name] = await new Promise<string[]>((done) => {
        const request = database.transaction(name).objectStore(name).getAllKeys();
        request.onsuccess = () => done(request.result.map(String).sort());
      });
    }
    // An open connection would hold up a later deletion or upgrade of the database by the app.
    database.close();
    return keys;
  });

/**
 * Every text the app's storage holds: localStorage and sessionStorage, each IndexedDB database (values
 * of every kind, bytes read as text), and every response in Cache Storage.
 */
const everyStoredText = (page: Page) =>
  page.evaluate(async () => {
    const texts: string[] = [];
    // A single-byte decoding accepts any byte and leaves ASCII letters and digits as they are, so
    // a name stored as raw bytes would still be found.
    const bytes = new TextDecoder('latin1');
    const read = (value: unknown): void => {
      if (value === null || value === undefined) return;
      if (value instanceof ArrayBuffer) texts.push(bytes.decode(value));
      else if (ArrayBuffer.isView(value)) texts.push(bytes.decode(value));
      else if (typeof value === 'object') {
        // Member names are collected as well as values, and the walk goes down into nested objects
        // and arrays until it reaches bytes or plain values.
        for (const [key, member] of Object.entries(value)) {
          texts.push(key);
          read(member);
        }
      } else texts.push(String(value));
    };
    for (const storage of [localStorage, sessionStorage]) {
      for (let index = 0; index < storage.length; index++) {
        const key = storage.key(index)!;
        texts.push(key, storage.getItem(key) ?? '');
      }
    }
    for (const { name } of await indexedDB.databases()) {
      const database = await new Promise<IDBDatabase>((done) => {
        const opening = indexedDB.open(name!);
        opening.onsuccess = () => done(opening.result);
      });
      for (const store of Array.from(database.objectStoreNames)) {
        // `getAll` returns the values without their keys, so a record's key turns up here only if
        // the value holds it too.
        const all = await new Promise<unknown[]>((done) => {
          const request = database.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => done(request.result);
        });
        all.forEach(read);
      }
      database.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        // Both the address and the body are collected, since a patient text could sit in either.
        // An entry without a match counts as empty.
        texts.push(request.url, (await (await cache.match(request))?.text()) ?? '');
      }
    }
    // The line break keeps neighbours apart, so the end of one text and the start of the next
    // cannot together look like a match.
    return texts.join('\n');
  });

test('"Done" without signal waits, is shown waiting, and reaches the backend when the signal returns', async ({
  page,
  context,
  standIn,
}) => {
  const fitter = await newFitter(standIn);
  await signedInWithVisits(page, fitter, 1);
  await openPlanned(page, 1);
  await doneWithoutSignal(page, context);
  await expect(toast(page, WAITING)).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await page.getByRole('button', { name: 'Menu' }).click();
  // The pattern is anchored at both ends, so the header must hold these two parts and nothing
  // else.
  await expect(connection(page)).toHaveText(/^\s*Offline\s*1 change waiting\s*$/);

  await context.setOffline(false);
  // Asks the backend, not the screen. The status moves from 1, as the undo test finds it, to 2
  // once the change has arrived, and polling allows for the time the sending takes.
  await expect.poll(async () => (await fitter.schedules()).map((schedule) => schedule.status)).toEqual([2]);
  await expect(connection(page)).toHaveText(/^\s*Online\s*$/);
  // Sent, and followed by the list fetch: "Planned" no longer lists the done visit.
  await expect(planned(page)).toHaveCount(0);
});

test('"Undo" of a change still waiting takes it out: nothing reaches the backend', async ({
  page,
  context,
  standIn,
}) => {
  const fitter = await newFitter(standIn);
  await signedInWithVisits(page, fitter, 1);
  await openPlanned(page, 1);
  const puts: string[] = [];
  // Listening starts before "Done", so attempts made while offline are counted too. `void` drops
  // the value of the short-circuit expression.
  page.on('request', (request) => void (request.method() === 'PUT' && puts.push(request.url())));
  const entry = await doneWithoutSignal(page, context);
  // The baseline is taken after "Done" because an offline attempt may already have raised a
  // request. What counts is that the number does not grow after "Undo".
  const sentBefore = puts.length;
  await page.locator('ion-toast', { hasText: WAITING }).getByRole('button', { name: 'Undo' }).click();
  await expect(entry.getByText('Waiting to send')).toHaveCount(0);

  await context.setOffline(false);
  // Any answer, as a fetch of the list, would have sent a change still waiting.
  const fetched = page.waitForResponse((answer) => answer.url().endsWith('/schedules'));
  // Sends the refresher's event directly instead of pulling the list down. The detail carries a
  // `complete` function as Ionic's own event does. The wait for the answer is set up first, so a
  // quick answer is not missed.
  await page
    .locator('page-schedules ion-refresher')
    .evaluate((refresher) =>
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })),
    );
  await fetched;
  expect(puts.length).toBe(sentBefore);
  expect((await fitter.schedules()).map((schedule) => schedule.status)).toEqual([1]);
  await expect(planned(page)).toHaveCount(1);
});

test('log-out with changes waiting asks first; "Log out" leaves nothing of the fitter on the device', async ({
  page,
  context,
  standIn,
}) => {
  const fitter = await newFitter(standIn);
  await signedInWithVisits(page, fitter, 2);
  await openPlanned(page, 2);
  await doneWithoutSignal(page, context, 0);
  await doneWithoutSignal(page, context, 1);
  // Two waiting changes still make one "outbox" key, so the keys tell that something waits but not
  // how many. The count is checked in the question's text.
  expect((await deviceKeys(page)).sealed).toEqual(['outbox', 'patients', 'schedules']);

  const question = page.locator('ion-alert', { hasText: '2 changes have not been sent. Log out anyway?' });
  // Expects the menu to be open already. The test opens it once and uses this twice, before "Stay"
  // and again after it.
  const logOut = async () => {
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(question).toBeVisible();
  };
  await page.getByRole('button', { name: 'Menu' }).click();
  await logOut();
  await question.getByRole('button', { name: 'Stay' }).click();
  await expect(question).toHaveCount(0);
  // No login dialog means that "Stay" kept the session, and both entries must still be waiting.
  await expect(page.locator('ion-modal', { has: page.getByText('Login', { exact: true }) })).toHaveCount(0);
  await expect(planned(page).getByText('Waiting to send')).toHaveCount(2);

  await logOut();
  await question.getByRole('button', { name: 'Log out' }).click();
  await expect(page.locator('ion-modal', { has: page.getByText('Login', { exact: true }) })).toBeVisible();
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  // The physicians are all fitters' and may stay; nothing of this fitter's does.
  expect((await deviceKeys(page)).sealed).toEqual([]);
  await context.setOffline(false);
  // Nothing on screen would announce a change sent by mistake, so a leftover gets half a second
  // with the signal back before the backend is asked.
  await page.waitForTimeout(500);
  expect((await fitter.schedules()).map((schedule) => schedule.status)).toEqual([1, 1]);
});

test.describe('with the app installed', () => {
  // The service worker brings the app up without network, and its caches are searched too.
  test.use({ serviceWorkers: 'allow' });

  test('a restart offline shows the kept lists with their time, and no storage holds a patient text in clear', async ({
    page,
    context,
    standIn,
  }) => {
    // The two polls below may take up to 20 seconds each, so the test gets a longer limit.
    test.setTimeout(60_000);
    const fitter = await newFitter(standIn);
    const arrived = Date.now();
    await signedInWithVisits(page, fitter, 1);
    // The offline reload further down is served by the service worker, so the worker must control
    // the page before the signal goes.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
      .toBe(true);
    await expect
      .poll(() => page.evaluate(async () => (await caches.keys()).length), { timeout: 20_000 })
      .toBeGreaterThan(0);
    await openPlanned(page, 1);
    await doneWithoutSignal(page, context);
    // Polled because the entry on screen can show as waiting before the record is written. A
    // reload before the write would find nothing kept.
    await expect
      .poll(async () => (await deviceKeys(page)).sealed)
      .toEqual(['outbox', 'patients', 'schedules']);

    await page.reload();
    await expect(rows(page)).toHaveText([/Zebediah Quillfeather/]);
    // The fetch got no answer and says so, as any fetch without an answer; the list stays.
    await page
      .locator('ion-alert', { hasText: 'Server is not responding' })
      .getByRole('button', { name: 'OK' })
      .click();
    const clock = new Intl.DateTimeFormat('en-US', { timeZone: ZONE, hour: 'numeric', minute: '2-digit' });
    // The list was saved somewhere between these two moments. The test's limit of 60 seconds
    // allows one change of minute at most, so the two cover it, for example "9:59 AM" and "10:00
    // AM". The formatter may put a narrow no-break space before AM, which becomes a plain one
    // here.
    const times = [arrived, Date.now()].map((moment) => clock.format(moment).replace(/\s/g, ' '));
    await expect(page.locator('patients-page').getByRole('status')).toHaveText(
      new RegExp(`^Saved on this phone at (${times.join('|')})$`),
    );

    const stored = await everyStoredText(page);
    // Shows that the search really collected something. With an empty result the checks below
    // would pass without proving anything.
    expect(stored).toContain('outbox');
    // Leaves out "NJ" and "08848", which are short enough to occur by chance in scripts or encoded
    // bytes.
    for (const text of Object.values(ZEBEDIAH).filter((value) => value.length > 5)) {
      // Comparing a boolean, with the text as the message, keeps the whole storage out of the
      // report when this fails.
      expect(stored.includes(text), text).toBe(false);
    }
  });
});

test('"Sign out" on the lock with a change waiting asks on the lock, where the app beneath cannot be reached', async ({
  page,
  context,
  standIn,
}) => {
  const fitter = await newFitter(standIn);
  // Must come before the page loads, so that the app's timers run on the clock the test moves.
  await page.clock.install();
  await signedInWithVisits(page, fitter, 1);
  await openPlanned(page, 1);
  await doneWithoutSignal(page, context);
  // Minutes and seconds: a quarter of an hour passes at once, after which the app shows its lock.
  await page.clock.fastForward('15:00');
  const lock = page.getByRole('dialog', { name: 'Orvella App' });
  // Searched inside the lock and by the role "alertdialog", so a question shown by the app beneath
  // would not satisfy it. One change also takes the singular wording.
  const question = lock.getByRole('alertdialog', { name: '1 change has not been sent. Log out anyway?' });
  await lock.getByRole('button', { name: 'Sign out' }).click();
  await question.getByRole('button', { name: 'Stay' }).click();
  await expect(question).toHaveCount(0);
  await expect(lock.getByRole('button', { name: 'Sign out' })).toBeVisible();
  // "Stay" must keep the waiting change as well as the lock, so the stored outbox is checked too.
  expect((await deviceKeys(page)).sealed).toContain('outbox');

  await lock.getByRole('button', { name: 'Sign out' }).click();
  await question.getByRole('button', { name: 'Log out' }).click();
  await expect(lock).toHaveCount(0);
  await expect(page.locator('ion-modal', { has: page.getByText('Login', { exact: true }) })).toBeVisible();
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  expect((await deviceKeys(page)).sealed).toEqual([]);
});
