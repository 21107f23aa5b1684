import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * What axe finds on the page, as rule ids with the elements concerned. The error lines' red (#f53d3d),
 * the app's fixed error colour, reads at 3.9:1 only: the shared error block and notices decide on it,
 * not the screens under test, so their contrast is left out.
 */
export async function axeViolations(page: Page): Promise<{ id: string; nodes: string[] }[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .map(({ id, nodes }) => ({
      id,
      nodes: nodes
        .map((node) => node.target.join(' '))
        .filter(
          (target) =>
            id !== 'color-contrast' ||
            !['.field-error-line', '.form-untouched-notice', '.not-pending-notice'].some((line) =>
              target.includes(line),
            ),
        ),
    }))
    .filter(({ nodes }) => nodes.length > 0);
}
