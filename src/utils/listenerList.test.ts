/*
 * Checks the notification order, failure handling and removal rules of `listenerList` by having
 * listeners push to a `calls` array, which is then compared whole, so order and absence both
 * count.
 */
import { listenerList } from './listenerList';
import { setLogSink } from './log';

// The sink is shared module state, so a test's collector would otherwise keep receiving later
// lines.
afterEach(() => setLogSink(null));

describe('listenerList', () => {
  test('a throwing listener is logged and the others are still called, in order', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const list = listenerList<[string]>('Error in test listener: ');
    const calls: string[] = [];
    list.subscribe((value) => calls.push('first ' + value));
    list.subscribe(() => {
      throw new Error('broken');
    });
    list.subscribe((value) => calls.push('third ' + value));

    list.notify('a');

    expect(calls).toEqual(['first a', 'third a']);
    expect(lines).toEqual(['Error in test listener: Error: broken']);
  });

  test('a listener removed during a call is not called; one added during it hears the next call', () => {
    const list = listenerList();
    const calls: string[] = [];
    let removeSecond = () => {};
    list.subscribe(() => {
      calls.push('first');
      removeSecond();
      list.subscribe(() => calls.push('added'));
    });
    // Subscribed after the first listener, so it is already in the snapshot `notify` walks when
    // removed; only the membership check skips it.
    removeSecond = list.subscribe(() => calls.push('second'));

    list.notify();
    expect(calls).toEqual(['first']);

    calls.length = 0;
    list.notify();
    // This pass subscribes another 'added' listener, which a third call would reach.
    expect(calls).toEqual(['first', 'added']);
  });

  test('unsubscribing, twice or after clear, leaves the other listeners alone', () => {
    const list = listenerList();
    const calls: string[] = [];
    const removeA = list.subscribe(() => calls.push('a'));
    list.subscribe(() => calls.push('b'));
    removeA();
    removeA();
    list.notify();
    expect(calls).toEqual(['b']);

    list.clear();
    list.notify();
    // `calls` was not emptied, so an unchanged ['b'] means nobody was called.
    expect(calls).toEqual(['b']);
  });
});
