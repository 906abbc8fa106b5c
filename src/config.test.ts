/* eslint-disable @typescript-eslint/no-require-imports */
import { createServer, type Server } from 'http';
import type { AddressInfo } from 'net';

import { API_BASE_URL, IS_RELEASE_BUILD, resolveApiBaseUrl } from './config';
import { ApiService } from './services/api/apiService';
import { failureOf } from './testing/session';
import { setLogSink } from './utils/log';

const REFUSED = 'refused';

describe('resolveApiBaseUrl', () => {
  // [setting, release build, the base URL used or REFUSED]
  const cases: [string | undefined, boolean, string][] = [
    ['https://api.pimbaro.pl', true, 'https://api.pimbaro.pl'],
    ['https://api.pimbaro.pl:8443', true, 'https://api.pimbaro.pl:8443'],
    ['  https://api.pimbaro.pl//  ', true, 'https://api.pimbaro.pl'],
    ['HTTPS://API.PIMBARO.PL', true, 'HTTPS://API.PIMBARO.PL'],
    ['https://[2001:db8::1]:443', true, 'https://[2001:db8::1]:443'],
    // Loopback over plain http: the development backend and the emulator's view of the host.
    ['http://127.0.0.1:8787', true, 'http://127.0.0.1:8787'],
    ['http://localhost:8787', true, 'http://localhost:8787'],
    ['http://LocalHost', true, 'http://LocalHost'],
    ['http://10.0.2.2:8787', true, 'http://10.0.2.2:8787'],
    ['http://[::1]:8787', true, 'http://[::1]:8787'],
    [undefined, true, 'http://127.0.0.1:8787'],
    ['   ', false, 'http://127.0.0.1:8787'],
    // Plain http elsewhere: refused in a release build, allowed in development.
    ['http://api.pimbaro.pl', true, REFUSED],
    ['http://api.pimbaro.pl', false, 'http://api.pimbaro.pl'],
    ['http://192.168.1.20:8787', true, REFUSED],
    ['http://192.168.1.20:8787', false, 'http://192.168.1.20:8787'],
    ['http://127.0.0.1.nip.io', true, REFUSED],
    ['http://localhost.pimbaro.pl', true, REFUSED],
    // Not an origin: refused in both.
    ...(
      [
        'http://localhost@api.pimbaro.pl',
        'https://user:secret@api.pimbaro.pl',
        'https://api.pimbaro.pl/api',
        'https://api.pimbaro.pl?lang=pl',
        'https://api.pimbaro.pl#x',
        'https://api.pimbaro.pl:port',
        'https://api pimbaro.pl',
        'https://',
        'ftp://api.pimbaro.pl',
        'ws://127.0.0.1:8787',
        'api.pimbaro.pl',
        '//api.pimbaro.pl',
        'javascript:alert(1)',
        'https:api.pimbaro.pl',
      ] as const
    ).flatMap((setting): [string, boolean, string][] => [
      [setting, true, REFUSED],
      [setting, false, REFUSED],
    ]),
  ];

  test.each(cases)('%p in a release build: %p → %s', (setting, release, expected) => {
    if (expected === REFUSED) {
      expect(() => resolveApiBaseUrl(setting, release)).toThrow(Error);
    } else {
      expect(resolveApiBaseUrl(setting, release)).toBe(expected);
    }
  });
});

describe('a refused base URL', () => {
  // 127.0.0.2 is a loopback address to the system, but not one of the names the release rules
  // let through over plain http: a real server there shows whether a request left the app.
  let server: Server;
  let received: string[];
  let base: string;
  let logLines: string[];

  beforeAll(async () => {
    server = createServer((req, res) => {
      received.push(req.url ?? '');
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"ok": true}');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.2', resolve));
    base = `http://127.0.0.2:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  beforeEach(() => {
    received = [];
    logLines = [];
    setLogSink((line) => logLines.push(line));
  });

  afterEach(() => {
    ApiService.baseUrl = API_BASE_URL;
    ApiService.releaseBuild = IS_RELEASE_BUILD;
    setLogSink(null);
  });

  test('fails each request in a release build with a clear message, sending nothing', async () => {
    ApiService.baseUrl = base;
    ApiService.releaseBuild = true;
    expect(await failureOf(ApiService._makeRequest('/api/locations', 'GET'))).toBe(
      'Exception: Nieprawidłowy adres serwera',
    );
    expect(await failureOf(ApiService.getLocations())).toBe('Exception: Nieprawidłowy adres serwera');
    expect(received).toEqual([]);
    expect(logLines).toEqual([`Refusing insecure backend URL: ${base}`, `Refusing insecure backend URL: ${base}`]);
  });

  test('is used in a development build', async () => {
    ApiService.baseUrl = base;
    ApiService.releaseBuild = false;
    expect(await ApiService._makeRequest('/api/locations', 'GET')).toEqual({ ok: true });
    expect(received).toEqual(['/api/locations']);
  });

  test('a base URL that is not an origin fails requests in any build', async () => {
    ApiService.baseUrl = base + '/api';
    ApiService.releaseBuild = false;
    expect(await failureOf(ApiService._makeRequest('/api/locations', 'GET'))).toBe(
      'Exception: Nieprawidłowy adres serwera',
    );
    expect(received).toEqual([]);
  });

  test('in a release bundle built with one, the app still loads and its requests fail clearly', async () => {
    const globals = globalThis as { __DEV__?: boolean };
    const devBefore = globals.__DEV__;
    const urlBefore = process.env.EXPO_PUBLIC_API_URL;
    try {
      globals.__DEV__ = false;
      process.env.EXPO_PUBLIC_API_URL = base;
      let config: typeof import('./config') | undefined;
      let isolated: typeof import('./services/api/apiService') | undefined;
      let isolatedLog: typeof import('./utils/log') | undefined;
      jest.isolateModules(() => {
        config = require('./config');
        isolated = require('./services/api/apiService');
        isolatedLog = require('./utils/log');
      });
      expect(config!.IS_RELEASE_BUILD).toBe(true);
      expect(config!.API_BASE_URL).toBe(base);
      const lines: string[] = [];
      isolatedLog!.setLogSink((line) => lines.push(line));
      expect(await failureOf(isolated!.ApiService.getLocations())).toBe('Exception: Nieprawidłowy adres serwera');
      expect(lines).toEqual([`Refusing insecure backend URL: ${base}`]);
      expect(received).toEqual([]);
    } finally {
      globals.__DEV__ = devBefore;
      if (urlBefore === undefined) delete process.env.EXPO_PUBLIC_API_URL;
      else process.env.EXPO_PUBLIC_API_URL = urlBefore;
    }
  });
});
