import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { DestroyRef, Directive, afterNextRender, inject, input } from '@angular/core';
import { scrollListTo } from '../../display/list-scroll';
import type { Id } from '../../model/patient';
import type { RowOffsets } from '../list-rows/row-offsets';

/** Where the fitter is in the list: the record at the top, and how far the list is scrolled past it. */
export interface Place {
  readonly id: Id;
  readonly offset: number;
}

/**
 * Keeps the fitter's place in a virtual list: followed while the list is on screen,
 * kept while a screen pushed over the list covers it (its scroll position is then not the fitter's), and
 * found again by record in a new list.
 */
@Directive({ selector: '[listPlace]' })
export class ListPlace {
  private readonly viewport = inject(CdkVirtualScrollViewport);
  /**
   * The records shown, in order, read at each use: a new list is scrolled to as soon as it is there,
   * before the page has drawn it.
   */
  readonly listPlace = input.required<() => readonly { id: Id }[]>();
  /** Where the rows of the records shown stand, read at each use as the records are. */
  readonly rowPlaces = input.required<() => RowOffsets>();
  /** Room below the last row, in px. */
  readonly endSpace = input(0);

  private readonly records = () => this.listPlace()();
  private readonly rows = () => this.rowPlaces()();
  private place: Place | undefined;
  private covered = false;

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const scrolled = this.viewport.elementScrolled().subscribe(() => {
        if (!this.covered) this.place = this.placeNow();
      });
      destroyRef.onDestroy(() => scrolled.unsubscribe());
    });
  }

  /** Where the fitter is, as last followed. */
  current(): Place | undefined {
    return this.place;
  }

  /** A screen goes over the list: the place is taken now and kept until the list is uncovered. */
  cover(): void {
    if (!this.covered) this.place = this.placeNow();
    this.covered = true;
  }

  /** The list is on screen again: it stands where the fitter left it, at the same record. */
  uncover(): void {
    this.covered = false;
    this.keep();
  }

  /** Scrolls to `place` (the fitter's, unless told) in the list shown now, when its record is in it. */
  keep(place = this.place): void {
    if (!place) return;
    const index = this.records().findIndex((record) => record.id === place.id);
    if (index >= 0) this.scrollTo(this.rows().offsetOf(index) + place.offset);
  }

  /** Scrolls the row of `record` to the middle of the list. */
  centre(record: { id: Id }): void {
    const index = this.records().indexOf(record);
    if (index < 0) return;
    const rows = this.rows();
    const middle = (this.listHeight() - (rows.offsetOf(index + 1) - rows.offsetOf(index))) / 2;
    this.scrollTo(Math.max(0, rows.offsetOf(index) - middle));
  }

  /**
   * Shows the list from its first row, as a new search does. Where the list is comes from the last scroll,
   * not from the element: reading the element here would lay the page out in the middle of a keystroke.
   */
  toTop(): void {
    const place = this.place;
    const atTop = !place || (place.offset === 0 && place.id === this.records()[0]?.id);
    if (!atTop) this.viewport.scrollToOffset(0);
    this.place = undefined;
  }

  /**
   * The height the list has on screen now. (The viewport's own figure is the one it measured when it was
   * created, which a new root takes before its header is laid out.)
   */
  private listHeight(): number {
    return this.viewport.elementRef.nativeElement.clientHeight;
  }

  /** The place of the list's top, in the list shown now. */
  private placeNow(): Place | undefined {
    const top = this.viewport.measureScrollOffset('top');
    const rows = this.rows();
    const index = rows.indexAt(top);
    const record = this.records()[index];
    return record ? { id: record.id, offset: top - rows.offsetOf(index) } : undefined;
  }

  /** Scrolls the list to `offset`, clamped to the list's length. */
  private scrollTo(offset: number): void {
    scrollListTo(this.viewport, () =>
      Math.max(0, Math.min(offset, this.rows().total + this.endSpace() - this.listHeight())),
    );
  }
}
