/**
 * Build-time settings. `EXPO_PUBLIC_*` values are inlined into the bundle when it is built.
 */
import { parseEuAmount } from './euProjectSettings';
import { log } from './utils/log';

/** The development backend started by `npm start`. */
const DEVELOPMENT_API_URL = 'http://127.0.0.1:8787';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '10.0.2.2', '[::1]']);

/**
 * The backend base URL, checked. A release build accepts only https, except loopback hosts so that
 * the development backend and the emulator's host address keep working. Anything that is not a
 * bare http(s) origin (a path, a user name or password, spaces) is refused too. Throws on refusal.
 */
export function resolveApiBaseUrl(raw: string | undefined, isReleaseBuild: boolean): string {
  const url = (raw ?? '').trim().replace(/\/+$/, '') || DEVELOPMENT_API_URL;
  const match = /^(https?):\/\/([^/:?#@\s]+|\[[^\]]+\])(?::\d+)?$/i.exec(url);
  const scheme = match?.[1];
  const host = match?.[2];
  if (scheme === undefined || host === undefined) {
    throw new Error('EXPO_PUBLIC_API_URL is not an http(s) origin: ' + url);
  }
  if (isReleaseBuild && scheme.toLowerCase() !== 'https' && !LOOPBACK_HOSTS.has(host.toLowerCase())) {
    throw new Error('A release build needs an https backend URL, got: ' + url);
  }
  return url;
}

/** True in a release build: then plain http is refused for hosts that are not loopback. */
export const IS_RELEASE_BUILD = !__DEV__;

/**
 * The backend base URL as set when the bundle was built, not yet checked. The backend client
 * checks it with `resolveApiBaseUrl` where each request starts: a refused setting must not stop
 * the app at import, before it can show anything; its requests fail with a clear message instead.
 */
export const API_BASE_URL: string = (process.env.EXPO_PUBLIC_API_URL ?? '').trim() || DEVELOPMENT_API_URL;

/**
 * The EU funding footer's project title and amounts, in PLN. The defaults describe this app's
 * project; a release build sets the funded project's own texts through its build settings.
 */
const euProjectTitle = process.env.EXPO_PUBLIC_EU_PROJECT_TITLE ?? '';

export const EU_PROJECT = {
  // Shown exactly as set; a blank setting falls back to the default.
  title: euProjectTitle.trim()
    ? euProjectTitle
    : 'Wdrożenie aplikacji mobilnej Strefa rodzica dla klientów sieci Pimbaro',
  totalValue: euAmountOrDefault(process.env.EXPO_PUBLIC_EU_PROJECT_VALUE, 'EXPO_PUBLIC_EU_PROJECT_VALUE', 480000),
  euContribution: euAmountOrDefault(
    process.env.EXPO_PUBLIC_EU_PROJECT_CONTRIBUTION,
    'EXPO_PUBLIC_EU_PROJECT_CONTRIBUTION',
    384000,
  ),
};

/**
 * A mistyped amount stops the build (app.config.ts checks both settings); should one reach the
 * bundle anyway, the footer shows the default rather than the app failing at start.
 */
function euAmountOrDefault(raw: string | undefined, name: string, fallback: number): number {
  try {
    return parseEuAmount(raw, name, fallback);
  } catch (error) {
    log('Invalid EU project setting: ', error);
    return fallback;
  }
}
