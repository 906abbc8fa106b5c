/* eslint-disable @typescript-eslint/no-require-imports */
/**
 * The web build's updates over one "Odśwież": the shell's page kept across the reload it makes,
 * with the browser's service worker, storage and page faked at their boundary. Each page load is
 * a fresh copy of the module, as after a real reload.
 */
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';

type AppUpdateModule = typeof import('./appUpdate.web');

class TabStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

const browser = globalThis as unknown as Record<string, unknown>;
const saved = { env: process.env.NODE_ENV, document: browser.document, navigator: browser.navigator };
let storage: TabStorage;
let reload: jest.Mock;

/** A page of the running app, with a new version installed and waiting. */
function loadPage(): AppUpdateModule {
  const listeners: Record<string, () => void> = {};
  const waiting = { state: 'installed', postMessage: jest.fn(() => listeners.controllerchange?.()) };
  const registration = { waiting, installing: null, addEventListener: jest.fn(), update: jest.fn(async () => {}) };
  const serviceWorker = {
    controller: {},
    register: jest.fn(async () => registration),
    addEventListener: (type: string, listener: () => void) => {
      listeners[type] = listener;
    },
  };
  browser.navigator = { ...(saved.navigator as object), serviceWorker };
  let module!: AppUpdateModule;
  jest.isolateModules(() => {
    // The renderer's React, not a second copy of it.
    jest.doMock('react', () => React);
    module = require('./appUpdate.web');
  });
  return module;
}

/** Starts the updates as the root does and lets the registration finish. */
async function start(page: AppUpdateModule) {
  // Only a production build registers the worker.
  process.env.NODE_ENV = 'production';
  page.startAppUpdates();
  process.env.NODE_ENV = saved.env;
  await act(async () => {
    jest.advanceTimersByTime(50);
    await Promise.resolve();
  });
  expect(page.waitingAppUpdate()).not.toBe(0);
}

beforeEach(() => {
  jest.useFakeTimers();
  storage = new TabStorage();
  reload = jest.fn();
  Object.assign(window, { sessionStorage: storage, location: { reload }, addEventListener: jest.fn() });
  browser.document = { readyState: 'complete', addEventListener: jest.fn(), visibilityState: 'visible' };
});

afterEach(() => {
  jest.useRealTimers();
  browser.document = saved.document;
  browser.navigator = saved.navigator;
});

/** "Odśwież" while a shell shows `page`; returns the next page load. */
async function refreshOn(page: number): Promise<AppUpdateModule> {
  const before = loadPage();
  await start(before);
  const shell = renderHook(() => before.useShellPageAcrossUpdate(page));
  before.applyAppUpdate();
  expect(reload).toHaveBeenCalledTimes(1);
  shell.unmount();
  return loadPage();
}

test('the first shell after the reload opens on the page shown before, a later one on its first page', async () => {
  const after = await refreshOn(3);
  await start(after);
  expect(after.shellPageAfterUpdate(5)).toBe(3);
  // A sign-out and a new sign-in in the same run start as usual.
  expect(after.shellPageAfterUpdate(5)).toBeNull();
  // Nor does the next reload of the tab find it again.
  expect(loadPage().shellPageAfterUpdate(5)).toBeNull();
});

test.each([
  ['a shell that starts more than a minute after the reload (signed in again later)', 61_000, 5],
  ['a shell without that page', 0, 3],
])('no page is kept for %s', async (_case, laterMs, pageCount) => {
  const after = await refreshOn(3);
  await start(after);
  jest.advanceTimersByTime(laterMs);
  expect(after.shellPageAfterUpdate(pageCount)).toBeNull();
});

test('a reload made with no shell on screen keeps no page', async () => {
  const before = loadPage();
  await start(before);
  before.applyAppUpdate();
  expect(loadPage().shellPageAfterUpdate(5)).toBeNull();
});
