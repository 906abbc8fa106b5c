/*
 * Checks the line that `log` hands to its sink for each kind of value, and that a function value
 * is called only while a sink is set. The sink is shared module state, so every test starts with a
 * fresh list and a sink that fills it.
 */
import { log, setLogSink } from './log';

let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
});
// Null leaves the log silent; it does not bring back the default console sink.
afterEach(() => setLogSink(null));

describe('log', () => {
  test.each([
    ['no value', undefined, 'Signed in '],
    ['a text', 'anna@example.com', 'Signed in anna@example.com'],
    ['a number', 3, 'Signed in 3'],
    ['an object', { id: 4 }, 'Signed in {"id":4}'],
    ['an error', new TypeError('bad'), 'Signed in TypeError: bad'],
    ['a function giving a text', () => 'anna@example.com', 'Signed in anna@example.com'],
    ['a function giving an object', () => ({ id: 4 }), 'Signed in {"id":4}'],
    ['a function giving nothing', () => undefined, 'Signed in '],
  ])('phrase and %s', (_, value, line) => {
    log('Signed in ', value);
    expect(lines).toEqual([line]);
  });

  test('a value given as a function is not built while the log is off', () => {
    setLogSink(null);
    const build = jest.fn(() => 'expensive');
    log('Parsed: ', build);
    expect(build).not.toHaveBeenCalled();

    setLogSink((line) => lines.push(line));
    log('Parsed: ', build);
    expect(build).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(['Parsed: expensive']);
  });
});
