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

/** The EU funding footer's project title and amounts. */
export const EU_PROJECT = {
  title: process.env.EXPO_PUBLIC_EU_PROJECT_TITLE ?? '',
  totalValue: Number(process.env.EXPO_PUBLIC_EU_PROJECT_VALUE ?? '0'),
  euContribution: Number(process.env.EXPO_PUBLIC_EU_PROJECT_CONTRIBUTION ?? '0'),
};
