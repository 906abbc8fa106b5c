/** Small figures helpers for the benchmarks: medians and fixed-width rows. */

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  return { min: Math.min(...values), median: median(values), max: Math.max(...values) };
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
export const size = (bytes: number) => (bytes >= 1024 * 1024 ? mb(bytes) : kb(bytes));

/** "1.23× (aim ≤ 1.5×: met)". */
export function ratioLine(ratio: number, aim: number, digits = 2): string {
  return `${ratio.toFixed(digits)}× (aim ≤ ${aim}×: ${ratio <= aim ? 'met' : 'NOT met'})`;
}
