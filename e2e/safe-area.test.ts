import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { newFitter, openList } from './support/patients';

// A phone that keeps a strip at the bottom of the screen for its home indicator: Ionic reads the strip's
// height from the web view into --ion-safe-area-bottom; here the test sets it.
const STRIP = 34;

async function bottomOf(page: Page, name: string): Promise<number> {
  const box = await page.getByRole('button', { name }).boundingBox();
  if (!box) throw new Error(`The button "${name}" is not on screen.`);
  return box.y + box.height;
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1024, height: 1366 },
]) {
  test.describe(`${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('the add button and the menu footer stay above the home indicator', async ({ page, standIn }) => {
      const fitter = await newFitter(standIn);
      await openList(page, fitter);
      await page.addStyleTag({ content: `html { --ion-safe-area-bottom: ${STRIP}px; }` });
      const above = viewport.height - STRIP;

      await expect(page.getByRole('button', { name: 'Add patient' })).toBeVisible();
      expect(await bottomOf(page, 'Add patient')).toBeLessThanOrEqual(above - 10);

      await page.getByRole('button', { name: 'Menu' }).click();
      const footer = page.locator('ion-menu .menu-footer');
      await expect(footer).toContainText(fitter.username);
      await expect(page.getByRole('button', { name: 'Log out' })).toBeInViewport();
      expect(await bottomOf(page, 'Log out')).toBeLessThanOrEqual(above);
      // The footer's own colour runs on to the screen's edge, under the strip.
      const box = await footer.boundingBox();
      expect(box && box.y + box.height).toBe(viewport.height);
    });
  });
}
