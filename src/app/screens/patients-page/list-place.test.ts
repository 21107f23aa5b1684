/*
 * Runs the list-place directive against a fake viewport with fixed 100 px rows, so each expected
 * scroll position is plain arithmetic. The host component provides the fake in place of the CDK
 * viewport and hands the directive functions for its records and row offsets. Tests move the fake,
 * call the directive, then read back the offset or the recorded scroll calls. A fresh host and
 * viewport are made before each test.
 */
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
  signal,
  viewChild,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { rowOffsets } from '../list-rows/row-offsets';
import { ListPlace } from './list-place';

const ROW = 100;

/** A viewport 300 px high that scrolls wherever it is told, or, while `stuck`, nowhere. */
class FakeViewport {
  top = 0;
  stuck = false;
  readonly scrolled = new Subject<void>();
  readonly elementRef = { nativeElement: { clientHeight: 300 } };
  elementScrolled = () => this.scrolled;
  measureScrollOffset = () => this.top;
  /**
   * Sets the offset without emitting `scrolled`, so the directive's own scrolls never change the
   * place it follows; only `scroll()` does.
   */
  scrollToOffset = vi.fn((offset: number) => {
    if (!this.stuck) this.top = offset;
  });
  /** The fitter scrolls. */
  scroll(top: number): void {
    this.top = top;
    this.scrolled.next();
  }
}

const records = (...ids: number[]) => ids.map((id) => ({ id }));

@Component({
  template: '<div [listPlace]="shown" [rowPlaces]="rows" [endSpace]="50"></div>',
  imports: [ListPlace],
  providers: [{ provide: CdkVirtualScrollViewport, useClass: FakeViewport }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  /**
   * Reads `shown` at each call, so offsets match a new list before any change detection.
   */
  readonly rows = () => rowOffsets(this.shown(), () => ROW);
  readonly shown = signal(records(1, 2, 3, 4, 5, 6, 7, 8, 9, 10));
  readonly place = viewChild.required(ListPlace);
}

describe('ListPlace', () => {
  let host: Host;
  let viewport: FakeViewport;
  let place: ListPlace;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(Host);
    // The directive subscribes to scrolls only after the first render; a scroll sent before this
    // would go unnoticed.
    await fixture.whenStable();
    host = fixture.componentInstance;
    viewport = fixture.debugElement.injector.get(CdkVirtualScrollViewport) as unknown as FakeViewport;
    place = host.place();
  });

  it('follows the scroll by record, and finds the record again in a new list', () => {
    viewport.scroll(3 * ROW + 40);
    expect(place.current()).toEqual({ id: 4, offset: 40 });
    // At once, before the page has drawn the new list.
    host.shown.set(records(11, 12, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10));
    // Record 4 is now at index 5, so the 40 px past it lead to 540.
    place.keep();
    expect(viewport.top).toBe(5 * ROW + 40);
  });

  it('keeps the place from before a screen covered the list, whatever the list scrolls to meanwhile', () => {
    viewport.scroll(2 * ROW);
    place.cover();
    viewport.scroll(0);
    // A second cover must not take the place again, or the 0 scrolled to meanwhile would replace
    // 200.
    place.cover();
    place.uncover();
    expect(viewport.top).toBe(2 * ROW);
    viewport.scroll(ROW);
    expect(place.current()).toEqual({ id: 2, offset: 0 });
  });

  it('scrolls no further than the last row and the room below it', () => {
    place.keep({ id: 10, offset: 0 });
    // Ten rows and 50 px below them, in a viewport 300 px high.
    expect(viewport.top).toBe(10 * ROW + 50 - 300);
  });

  it('leaves the list alone when the record is no longer in it', () => {
    place.keep({ id: 99, offset: 0 });
    expect(viewport.scrollToOffset).not.toHaveBeenCalled();
  });

  it('brings a record to the middle of the list', () => {
    // Row 6 starts at 500 and leaves 200 px of the viewport free, half of it above: 400. The
    // record is looked up by identity, so it must come from the list itself.
    place.centre(host.shown()[5]);
    expect(viewport.top).toBe(5 * ROW - (300 - ROW) / 2);
  });

  it.each([
    ['scrolls a list that is not at its top to the top', 2 * ROW + 10, [0]],
    ['leaves a list at its top where it is', 0, []],
  ])('for a new search %s, and forgets the place', (_case, top, scrolls) => {
    viewport.scroll(top);
    place.toTop();
    expect(viewport.scrollToOffset.mock.calls.map(([offset]) => offset)).toEqual(scrolls);
    expect(place.current()).toBeUndefined();
  });

  it('tries again on the next frames until the list can scroll', () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((step) => frames.push(step));
    viewport.stuck = true;
    place.keep({ id: 3, offset: 0 });
    frames.shift()?.(0);
    viewport.stuck = false;
    frames.shift()?.(0);
    expect(viewport.top).toBe(2 * ROW);
    // One try at once and one per frame; the last succeeds and asks for no further frame.
    expect(viewport.scrollToOffset).toHaveBeenCalledTimes(3);
    expect(frames).toEqual([]);
    vi.restoreAllMocks();
  });
});
