/**
 * The EU funding footer's amount settings, shared by the app and its build config (which checks
 * them, so a mistyped setting fails the build).
 */

/**
 * An amount of the EU funding footer: a plain number ("1234567.89"); group spaces and a decimal
 * comma are accepted too ("1 234 567,89"). Unset or empty gives `fallback`; anything else throws.
 */
export function parseEuAmount(raw: string | undefined, name: string, fallback: number): number {
  const text = (raw ?? '').replace(/[\s\u00a0]/g, '').replace(',', '.');
  if (text === '') return fallback;
  const value = /^\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value)) throw new Error(name + ' is not an amount: ' + raw);
  return value;
}
