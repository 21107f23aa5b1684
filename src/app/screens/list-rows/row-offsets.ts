/**
 * Where each row of a list stands, for a virtual list whose rows differ in height: a row's height is
 * known before it is drawn (see text-lines.ts), so the list places rows without measuring them.
 */
export interface RowOffsets {
  readonly count: number;
  /** The height of all rows together, in px. */
  readonly total: number;
  /** The top of the row at `index`, in px; `count` gives the bottom of the last row. */
  offsetOf(index: number): number;
  /** The row under `offset` px from the top, within 0 and the last row. */
  indexAt(offset: number): number;
}

/** The rows' places, each row as high as `heightOf` tells. */
export function rowOffsets<T>(rows: readonly T[], heightOf: (row: T) => number): RowOffsets {
  const count = rows.length;
  const tops = new Float64Array(count + 1);
  let uniform = true;
  for (let i = 0; i < count; i++) {
    const height = heightOf(rows[i]);
    tops[i + 1] = tops[i] + height;
    if (height !== tops[1]) uniform = false;
  }
  const last = Math.max(0, count - 1);
  const clamp = (index: number) => Math.min(last, Math.max(0, index));
  if (uniform && count > 0) {
    // Rows of one height, as most lists are at the usual text size: no search needed.
    const height = tops[1];
    return {
      count,
      total: tops[count],
      offsetOf: (index) => clamp0(index, count) * height,
      indexAt: (offset) => clamp(Math.floor(offset / height)),
    };
  }
  return {
    count,
    total: tops[count],
    offsetOf: (index) => tops[clamp0(index, count)],
    indexAt: (offset) => {
      // The last row whose top is at or above `offset`.
      let low = 0;
      let high = count;
      while (high - low > 1) {
        const middle = (low + high) >>> 1;
        if (tops[middle] <= offset) low = middle;
        else high = middle;
      }
      return clamp(low);
    },
  };
}

const clamp0 = (index: number, count: number) => Math.min(count, Math.max(0, index));
