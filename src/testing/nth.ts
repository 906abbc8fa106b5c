/**
 * The element at `index`, or a thrown error that says which element was missing and how long the
 * list was, so a test reading a request, a call or a log line that never came fails with that
 * message instead of a TypeError on `undefined` a line later. An element that is `undefined`
 * counts as missing.
 */
export function nth<T>(items: ArrayLike<T>, index: number): T {
  const item = items[index];
  if (item === undefined) {
    throw new Error(`Expected an element at index ${index}, but the list holds ${items.length}`);
  }
  return item;
}
