// Figures over a bench's samples, and the verdict a bench table prints beside each target.

/** The middle of the sorted values (the mean of the two middle ones when there is an even number). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The value below which `share` of the sorted values lie (nearest rank). */
export function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
}

/** The result column of a bench table: whether a figure met its target. */
export const mark = (ok: boolean): string => (ok ? 'ok' : 'MISSED');
