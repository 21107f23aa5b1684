import {
  CdkVirtualScrollViewport,
  VIRTUAL_SCROLL_STRATEGY,
  type VirtualScrollStrategy,
} from '@angular/cdk/scrolling';
import { Directive, effect, forwardRef, input, numberAttribute, untracked } from '@angular/core';
import { Subject, distinctUntilChanged } from 'rxjs';
import type { RowOffsets } from './row-offsets';

const NO_ROWS: RowOffsets = { count: 0, total: 0, offsetOf: () => 0, indexAt: () => 0 };

/**
 * Draws the rows in and near the view, each at the place `rows` gives: as the fixed-size strategy does,
 * for rows whose heights differ.
 */
class RowHeightsStrategy implements VirtualScrollStrategy {
  private readonly indexChange = new Subject<number>();
  readonly scrolledIndexChange = this.indexChange.pipe(distinctUntilChanged());
  private viewport: CdkVirtualScrollViewport | null = null;
  rows: RowOffsets = NO_ROWS;
  minBufferPx = 300;
  maxBufferPx = 700;

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.update();
  }

  detach(): void {
    this.indexChange.complete();
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.updateRange(false);
  }

  onDataLengthChanged(): void {
    this.update();
  }

  // Rows are placed by their heights, known before they are drawn: nothing to measure once drawn.
  onContentRendered(): void {
    return;
  }

  onRenderedOffsetChanged(): void {
    return;
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.rows.offsetOf(index), behavior);
  }

  /** New rows, or new heights: the whole height again, and the rows to draw. */
  update(): void {
    this.viewport?.setTotalContentSize(this.rows.total);
    this.updateRange(true);
  }

  private updateRange(anew: boolean): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const rows = this.rows;
    const count = Math.min(rows.count, viewport.getDataLength());
    const size = viewport.getViewportSize();
    const top = viewport.measureScrollOffset();
    const drawn = viewport.getRenderedRange();
    const above = top - rows.offsetOf(drawn.start);
    const below = rows.offsetOf(drawn.end) - (top + size);
    // Rows are added (and those far out of view dropped) only when fewer than minBufferPx are drawn on
    // a side, so most scroll steps change nothing.
    const enough =
      !anew &&
      drawn.end <= count &&
      (above >= this.minBufferPx || drawn.start === 0) &&
      (below >= this.minBufferPx || drawn.end === count);
    if (!enough) {
      const start = count === 0 ? 0 : rows.indexAt(Math.max(0, top - this.maxBufferPx));
      const end = count === 0 ? 0 : Math.min(count, rows.indexAt(top + size + this.maxBufferPx) + 1);
      viewport.setRenderedRange({ start, end });
      viewport.setRenderedContentOffset(rows.offsetOf(start));
    }
    this.indexChange.next(rows.indexAt(top));
  }
}

/**
 * A virtual list whose rows differ in height: `[rowHeights]` on the viewport gives the rows' places, for
 * the very list that its `*cdkVirtualFor` draws.
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[rowHeights]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (scroll: RowHeightsScroll) => scroll.strategy,
      deps: [forwardRef(() => RowHeightsScroll)],
    },
  ],
})
export class RowHeightsScroll {
  readonly rowHeights = input.required<RowOffsets>();
  readonly minBufferPx = input(300, { transform: numberAttribute });
  readonly maxBufferPx = input(700, { transform: numberAttribute });
  readonly strategy = new RowHeightsStrategy();

  constructor() {
    effect(() => {
      const rows = this.rowHeights();
      this.strategy.minBufferPx = this.minBufferPx();
      this.strategy.maxBufferPx = this.maxBufferPx();
      this.strategy.rows = rows;
      untracked(() => this.strategy.update());
    });
  }
}
