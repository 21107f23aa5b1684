/*
 * Checks row placement against tops summed separately from the heights: equal heights exercise the
 * division path, differing ones the binary search.
 */
import { rowOffsets } from './row-offsets';

describe('rowOffsets', () => {
  it.each([
    ['rows of one height', [10, 10, 10]],
    ['rows of their own heights', [10, 30, 20]],
  ])('%s: each row stands below the one before it, and a place finds the row under it', (_case, heights) => {
    const rows = rowOffsets(heights, (height) => height);
    // Heights 10, 30, 20 give tops 0, 10, 40 and a total of 60.
    const tops = heights.map((_, i) => heights.slice(0, i).reduce((sum, height) => sum + height, 0));
    expect(heights.map((_, i) => rows.offsetOf(i))).toEqual(tops);
    expect(rows.total).toBe(heights.reduce((sum, height) => sum + height, 0));
    expect(rows.offsetOf(heights.length)).toBe(rows.total);
    // The top of each row, a place just above its bottom, and places beyond either end.
    for (const [i, top] of tops.entries()) {
      expect(rows.indexAt(top)).toBe(i);
      // A row's bottom is already the next row's top: 39.5 finds row 1, 40 finds row 2.
      expect(rows.indexAt(top + heights[i] - 0.5)).toBe(i);
    }
    expect(rows.indexAt(-5)).toBe(0);
    expect(rows.indexAt(rows.total + 5)).toBe(heights.length - 1);
  });

  it('an empty list has no height and finds its first place', () => {
    const rows = rowOffsets([], () => 10);
    // With no rows, index 3 clamps to 0 and the search loop never runs.
    expect([rows.count, rows.total, rows.indexAt(50), rows.offsetOf(3)]).toEqual([0, 0, 0, 0]);
  });
});
