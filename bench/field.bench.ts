// The app in the field: 5,000 patients and 50,000 physicians times the scale (`--scale 4`, `--scale 10`),
// in Chromium throttled like a cheap phone on a 3G link (1.6 Mbit/s down, 750 kbit/s up, 150 ms round
// trips, a processor 4x slower). For each step it prints the time, the bytes that crossed the network
// (the browser's own count, headers included, the app's files and the API's answers alike) for the
// requests the step caused, those that left while it ran, whenever their bytes arrive, and how many, beside
// the step's limit: those requests' bytes received by the time it was done, at the link's speed, plus the
// round trips the step cannot do without (the page and then its files; the token and then the list; one
// request for any other step); the ratio is the time over that limit. The code the app fetches ahead for
// the next screens once the first list is drawn is no step's: it has a line of its own. Then a scripted day
// of a fitter (at scale 1 only, unless DAY=1; DAY=0 skips it), where only API answers are counted.
// Service workers are off, so every request is seen as the page sends it.
// Then the field's bad hour, for this build and, in the same run, for the build of BENCH_BEFORE (a git
// ref, `main` unless set; BENCH_BEFORE=none skips it): a restart on 3G with nothing changed, a restart in
// a dead zone, "Done" in a dead zone until the backend has it once the signal is back, and "Lookup" on a
// slow link (400 kbit/s down, 150 kbit/s up, 300 ms, CPU 4x); and what keeping the lists on the device
// costs. There the app's files are served to the page at once, as a phone has them on its own disk.
// Run alone with `npx tsx bench/field.bench.ts`; builds the app first when the build is stale.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { expect, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import type { StandIn } from '../e2e/support/stand-in';
import { FITTER, signIn, withServedApp } from './lib/app-in-chromium';
import { ROOT } from './lib/app-build';
import { mark } from './lib/stats';

const { values: options } = parseArgs({ options: { scale: { type: 'string' } }, strict: false });
const SCALE = Number(options.scale ?? 1);
if (!(SCALE > 0)) throw new Error(`--scale must be a positive number, not "${String(options.scale)}".`);
const PATIENTS = Math.round(5000 * SCALE);
const PHYSICIANS = Math.round(50_000 * SCALE);
/** How long any one step may take before the bench gives up on it. */
const STEP_LIMIT_MS = 150_000;
const KIB = 1024;
const MIB = 1024 * 1024;

const THROTTLE = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

/** One bar of signal, a basement: 400 kbit/s down, 150 kbit/s up, 300 ms round trips. */
const SLOW_LINK = {
  offline: false,
  latency: 300,
  downloadThroughput: 400_000 / 8,
  uploadThroughput: 150_000 / 8,
};
type Conditions = typeof THROTTLE;

interface Row {
  step: string;
  time: string;
  bytes: string;
  limit?: string;
  ratio?: string;
  target: string;
  result: string;
}
const rows: Row[] = [];

const kib = (bytes: number) =>
  bytes >= 10 * MIB
    ? `${(bytes / 1e6).toFixed(1)} MB`
    : bytes >= MIB
      ? `${(bytes / MIB).toFixed(2)} MiB`
      : `${(bytes / KIB).toFixed(1)} KiB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(ms < 10_000 ? 2 : 1)} s`;

/** The least a step can take: `bytes` at the link's speed, and `roundTrips` that wait on each other. */
const limitMs = (bytes: number, roundTrips: number) =>
  (bytes * 1000) / THROTTLE.downloadThroughput + roundTrips * THROTTLE.latency;

/** One request the meter counts: when it left, what it has received so far. */
interface Sent {
  url: string;
  started: number;
  bytes: number;
  /** Code the app fetched ahead for the next screens (modulepreload links it added once the list was drawn). */
  ahead: boolean;
}

/**
 * Counts what the backend's API sends the page (or, `everything`, all that the page receives), request by
 * request with the moment each left, and knows when none of the API's requests is on its way.
 */
class Meter {
  private everything = false;
  private readonly sent = new Map<string, Sent>();
  private readonly open = new Set<string>();

  private cdp: CDPSession | undefined;

  static async on(page: Page, conditions: Conditions = THROTTLE, everything = false): Promise<Meter> {
    const cdp = await page.context().newCDPSession(page);
    const meter = new Meter();
    meter.cdp = cdp;
    meter.everything = everything;
    await meter.attach(cdp, conditions);
    return meter;
  }

  /** The link as it was, after Playwright's own offline switch has set its conditions. */
  async throttle(conditions: Conditions = THROTTLE): Promise<void> {
    await this.cdp?.send('Network.emulateNetworkConditions', conditions);
  }

  private async attach(cdp: CDPSession, conditions: Conditions): Promise<void> {
    cdp.on('Network.requestWillBeSent', (event) => {
      const api = /\/(api\/v1|app)\//.test(event.request.url);
      if (!api && !(this.everything && event.request.url.startsWith('http'))) return;
      // A redirect sends the same request again: it left when it first did.
      if (!this.sent.has(event.requestId))
        this.sent.set(event.requestId, {
          url: event.request.url,
          started: Date.now(),
          bytes: 0,
          ahead: false,
        });
      // Only the API's requests keep a step from being over: code fetched ahead runs on beside the next.
      if (api) this.open.add(event.requestId);
    });
    cdp.on('Network.dataReceived', (event) => {
      const request = this.sent.get(event.requestId);
      if (request) request.bytes += event.encodedDataLength;
    });
    // A request given up on (the app's time-out) still cost what had arrived.
    cdp.on('Network.loadingFinished', (event) => {
      const request = this.sent.get(event.requestId);
      if (request) request.bytes = event.encodedDataLength;
      this.open.delete(event.requestId);
    });
    cdp.on('Network.loadingFailed', (event) => this.open.delete(event.requestId));
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', conditions);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }

  /** What each request has received so far. */
  received(): Map<string, number> {
    return new Map([...this.sent].map(([id, request]) => [id, request.bytes]));
  }

  /** The requests that left between `from` and `to`, but the code fetched ahead, by id. */
  leftBetween(from: number, to: number): [string, Sent][] {
    return [...this.sent].filter(
      ([, request]) => !request.ahead && request.started >= from && request.started <= to,
    );
  }

  /** The code fetched ahead for the next screens: what it has received and in how many requests. */
  get ahead(): { bytes: number; requests: number } {
    const ahead = [...this.sent.values()].filter((request) => request.ahead);
    return { bytes: ahead.reduce((sum, request) => sum + request.bytes, 0), requests: ahead.length };
  }

  /**
   * Marks the requests of the code the app fetched ahead: those for a file that a modulepreload link
   * the app added after the page had loaded names, sent from that moment on (WATCH_AHEAD). The same file
   * asked for earlier, by the step that needed it, stays that step's.
   */
  async learnAhead(page: Page): Promise<void> {
    const { at, files } = await page.evaluate(() => ({
      at: (window as unknown as { __aheadAt?: number }).__aheadAt,
      files: Array.from(
        document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'),
        (link) => link.href,
      ),
    }));
    if (at === undefined) return;
    const named = new Set(files);
    for (const request of this.sent.values())
      if (named.has(request.url) && request.started >= at) request.ahead = true;
  }

  /** Waits until no API request has been open for a moment. */
  async quiet(page: Page): Promise<void> {
    const until = Date.now() + STEP_LIMIT_MS;
    let calm = 0;
    while (calm < 3 && Date.now() < until) {
      await page.waitForTimeout(100);
      calm = this.open.size ? 0 : calm + 1;
    }
  }
}

/**
 * A page script that notes when the app first adds a modulepreload link after the page has loaded: the
 * moment it starts fetching the next screens' code ahead (screens-ahead.ts).
 */
const WATCH_AHEAD = `
  new MutationObserver((changes, watch) => {
    if (document.readyState !== 'complete') return;
    const added = changes.some((change) =>
      [...change.addedNodes].some((node) => node.nodeName === 'LINK' && node.rel === 'modulepreload'),
    );
    if (!added) return;
    window.__aheadAt = Date.now();
    watch.disconnect();
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * A step's figures. Its bytes are those of the requests that left while it ran (from its start until
 * the API was quiet again), whenever they arrive, leaving out the code fetched ahead for the next
 * screens: what the step itself caused. They are read when shown, so a request still arriving when the
 * step ended counts whole.
 */
interface Figures {
  ms: number;
  /** What the step's requests received, all told. */
  readonly bytes: number;
  /** What they had received by the time the step was done: what its limit is taken of. */
  readonly bytesDone: number;
  readonly requests: number;
  ok: boolean;
}

/** Runs `act` as one step: its time until `act` resolves, its requests until the API is quiet again. */
async function step(page: Page, meter: Meter, act: () => Promise<void>): Promise<Figures> {
  const started = Date.now();
  let ok = true;
  try {
    await act();
  } catch (failure) {
    ok = false;
    if (process.env['VERBOSE']) console.log(failure);
  }
  const ms = Date.now() - started;
  const atDone = meter.received();
  await meter.quiet(page);
  const ended = Date.now();
  const mine = () => meter.leftBetween(started, ended);
  return {
    ms,
    ok,
    get bytes() {
      return mine().reduce((sum, [, request]) => sum + request.bytes, 0);
    },
    get bytesDone() {
      return mine().reduce((sum, [id]) => sum + (atDone.get(id) ?? 0), 0);
    },
    get requests() {
      return mine().length;
    },
  };
}

interface Target {
  ms?: number;
  bytes?: number;
  /** The most the time may be over the step's limit. */
  ratio?: number;
}

/** A row to be filled in later, its columns in the order of every other row. */
const blankRow = (step: string): Row => ({
  step,
  time: '',
  bytes: '',
  limit: '',
  ratio: '',
  target: '',
  result: '',
});

/** Rows whose figures are read once the steps are over (`fillRows`), when every request has arrived. */
const unfilled: (() => void)[] = [];

function report(name: string, figures: Figures, roundTrips: number | undefined, target: Target): void {
  const row = blankRow(name);
  rows.push(row);
  unfilled.push(() => Object.assign(row, reported(name, figures, roundTrips, target)));
}

function fillRows(): void {
  for (const fill of unfilled.splice(0)) fill();
}

function reported(name: string, figures: Figures, roundTrips: number | undefined, target: Target): Row {
  const { bytes, bytesDone } = figures;
  const limit = roundTrips === undefined ? undefined : limitMs(bytesDone, roundTrips);
  const ratio = limit === undefined ? undefined : figures.ms / limit;
  const checks = [
    target.ms === undefined || figures.ms <= target.ms,
    target.bytes === undefined || bytes < target.bytes,
    target.ratio === undefined || (ratio !== undefined && ratio <= target.ratio),
  ];
  const wanted = [
    target.ms === undefined ? '' : `≤ ${seconds(target.ms)}`,
    target.bytes === undefined
      ? ''
      : `< ${target.bytes % 1e6 === 0 ? `${target.bytes / 1e6} MB` : kib(target.bytes)}`,
    target.ratio === undefined ? '' : `ratio ≤ ${target.ratio}`,
  ].filter(Boolean);
  const later = bytes - bytesDone;
  const row = {
    step: name,
    time: figures.ok ? seconds(figures.ms) : `not shown within ${seconds(figures.ms)}`,
    bytes: `${kib(bytesDone)} in ${figures.requests}` + (later > 512 ? ` (+${kib(later)} after)` : ''),
    limit: limit === undefined ? '' : seconds(limit),
    ratio: ratio === undefined ? '' : ratio.toFixed(2),
    target: wanted.join(', '),
    result: wanted.length ? mark(figures.ok && checks.every(Boolean)) : '',
  };
  if (process.env['VERBOSE']) console.log(row);
  return row;
}

/** Targets that hold at one scale only. */
const at = (scale: number, target: Target): Target => (SCALE === scale ? target : {});

/**
 * The screen the menu replaces stays in the page while the new one comes in: `openMenu` marks the screens
 * there are, and only the screen shown after them counts.
 */
const LEFT = 'data-bench-left';
const current = (page: Page, screen: string) => page.locator(`${screen}:not([${LEFT}])`);
/** The rows of the patients list shown, as a screen reader finds them (the buttons in the list). */
const currentRows = (page: Page) =>
  current(page, 'patients-page').locator('cdk-virtual-scroll-viewport').getByRole('button');
const firstRow = (page: Page) => currentRows(page).first();
const patientsSpinner = (page: Page) => current(page, 'patients-page').locator('.loading');
const limit = { timeout: STEP_LIMIT_MS };

/** A phone with nothing kept, its page loaded until "Sign In" can be tapped: the page load's figures. */
async function newPhone(
  browser: Parameters<Parameters<typeof withServedApp>[0]>[1],
  standIn: StandIn,
  everything = true,
) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  await context.addInitScript(WATCH_AHEAD);
  const page = await context.newPage();
  const meter = await Meter.on(page, THROTTLE, everything);
  const load = await step(page, meter, async () => {
    await page.goto(standIn.url, { waitUntil: 'commit', ...limit });
    const login = page.locator('ion-modal', { has: page.getByText('Login', { exact: true }) });
    await login.getByLabel('Username').waitFor(limit);
    await login.getByRole('button', { name: 'Sign In' }).waitFor(limit);
  });
  return { page, meter, load };
}

/** The page's JavaScript heap after a garbage collection. */
async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

async function signedIn(page: Page): Promise<void> {
  await signIn(page);
  await firstRow(page).waitFor(limit);
  await patientsSpinner(page).waitFor({ state: 'detached', ...limit });
}

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Patients', { exact: true }).waitFor(limit);
  await page.evaluate(
    (left) =>
      document
        .querySelectorAll('patients-page, page-schedules')
        .forEach((screen) => screen.setAttribute(left, '')),
    LEFT,
  );
}

let lastListRequestMs = 0;
/** When the menu, which slides away over the new screen, was gone, from the tap on its entry. */
let menuGoneMs: Promise<number> = Promise.resolve(0);

/** Taps `entry` in the open menu, until its list is fetched and on the new screen. */
async function menuTo(page: Page, entry: 'Patients' | 'Planned'): Promise<void> {
  const list = page.waitForResponse(
    (answer) => answer.request().method() === 'GET' && /\/(patients|schedules)$/.test(answer.url()),
    limit,
  );
  const tapped = Date.now();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  menuGoneMs = expect(page.locator('ion-menu'))
    .not.toHaveClass(/show-menu/, limit)
    .then(() => Date.now() - tapped);
  const answer = await list;
  await answer.finished();
  // From the moment the request started to its last byte.
  lastListRequestMs = answer.request().timing().responseEnd;
  if (entry === 'Patients') {
    await firstRow(page).waitFor(limit);
    await patientsSpinner(page).waitFor({ state: 'detached', ...limit });
  } else {
    const planned = current(page, 'page-schedules');
    await planned.locator('ion-title').getByText('Planned').waitFor(limit);
    await planned.locator('.loading').waitFor({ state: 'detached', ...limit });
  }
}

async function openPatient(page: Page, index: number): Promise<void> {
  await currentRows(page).nth(index).click();
  await page.locator('page-patient patient-info').waitFor(limit);
}

async function backToList(page: Page): Promise<void> {
  await page.locator('page-patient ion-back-button').click();
  await page.locator('page-patient').waitFor({ state: 'detached', ...limit });
}

const lookupButton = (page: Page) =>
  page
    .locator('page-fill-documents ion-card', {
      has: page.getByRole('heading', { name: 'Doctor information', exact: true }),
    })
    .getByRole('button', { name: 'Lookup' });

async function startFitting(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start fitting', exact: true }).click();
  await lookupButton(page).waitFor(limit);
}

/** How long a lookup may take to list physicians before the bench counts it as never listing them. */
const LOOKUP_LIMIT_MS = 90_000;

/** "Lookup", until it lists physicians. */
async function lookup(page: Page): Promise<void> {
  await lookupButton(page).click();
  await page
    .locator('page-physician-lookup cdk-virtual-scroll-viewport ion-item')
    .first()
    .waitFor({ timeout: LOOKUP_LIMIT_MS });
}

/** Taps "OK" on every alert open, as the fitter would. */
async function dismissAlerts(page: Page): Promise<void> {
  const alert = page.locator('ion-alert');
  for (let open = await alert.count(); open > 0; open = await alert.count()) {
    // The newest alert is on top of the others.
    await alert.last().getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => alert.count(), limit).toBeLessThan(open);
  }
}

async function closeLookup(page: Page): Promise<void> {
  await dismissAlerts(page);
  await page.keyboard.press('Escape');
  await page.locator('page-physician-lookup').waitFor({ state: 'detached', ...limit });
}

async function leaveDocuments(page: Page): Promise<void> {
  await page.locator('page-fill-documents ion-back-button').click();
  await page.locator('page-fill-documents').waitFor({ state: 'detached', ...limit });
}

async function planSchedule(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Schedule', exact: true }).click();
  const plan = page.locator('ion-modal', { has: page.getByRole('button', { name: 'Save' }) });
  await plan.getByRole('radio', { name: 'Call' }).click();
  await plan.getByRole('button', { name: 'Save' }).click();
  await page.locator('ion-toast').getByText('Schedule successfully added to "Planned" list.').waitFor(limit);
}

/**
 * Asks for each list once, as the fitter's other devices and colleagues would have long before, and waits
 * until the answers stop changing size (a backend may recompress a big list in the background).
 */
async function warmUp(standIn: StandIn): Promise<number> {
  const started = Date.now();
  const { access_token: token } = await standIn.login(FITTER.username, FITTER.password);
  const fitter = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { sub: string };
  const size = async (path: string) => {
    const answer = await fetch(`${standIn.url}/api/v1${path}`, {
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' },
    });
    return (await answer.arrayBuffer()).byteLength;
  };
  const paths = [`/fitters/${fitter.sub}/patients`, `/fitters/${fitter.sub}/schedules`, '/physicians'];
  let sizes = await Promise.all(paths.map(size));
  // Recompressing 50,000 physicians at Brotli's best quality takes the stand-in some 25 s.
  for (let same = 0; same < 6 && Date.now() - started < 120_000; ) {
    await new Promise((done) => setTimeout(done, 5000));
    const now = await Promise.all(paths.map(size));
    same = now.every((bytes, index) => bytes === sizes[index]) ? same + 1 : 0;
    sizes = now;
  }
  return Date.now() - started;
}

/** One build's figure for a step of the bad hour. */
interface Figure {
  ms: number;
  bytes: number;
  ok: boolean;
  /** What the time column shows instead of the time. */
  note?: string;
}
const badHour = new Map<
  string,
  { target: string; before?: Figure; after?: Figure; pass: (f: Figure) => boolean }
>();

function record(
  build: 'before' | 'after',
  step: string,
  figure: Figure,
  target: string,
  pass: (f: Figure) => boolean,
): void {
  const row = badHour.get(step) ?? { target, pass };
  row[build] = figure;
  badHour.set(step, row);
  if (process.env['VERBOSE']) console.log(build, step, figure);
}

const shown = (figure: Figure | undefined): string => {
  if (!figure) return '';
  const time = figure.note ?? (figure.ok ? seconds(figure.ms) : `not within ${seconds(figure.ms)}`);
  return figure.bytes ? `${time}, ${kib(figure.bytes)}` : time;
};

const isApi = (url: URL) => /^\/(api|app|gim)(\/|$)/.test(url.pathname);

/** The app's own files, from `appDir`, at once: on a phone they come with the app, not over the link. */
async function appFilesOnDevice(context: BrowserContext, appDir: string): Promise<void> {
  await context.route(
    (url) => !isApi(url),
    async (route) => {
      const path = decodeURIComponent(new URL(route.request().url()).pathname);
      const file = join(appDir, path);
      const found = path !== '/' && existsSync(file) && statSync(file).isFile();
      await route.fulfill({ path: found ? file : join(appDir, 'index.html') });
    },
  );
}

/** Long tasks of the page, from its start: the frames that a step held still. */
const WATCH_LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
`;

/**
 * What keeping `name` on the device took (the app marks it), the longest task that began meanwhile, and
 * the longest step of the keeping itself on the page's thread (the app marks those too; none for a
 * build that does not).
 */
async function keepCost(
  page: Page,
  name: string,
): Promise<{ ms: number; longest: number; own: number | undefined } | undefined> {
  const limit = Date.now() + 60_000;
  while (Date.now() < limit) {
    const cost = await page.evaluate((measure) => {
      const entry = performance.getEntriesByName(measure).at(-1);
      if (!entry) return undefined;
      const end = entry.startTime + entry.duration;
      const tasks = (window as unknown as { __longTasks: [number, number][] }).__longTasks;
      const during = tasks.filter(([start]) => start >= entry.startTime && start <= end);
      const own = performance
        .getEntriesByName(`${measure}: on the page`)
        .filter((step) => step.startTime >= entry.startTime && step.startTime <= end)
        .map((step) => step.duration);
      return {
        ms: entry.duration,
        longest: Math.max(0, ...during.map(([, duration]) => duration)),
        own: own.length ? Math.max(...own) : undefined,
      };
    }, `keep ${name}`);
    if (cost) return cost;
    await page.waitForTimeout(250);
  }
  return undefined;
}

const keptNote = (cost: { ms: number; longest: number; own: number | undefined }) =>
  `${seconds(cost.ms)} / ${cost.longest.toFixed(0)} ms` +
  (cost.own === undefined ? '' : ` (${cost.own.toFixed(0)} ms)`);

async function phoneOf(browser: Browser, appDir: string, conditions: Conditions) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  await appFilesOnDevice(context, appDir);
  await context.addInitScript(WATCH_LONG_TASKS);
  const page = await context.newPage();
  return { context, page, conditions };
}

/** Slides the entry open as a finger would and taps `button`. */
async function slideAndTap(page: Page, entry: ReturnType<Page['locator']>, button: string): Promise<void> {
  const box = await entry.boundingBox();
  if (!box) throw new Error('the entry is not on screen');
  const [x, y] = [box.x + box.width - 10, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let slide = 1; slide <= 12; slide++) await page.mouse.move(x - slide * 25, y);
  await page.mouse.up();
  await entry.getByRole('button', { name: button }).click();
}

/** The statuses of the bench fitter's schedules, by id, as the backend has them. */
async function statuses(standIn: StandIn): Promise<Map<number, number>> {
  const { access_token: token } = await standIn.login(FITTER.username, FITTER.password);
  const fitter = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { sub: string };
  const answer = await standIn.api(token, 'GET', `/fitters/${fitter.sub}/schedules`);
  const list = (answer.body as { data: { id: number; status: number }[] }).data;
  return new Map(list.map((schedule) => [schedule.id, schedule.status]));
}

const NOT_RESPONDING = 'Server is not responding. Please, try again later.';

/** "Done" on the top entry of "Planned" without signal, until the backend has it once the signal is back. */
async function doneInDeadZone(standIn: StandIn, page: Page, meter: Meter): Promise<Figure> {
  await page.reload();
  await firstRow(page).waitFor(limit);
  await openMenu(page);
  await menuTo(page, 'Planned');
  await page.waitForLoadState('networkidle');
  const before = await statuses(standIn);
  // Offline through the meter's own link: the page's other link settings would let requests through.
  await meter.throttle({ ...THROTTLE, offline: true });
  // The entry at the list's top: "Planned" opens at today, with entries drawn above it out of view.
  const top = await page.evaluate(`(() => {
      const viewport = document.querySelector('page-schedules cdk-virtual-scroll-viewport');
      const edge = viewport.getBoundingClientRect().top;
      const entries = Array.from(viewport.querySelectorAll('ion-item-sliding'));
      return entries.findIndex((entry) => entry.getBoundingClientRect().bottom > edge + 1);
    })()`);
  await slideAndTap(page, page.locator('page-schedules ion-item-sliding').nth(top as number), 'Done');
  await page.waitForTimeout(1500);
  await dismissAlerts(page);
  await meter.throttle();
  const back = Date.now();
  let arrived = false;
  while (!arrived && Date.now() - back < 15_000) {
    const now = await statuses(standIn);
    arrived = [...now].some(([id, status]) => before.get(id) === 1 && status === 2);
    if (!arrived) await new Promise((done) => setTimeout(done, 100));
  }
  return { ms: Date.now() - back, bytes: 0, ok: arrived };
}

/** The bad hour, for the build in `appDir`. */
async function theBadHour(standIn: StandIn, browser: Browser, build: 'before' | 'after', appDir: string) {
  {
    const { context, page } = await phoneOf(browser, appDir, THROTTLE);
    await page.goto(standIn.url);
    await page.getByLabel('Username').waitFor(limit);
    const meter = await Meter.on(page);
    await signedIn(page);
    const patientsKept = await keepCost(page, 'patients');
    if (build === 'after')
      record(
        build,
        'cost of keeping: 5,000 patients sealed and stored (CPU 4x) / longest task meanwhile (of the keeping itself)',
        {
          ms: patientsKept?.ms ?? 0,
          bytes: 0,
          ok: !!patientsKept,
          note: patientsKept && keptNote(patientsKept),
        },
        'no task over 50 ms',
        () => !!patientsKept && patientsKept.longest <= 50,
      );
    await openMenu(page);
    await menuTo(page, 'Planned');
    await meter.quiet(page);
    // What the app keeps is written a moment after each list arrives.
    await page.waitForTimeout(2000);

    const restart = async () => {
      await page.reload({ waitUntil: 'commit' });
      await firstRow(page).waitFor({ timeout: 10_000 });
    };
    record(
      build,
      'restart on 3G, nothing changed: tap → first row',
      await step(page, meter, restart),
      '< 1.5 s, < 4.0 KiB',
      (f) => f.ok && f.ms < 1500 && f.bytes < 4 * KIB,
    );

    await context.route(isApi, (route) => route.abort('internetdisconnected'));
    record(
      build,
      'restart in a dead zone: tap → first row from the device',
      await step(page, meter, restart),
      '< 1.5 s',
      (f) => f.ok && f.ms < 1500,
    );
    await context.unroute(isApi);
    await dismissAlerts(page);

    // "Done" on the first planned visit without signal; then the signal comes back.
    const doneFigure = await doneInDeadZone(standIn, page, meter).catch((failure: unknown) => {
      if (process.env['VERBOSE']) console.log(failure);
      return { ms: 0, bytes: 0, ok: false, note: 'could not be run' };
    });
    record(
      build,
      '"Done" in a dead zone, signal back → the backend has it',
      doneFigure,
      '< 5.0 s',
      (f) => f.ok && f.ms < 5000,
    );
    await meter.throttle();
    await dismissAlerts(page);

    if (build === 'after') {
      await openMenu(page);
      await menuTo(page, 'Patients');
      await openPatient(page, 0);
      await startFitting(page);
      await lookup(page).catch(() => undefined);
      const physiciansKept = await keepCost(page, 'physicians');
      record(
        build,
        'cost of keeping: 50,000 physicians sealed and stored (CPU 4x) / longest task meanwhile (of the keeping itself)',
        {
          ms: physiciansKept?.ms ?? 0,
          bytes: 0,
          ok: !!physiciansKept,
          note: physiciansKept && keptNote(physiciansKept),
        },
        'no task over 50 ms',
        () => !!physiciansKept && physiciansKept.longest <= 50,
      );
    }
    await context.close();
  }
  {
    const { context, page } = await phoneOf(browser, appDir, SLOW_LINK);
    await page.goto(standIn.url);
    await page.getByLabel('Username').waitFor(limit);
    const meter = await Meter.on(page, SLOW_LINK);
    await signedIn(page);
    await openPatient(page, 0);
    await meter.quiet(page);
    const listed = await step(page, meter, async () => {
      await startFitting(page);
      await lookup(page);
    });
    const alerted = await page.locator('ion-alert', { hasText: NOT_RESPONDING }).count();
    const overLink = seconds((listed.bytes / SLOW_LINK.downloadThroughput) * 1000);
    record(
      build,
      'slow link: "Start fitting", "Lookup" → physicians listed (its bytes alone take)',
      {
        ...listed,
        ok: listed.ok && alerted === 0,
        note: listed.ok
          ? `${seconds(listed.ms)} (${overLink})${alerted ? ' + alert' : ''}`
          : `not listed${alerted ? ', alert' : ''}`,
      },
      'listed, no alert; close to its bytes over the link',
      (f) => f.ok,
    );
    await context.close();
  }
}

/**
 * The app of another git ref, built as this one is (in .tmp, from its files as that commit has them),
 * once per commit; undefined for BENCH_BEFORE=none.
 */
function buildOf(ref: string): string | undefined {
  if (ref === 'none') return undefined;
  const commit = spawnSync('git', ['rev-parse', ref], { cwd: ROOT, encoding: 'utf8' }).stdout.trim();
  if (!commit) throw new Error(`no commit ${ref}`);
  const source = join(ROOT, '.tmp/bench-before-src');
  const out = join(ROOT, '.tmp/bench-before-dist');
  const stamp = join(out, 'commit');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === commit) return join(out, 'browser');
  console.log(`Building ${ref} (${commit.slice(0, 7)}) into ${out} ...`);
  rmSync(source, { recursive: true, force: true });
  rmSync(out, { recursive: true, force: true });
  mkdirSync(source, { recursive: true });
  const archive = spawnSync('sh', ['-c', `git archive ${commit} | tar -x -C "${source}"`], { cwd: ROOT });
  if (archive.status !== 0) throw new Error(`${ref} could not be read`);
  spawnSync('ln', ['-s', join(ROOT, 'node_modules'), join(source, 'node_modules')]);
  const built = spawnSync(process.execPath, ['scripts/ng-build.mjs', '--output-path', out], {
    cwd: source,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (built.status !== 0) throw new Error(`${ref} did not build`);
  writeFileSync(stamp, commit);
  return join(out, 'browser');
}

await withServedApp(async (standIn, browser) => {
  const loadAtStart = loadavg();
  standIn.seed({ ...FITTER, patients: PATIENTS, physicians: PHYSICIANS });
  const warm = await warmUp(standIn);

  // One phone walks through the steps one by one (STEPS=0 leaves them out, and the day with them).
  if (process.env['STEPS'] !== '0') {
    const { page, meter, load } = await newPhone(browser, standIn);
    report('page load → "Sign In" usable', load, 2, at(1, { ratio: 1.3 }));
    const signInFigures = await step(page, meter, () => signedIn(page));
    report(
      '"Sign In" → first patient row',
      signInFigures,
      2,
      SCALE === 1 ? { ratio: 1.3 } : SCALE === 4 ? { ms: 4000 } : {},
    );
    const aheadRow = blankRow('  code of the next screens fetched ahead, from the first row on');
    rows.push(aheadRow);
    unfilled.push(() => {
      const { bytes, requests } = meter.ahead;
      aheadRow.bytes = `${kib(bytes)} in ${requests}`;
    });
    await openMenu(page);
    report(
      '"Patients" in the menu again, nothing changed',
      await step(page, meter, () => menuTo(page, 'Patients')),
      1,
      at(1, { ms: 400, bytes: 4 * KIB }),
    );
    rows.push({
      step: '  of it, the list request itself (start to last byte)',
      time: seconds(lastListRequestMs),
      bytes: '',
      target: '',
      result: '',
    });
    rows.push({
      step: '  the menu gone from over the new screen (from the tap)',
      time: seconds(await menuGoneMs),
      bytes: '',
      target: '',
      result: '',
    });
    report('open a patient', await step(page, meter, () => openPatient(page, 0)), 1, at(1, { ms: 500 }));
    await meter.quiet(page);
    const first = await step(page, meter, async () => {
      await startFitting(page);
      await lookup(page);
    });
    report(
      '"Start fitting", "Lookup" → physicians listed',
      first,
      1,
      SCALE === 1 ? { ratio: 1.15 } : { ms: LOOKUP_LIMIT_MS - 1 },
    );
    const memory = first.ok ? await heapUsed(page) : undefined;
    rows.push({
      step: '  page memory (JS heap after a collection) with the lookup open',
      time: '',
      bytes: memory === undefined ? 'not measured' : `${(memory / MIB).toFixed(1)} MiB`,
      target: SCALE === 10 ? '< 150 MiB' : '',
      result: SCALE === 10 ? mark(memory !== undefined && memory < 150 * MIB) : '',
    });
    await meter.quiet(page);
    await closeLookup(page);
    const second = await step(page, meter, () => lookup(page));
    report('second "Lookup" → physicians listed', second, undefined, at(1, { ms: 1500 }));
    await dismissAlerts(page);
    const fitting = blankRow('a fitting with two lookups');
    rows.push(fitting);
    unfilled.push(() => {
      const bytes = first.bytes + second.bytes;
      fitting.bytes = kib(bytes);
      fitting.target = SCALE === 1 ? `< ${kib(3 * MIB)}` : '';
      fitting.result = SCALE === 1 ? mark(bytes < 3 * MIB) : '';
    });
    await closeLookup(page);
    await leaveDocuments(page);
    await backToList(page);
    await meter.quiet(page);
    await openMenu(page);
    report(
      '"Planned" in the menu → its list',
      await step(page, meter, () => menuTo(page, 'Planned')),
      1,
      at(1, { ratio: 1.3 }),
    );
    await meter.learnAhead(page);
    await page.context().close();
  }

  // A day of a fitter on a new phone: each step as a fitter would take it, one after the other.
  if (
    process.env['STEPS'] !== '0' &&
    (process.env['DAY'] === '1' || (SCALE === 1 && process.env['DAY'] !== '0'))
  ) {
    const { page, meter } = await newPhone(browser, standIn, false);
    let listed = 0;
    const day = await step(page, meter, async () => {
      await signedIn(page);
      for (let again = 1; again < 10; again++) {
        await openMenu(page);
        await menuTo(page, 'Patients');
        if (again <= 5) {
          await openPatient(page, again);
          await backToList(page);
        }
      }
      for (const index of [6, 7]) {
        await openPatient(page, index);
        await planSchedule(page);
        await backToList(page);
      }
      for (const index of [8, 9]) {
        await openPatient(page, index);
        await startFitting(page);
        // A lookup that lists nothing is closed as the fitter would close it, and the day goes on.
        listed += await lookup(page).then(
          () => 1,
          () => 0,
        );
        await meter.quiet(page);
        await closeLookup(page);
        await leaveDocuments(page);
        await backToList(page);
      }
      for (let planned = 0; planned < 3; planned++) {
        await openMenu(page);
        await menuTo(page, 'Planned');
      }
    });
    report(
      `a day: sign-in, list 10x, 5 patients, 2 planned, 2 fittings (${listed} of 2 lookups listed), "Planned" 3x`,
      day,
      undefined,
      at(1, { bytes: 10 * 1000 * 1000 }),
    );
    if (listed < 2) process.exitCode = 1;
    await page.context().close();
  }

  console.log(
    `scale ${SCALE}: ${PATIENTS} patients, ${PHYSICIANS} physicians; Chromium at 1.6 Mbit/s down, 750 kbit/s up, ` +
      '150 ms, CPU 4x slower; bytes: what the browser received (Network.dataReceived and loadingFinished, ' +
      'headers included) for the requests that left during the step (from its start until the API was quiet), ' +
      'by the time the step was done, "after": the rest of them, and in how many requests (the day: API ' +
      'answers only); the code the app fetches ahead for the next screens is counted on its own line, in ' +
      "no step; limit: the bytes of the step's own requests received by the time it was done, at 1.6 Mbit/s, " +
      'plus its round trips at 150 ms; ' +
      `each list asked for once beforehand over the API, until its answer kept its size (${seconds(warm)}); ` +
      `load average (1, 5, 15 min) ${[loadAtStart, loadavg()]
        .map((loads) => loads.map((load) => load.toFixed(1)).join(' '))
        .join(' at the start, ')} at the end`,
  );
  fillRows();
  console.table(rows);
  if (rows.some((row) => row.result === 'MISSED')) process.exitCode = 1;

  if (process.env['BAD_HOUR'] !== '0') {
    const beforeRef = process.env['BENCH_BEFORE'] ?? 'main';
    const beforeDir = buildOf(beforeRef);
    if (beforeDir) await theBadHour(standIn, browser, 'before', beforeDir);
    await theBadHour(standIn, browser, 'after', process.env['APP_DIR']!);
    console.log(
      `The bad hour, before (${beforeRef}) and after (this build), one after the other on the same backend; ` +
        'app files from the device; 3G as above; slow link 400 kbit/s down, 150 kbit/s up, 300 ms, CPU 4x',
    );
    const table = [...badHour].map(([step, row]) => ({
      step,
      before: shown(row.before),
      after: shown(row.after),
      target: row.target,
      result: row.after ? mark(row.pass(row.after)) : '',
    }));
    console.table(table);
    if (table.some((row) => row.result === 'MISSED')) process.exitCode = 1;
  }
});
