// The built app served by a stand-in and opened in Chromium, as the browser benchmarks drive it.
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium.ts';
import { StandIn } from '../../e2e/support/stand-in.ts';
import { ROOT, buildIfStale } from './app-build.ts';

/** The fitter the benchmarks seed and sign in as. */
export const FITTER = { username: 'bench-fitter', password: 'bench-pass-1' };

/**
 * Builds the app into .tmp/bench-dist when the build is stale, serves it with a new stand-in, launches
 * Chromium and runs `measure`; the browser and the stand-in are closed however it ends.
 */
export async function withServedApp(
  measure: (standIn: StandIn, browser: Browser) => Promise<void>,
): Promise<void> {
  process.env['APP_DIR'] = buildIfStale(join(ROOT, '.tmp/bench-dist'));
  const standIn = await StandIn.start();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    await measure(standIn, browser);
  } finally {
    await browser.close();
    await standIn.dispose();
  }
}

/** A new page the size of a phone (390x844). */
export async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  return context.newPage();
}

/** Slows the page's CPU down `rate` times, as a cheap phone would run it. */
export async function slowDown(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The rows of the patients list, as a screen reader finds them: the buttons in the list. */
export const patientRows = (page: Page) =>
  page.locator('patients-page cdk-virtual-scroll-viewport').getByRole('button');

/** The rows of the patients list for a page script: the list's own buttons. */
export const PATIENT_ROW = 'patients-page .cdk-virtual-scroll-content-wrapper > button';

/** Signs in as FITTER through the login dialog: the fields filled, "Sign In" tapped. */
export async function signIn(page: Page): Promise<void> {
  const login = page.locator('ion-modal', { has: page.getByText('Login', { exact: true }) });
  await login.getByLabel('Username').fill(FITTER.username);
  await login.getByLabel('Password').fill(FITTER.password);
  await login.getByRole('button', { name: 'Sign In' }).click();
}

/**
 * A page script that sets `window[name]` to a promise of the moment the first `item` is on screen, taken
 * in the frame that draws it. (Page scripts are text: tsx would add helpers to functions that the page
 * does not have.)
 */
export const watchFirstDrawn = (item: string, name: string): string => `
  void (window.${name} = new Promise((done) => {
    const look = () => {
      const item = document.querySelector(${JSON.stringify(item)});
      const box = item && item.getBoundingClientRect();
      if (box && box.height > 0 && box.top < innerHeight) requestAnimationFrame(done);
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }));
`;
