/**
 * Reads a long list of records in slices of a few milliseconds each, handing the main thread
 * back between them, so a long visit history (thousands of records, each with its dates parsed)
 * never freezes the screen in one long task. The result is the same as reading them in one go:
 * every record read, in order, and the first that cannot be read fails the whole read.
 */

/** The work done before yielding: well under one frame of a busy phone's main thread. */
const SLICE_MS = 12;

/** The next task: a message to ourselves (no timer clamping), or a timer where there is none. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export async function readInSlices<T>(
  items: readonly unknown[],
  read: (item: unknown) => T,
  options: { sliceMs?: number; now?: () => number; yieldTask?: () => Promise<void> } = {},
): Promise<T[]> {
  const { sliceMs = SLICE_MS, now = () => Date.now(), yieldTask = nextTask } = options;
  const records: T[] = [];
  let sliceStart = now();
  for (const item of items) {
    if (now() - sliceStart >= sliceMs) {
      await yieldTask();
      sliceStart = now();
    }
    records.push(read(item));
  }
  return records;
}
