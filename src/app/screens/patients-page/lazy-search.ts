import { effect, signal } from '@angular/core';
import type { prepareWordSearch, wordSearch } from '../../display/search/word-search';
import { whenIdle } from '../../navigation/when-idle';
import { PATIENT_SEARCH, noMatchText } from './patient-search';

/**
 * The list's search. Its engine is large and a fitter may never search: it is loaded when the search
 * field is first touched (or when the list starts with a search), not with the first screen. Made by the
 * list, in its injection context, with the list it searches.
 */
export class LazySearch {
  private readonly filter = signal<typeof wordSearch | undefined>(undefined);
  private readonly prepareFilter = signal<typeof prepareWordSearch | undefined>(undefined);
  private loading: Promise<void> | undefined;
  /** Whether the search's stand-in had the focus, which the searchbar then takes over as it arrives. */
  standInFocused = false;

  constructor(list: () => readonly unknown[] | undefined) {
    // Once the search is loaded, the list's searched fields are read while the fitter has yet to type,
    // and again for each new list, so no keystroke pays for it.
    effect((onCleanup) => {
      const records = list();
      const prepare = this.prepareFilter();
      if (records && prepare) onCleanup(whenIdle(() => prepare(records, PATIENT_SEARCH), 1000));
    });
  }

  load(): Promise<void> {
    this.loading ??= import('../../display/search/word-search').then((search) => {
      this.filter.set(search.wordSearch);
      this.prepareFilter.set(search.prepareWordSearch);
    });
    return this.loading;
  }

  /**
   * A blur of a stand-in that stays on the page is the fitter's; one taken off the page for the arriving
   * searchbar keeps the focus for it. (Chromium blurs a field as it takes it off the page, while the field
   * is still on it: the field is looked at again once that is done.)
   */
  standInFocus(event: FocusEvent): void {
    const field = event.target as HTMLInputElement;
    if (event.type === 'focus') {
      this.standInFocused = true;
      void this.load();
    } else
      queueMicrotask(() => {
        if (field.isConnected) this.standInFocused = false;
      });
  }

  isLoaded(): boolean {
    return this.filter() !== undefined;
  }

  /**
   * The patients of `list` that `text` keeps, in the list's order; the whole list when the text is empty
   * (and for the moment the search takes to load).
   */
  keep<T>(list: T[] | null | undefined, text: string): T[] {
    const filter = this.filter();
    return (text && filter ? filter(list, PATIENT_SEARCH, text) : list) ?? [];
  }

  /**
   * What the list area says when the search keeps nobody, so an empty screen never reads as "no
   * patients" or "still loading". Nothing while the list or the search has yet to arrive.
   */
  noMatch(
    list: readonly unknown[] | null | undefined,
    shown: readonly unknown[],
    text: string,
  ): string | undefined {
    const trimmed = text.trim();
    if (!trimmed || !this.isLoaded() || !list || shown.length > 0) return undefined;
    return noMatchText(trimmed);
  }
}
