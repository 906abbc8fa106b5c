/**
 * The browser's HTTP transport: its own fetch, which already leaves redirects to the caller
 * (`redirect: 'manual'` gives an opaque answer) and streams the body.
 */
import type { HttpFetch } from './httpFetch';

export type { HttpFetch, HttpRequestInit } from './httpFetch';

export const httpFetch: HttpFetch = (url, init) => fetch(url, init);
