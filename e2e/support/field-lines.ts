import type { Locator } from '@playwright/test';

/** The error lines under a field, found through the input's own aria-describedby. */
export async function linesUnder(field: Locator): Promise<string[]> {
  const id = await field.getAttribute('aria-describedby');
  if (!id) throw new Error('the field names no error block');
  const block = field.page().locator(`[id="${id}"]`);
  if (!(await block.isVisible())) return [];
  return (await block.innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
}
