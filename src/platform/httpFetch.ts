/**
 * The phone's HTTP transport: Expo's fetch. Unlike React Native's own fetch (which follows a
 * 307/308 itself, re-sending the body to wherever it points, and hands the body over only once
 * all of it has arrived), it leaves a redirect to the caller when asked (`redirect: 'manual'`
 * gives the 3xx answer itself) and streams the body as it arrives, so the backend client can
 * refuse a redirect before anything is re-sent and stop reading a body past its size limit.
 */
import { fetch as expoFetch } from 'expo/fetch';

/** What the backend client sends: one request, its own abort signal, redirects never followed. */
export interface HttpRequestInit {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
  redirect: 'manual';
}

export type HttpFetch = (url: string, init: HttpRequestInit) => Promise<Response>;

export const httpFetch: HttpFetch = (url, init) => expoFetch(url, init);
