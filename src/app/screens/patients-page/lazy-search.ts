import { signal } from '@angular/core';
import type { searchFilter } from '../../display/search/search-filter';
import { PATIENT_SEARCH_FIELDS } from './patient-search';

/**
 * The list's search. Its expression engine is large and a fitter may never search: it is loaded when the
 * search field is first touched (or when the list starts with a search), not with the first screen.
 */
export class LazySearch {
  private readonly filter = signal<typeof searchFilter | undefined>(undefined);
  private loading: Promise<void> | undefined;

  load(): Promise<void> {
    this.loading ??= import('../../display/search/search-filter').then((search) =>
      this.filter.set(search.searchFilter),
    );
    return this.loading;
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
    return (text && filter ? filter(list, PATIENT_SEARCH_FIELDS, text) : list) ?? [];
  }
}
