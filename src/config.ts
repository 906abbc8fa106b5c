/**
 * Build-time settings. `EXPO_PUBLIC_*` values are inlined into the bundle when it is built.
 */

/** The development backend started by `npm start`. */
const DEVELOPMENT_API_URL = 'http://127.0.0.1:8787';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '10.0.2.2', '[::1]']);

/**
 * The backend base URL. A release build accepts only https, except loopback hosts so that the
 * development backend and the emulator's host address keep working.
 */
export function resolveApiBaseUrl(raw: string | undefined, isReleaseBuild: boolean): string {
  const url = (raw ?? '').trim().replace(/\/+$/, '') || DEVELOPMENT_API_URL;
  const match = /^(https?):\/\/([^/:?#]+|\[[^\]]+\])(?::\d+)?$/i.exec(url);
  if (!match) throw new Error('EXPO_PUBLIC_API_URL is not an http(s) origin: ' + url);
  const [, scheme, host] = match;
  if (isReleaseBuild && scheme.toLowerCase() !== 'https' && !LOOPBACK_HOSTS.has(host.toLowerCase())) {
    throw new Error('A release build needs an https backend URL, got: ' + url);
  }
  return url;
}

export const API_BASE_URL = resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_URL, !__DEV__);

/**
 * An amount of the EU funding footer: a plain number ("1234567.89"); group spaces and a decimal
 * comma are accepted too ("1 234 567,89"). Unset or empty gives `fallback`; anything else throws,
 * so a mistyped build setting shows up at the first start instead of as a wrong amount.
 */
export function parseEuAmount(raw: string | undefined, name: string, fallback: number): number {
  const text = (raw ?? '').replace(/[\s\u00a0]/g, '').replace(',', '.');
  if (text === '') return fallback;
  const value = /^\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value)) throw new Error(name + ' is not an amount: ' + raw);
  return value;
}

/**
 * The EU funding footer's project title and amounts, in PLN. The defaults describe this app's
 * project; a release build sets the funded project's own texts through the three settings.
 */
const euProjectTitle = process.env.EXPO_PUBLIC_EU_PROJECT_TITLE ?? '';

export const EU_PROJECT = {
  // Shown exactly as set; a blank setting falls back to the default.
  title: euProjectTitle.trim()
    ? euProjectTitle
    : 'Wdrożenie aplikacji mobilnej Strefa rodzica dla klientów sieci Pimbaro',
  totalValue: parseEuAmount(process.env.EXPO_PUBLIC_EU_PROJECT_VALUE, 'EXPO_PUBLIC_EU_PROJECT_VALUE', 480000),
  euContribution: parseEuAmount(
    process.env.EXPO_PUBLIC_EU_PROJECT_CONTRIBUTION,
    'EXPO_PUBLIC_EU_PROJECT_CONTRIBUTION',
    384000,
  ),
};
