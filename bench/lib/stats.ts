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

/** "min median max" in whole milliseconds, fixed width. */
export function msSpread(s: Spread | null): string {
  return s
    ? `${s.min.toFixed(0).padStart(5)} ${s.median.toFixed(0).padStart(6)} ${s.max.toFixed(0).padStart(5)}`
    : '     —      —     —';
}

/**
 * The ratios of paired runs (`a[i] / b[i]`, runs measured next to each other), with their
 * spread: a ratio of medians hides how far single pairs stray.
 */
export function pairedRatios(a: readonly (number | null)[], b: readonly (number | null)[]): Spread | null {
  const ratios: number[] = [];
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const x = a[i];
    const y = b[i];
    if (
      x !== null &&
      x !== undefined &&
      y !== null &&
      y !== undefined &&
      Number.isFinite(x) &&
      Number.isFinite(y) &&
      y > 0
    ) {
      ratios.push(x / y);
    }
  }
  return ratios.length ? spread(ratios) : null;
}

/** "1.92× (1.71–2.20×, aim ≤ 2×: met)": the median of paired ratios decides the aim. */
export function ratioSpreadLine(s: Spread | null, aim?: number, digits = 2): string {
  if (!s) return '—';
  const range = `${s.min.toFixed(digits)}–${s.max.toFixed(digits)}×`;
  const verdict = aim === undefined ? '' : `, aim ≤ ${aim}×: ${s.median <= aim ? 'met' : 'NOT met'}`;
  return `${s.median.toFixed(digits)}× (${range}${verdict})`;
}

/** Loopback ports for a benchmark: BENCH_PORT (default 8831) and the ones after it. */
export function benchPort(offset: number): number {
  const base = Number(process.env.BENCH_PORT ?? 8831) || 8831;
  return base + offset;
}
