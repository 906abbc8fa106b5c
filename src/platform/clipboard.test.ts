/*
 * Checks that `copyText` starts the write within the call itself and turns both a rejected promise
 * and a synchronous throw into one log line, collected by a sink that lasts for one test.
 */
import * as Clipboard from 'expo-clipboard';

import { setLogSink } from '../utils/log';
import { copyText } from './clipboard';

const setString = Clipboard.setStringAsync as jest.Mock;

describe('copyText', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    setLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    setLogSink(null);
    setString.mockReset();
  });

  test('asks the clipboard at once, before any await', () => {
    setString.mockResolvedValue(true);
    copyText('KOD1');
    expect(setString).toHaveBeenCalledWith('KOD1');
  });

  test.each([
    ['refuses the write', () => Promise.reject(new Error('denied'))],
    [
      'throws before it answers',
      () => {
        throw new Error('denied');
      },
    ],
  ])('a clipboard that %s is logged, never thrown', async (_, failure) => {
    setString.mockImplementation(failure);
    expect(() => copyText('KOD1')).not.toThrow();
    // A rejection reaches the log only in a microtask, so one turn of the queue must pass first.
    await Promise.resolve();
    expect(lines).toEqual(['Error copying to clipboard: Error: denied']);
  });
});
