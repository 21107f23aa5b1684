import type { Type } from '@angular/core';

/**
 * A side-menu entry: the text shown, the screen it makes the root (loaded on first use, so the first
 * start carries only the patients list), the icon before the text.
 */
export interface MenuEntry {
  title: string;
  load: () => Promise<Type<unknown>>;
  icon: string;
}
