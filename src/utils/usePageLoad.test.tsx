/*
 * Drives the page-load hook and `loadTogether` with promises that the tests settle by hand, so the
 * order of answers is fixed instead of left to timing. `renderLoad` mounts the hook, whose effect
 * starts the opening load at once; a test then flushes it or holds it open, calls `reload`, and
 * reads `result.current`. State changes are wrapped in `act`, because the hook sets state after an
 * `await` and an expectation would otherwise see the old render. The `loadTogether` tests need no
 * component and await the combined promise directly.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../testing/deferred';
import { AppException } from './errors';
import { loadTogether } from './loadTogether';
import { type PageLoadOptions, usePageLoad } from './usePageLoad';

/**
 * The load travels as a prop so that `rerender` can swap it, while `options` is closed over and
 * stays one object. Its callbacks therefore keep their identity between renders; fresh ones would
 * change `reload` and start an extra load.
 */
function renderLoad<T>(load: () => Promise<T>, options: PageLoadOptions<T> = {}) {
  return renderHook(({ current }: { current: () => Promise<T> }) => usePageLoad(current, options), {
    initialProps: { current: load },
  });
}

describe('usePageLoad', () => {
  test('loads once on opening, shows the loading flag meanwhile, then the data', async () => {
    const answer = deferred<string[]>();
    const load = jest.fn(() => answer.promise);
    const { result, rerender } = renderLoad(load);
    expect(result.current).toMatchObject({ isLoading: true, data: null, errorText: null });

    // Renders of the page start no new request while `load` stays the same.
    rerender({ current: load });
    // The async `act` lets the code after `await load()` run and the new state render before the
    // next line reads it.
    await act(async () => answer.resolve(['a']));
    expect(result.current).toMatchObject({ isLoading: false, data: ['a'], errorText: null });
    expect(load).toHaveBeenCalledTimes(1);
  });

  // The marker sits in the middle of the message here, so removing a prefix alone would not pass.
  test('a failed load shows the text without "Exception: " and keeps the earlier data; a retry loads once more', async () => {
    const onError = jest.fn();
    const load = jest.fn(async () => ['first']);
    const { result } = renderLoad(load, { onError });
    // Lets the opening load finish, so that 'first' is in place as the data which the failure must
    // keep.
    await act(async () => undefined);

    const failure = new AppException('Brak połączenia z internetem. Exception: spróbuj później');
    // Queued after the opening call has been used up, so the rejection meets the reload; later
    // calls fall back to the default answer.
    load.mockRejectedValueOnce(failure);
    // `reload` catches the failure itself, so its promise resolves and this await does not throw.
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({
      isLoading: false,
      data: ['first'],
      errorText: 'Brak połączenia z internetem. spróbuj później',
    });
    expect(onError).toHaveBeenCalledWith(failure);

    load.mockResolvedValueOnce(['second']);
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ data: ['second'], errorText: null });
    // Opening load, failed reload and retry make three; a hidden automatic retry would raise the
    // count.
    expect(load).toHaveBeenCalledTimes(3);
  });

  test('a reload (a retry or a pull) shows the loading flag until it ends; the earlier data stays for the counts', async () => {
    const load = jest.fn(async () => 1);
    const { result } = renderLoad(load);
    await act(async () => undefined);

    const answer = deferred<number>();
    load.mockImplementationOnce(() => answer.promise);
    let reloaded!: Promise<void>;
    // The braces keep the promise from being returned, so `act` stays synchronous and the state in
    // the middle of the load can be checked.
    act(() => {
      reloaded = result.current.reload();
    });
    expect(result.current).toMatchObject({ isLoading: true, data: 1, errorText: null });
    // Awaiting `reloaded` inside `act` keeps the closing state update within it.
    await act(async () => {
      answer.resolve(2);
      await reloaded;
    });
    expect(result.current).toMatchObject({ isLoading: false, data: 2 });
  });

  test('only the latest load changes the state: an earlier answer arriving later is dropped', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const load = jest.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const onLoaded = jest.fn();
    const { result } = renderLoad(load as () => Promise<string>, { onLoaded });
    // `void` hands `act` undefined instead of a promise that is still pending. The opening load
    // has id 1 and this one id 2, so when 'older' arrives, 1 no longer equals `latest` and it is
    // dropped.
    act(() => void result.current.reload());

    await act(async () => second.resolve('newer'));
    await act(async () => first.resolve('older'));
    expect(result.current.data).toBe('newer');
    // `onLoaded` runs after the same check as the state change, so the dropped answer is not
    // reported either.
    expect(onLoaded.mock.calls).toEqual([['newer']]);

    // A late failure of a superseded load shows no error either.
    const third = deferred<string>();
    const fourth = deferred<string>();
    load.mockReturnValueOnce(third.promise).mockReturnValueOnce(fourth.promise);
    act(() => void result.current.reload());
    act(() => void result.current.reload());
    await act(async () => fourth.resolve('newest'));
    await act(async () => third.reject(new AppException('za późno')));
    expect(result.current).toMatchObject({ data: 'newest', errorText: null });
  });

  test('an answer that arrives after the page has left changes nothing and warns of nothing', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const answer = deferred<string>();
    const onLoaded = jest.fn();
    const { result, unmount } = renderLoad(() => answer.promise, { onLoaded });
    // The hook returns a new object on each render, so finding this same object later proves that
    // no render followed.
    const before = result.current;
    unmount();
    await act(async () => answer.resolve('late'));
    expect(result.current).toBe(before);
    expect(onLoaded).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  test('a new load function (another document) loads anew', async () => {
    const { result, rerender } = renderLoad(async () => 'terms');
    await act(async () => undefined);
    expect(result.current.data).toBe('terms');
    // A new function changes `reload`, whose effect then runs again; the fresh identity triggers
    // the load, not the differing text.
    rerender({ current: async () => 'privacy' });
    await act(async () => undefined);
    expect(result.current.data).toBe('privacy');
  });
});

describe('loadTogether', () => {
  test('resolves with both answers in order, whichever finishes first', async () => {
    const first = deferred<number>();
    const second = deferred<string>();
    const both = loadTogether(first.promise, second.promise);
    // Settled in reverse, so the expected `[1, 'b']` shows that the result follows argument order,
    // not finishing order.
    second.resolve('b');
    first.resolve(1);
    await expect(both).resolves.toEqual([1, 'b']);
  });

  test.each([
    ['the first fails', 'first', 'second'],
    ['the second fails', 'second', 'first'],
  ])('%s: waits for the other, then rejects with that failure', async (_case, failing, other) => {
    const sides = { first: deferred<string>(), second: deferred<string>() };
    let settled = false;
    const both = loadTogether(sides.first.promise, sides.second.promise).finally(() => {
      settled = true;
    });
    // Gives an early rejection a handler during the waits below, before the final expectation
    // attaches its own.
    both.catch(() => undefined);
    sides[failing as 'first' | 'second'].reject(new AppException('nie'));
    // Two turns are needed: with a plain `Promise.all`, the first would pass the rejection on and
    // the second would run the `finally` callback. After a single wait, `settled` would still be
    // false even for a version that does not wait.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(false);
    sides[other as 'first' | 'second'].resolve('ok');
    await expect(both).rejects.toThrow('nie');
  });

  test('both fail: the failure that came first in time wins', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const both = loadTogether(first.promise, second.promise);
    // The second argument fails first, so choosing by position would give 'druga' and fail the
    // test.
    second.reject(new AppException('pierwsza w czasie'));
    await Promise.resolve();
    first.reject(new AppException('druga'));
    await expect(both).rejects.toThrow('pierwsza w czasie');
  });
});
