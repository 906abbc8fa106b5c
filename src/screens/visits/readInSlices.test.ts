/*
 * Checks that slicing changes when records are read but not the result. The first two tests inject
 * a fake clock and yield, so the yield points are exact numbers. The last runs on the real clock
 * with the default yield, to show that other tasks get their turn.
 */
import { readInSlices } from './readInSlices';

/** A clock that moves `step` ms at every reading, and a yield that records where it came. */
function fakeTime(step: number) {
  let time = 0;
  const yieldsAfter: number[] = [];
  let read = 0;
  return {
    now: () => (time += step),
    yieldTask: async () => {
      yieldsAfter.push(read);
    },
    count: () => read++,
    yieldsAfter,
  };
}

describe('readInSlices', () => {
  // The clock is read once at the start and once before each record. With step 5 and slice 12, the
  // third check sees 15 ms, so the first yield comes after 2 records. The slice then restarts and
  // the waiting record is read without another check, so later yields are 3 records apart: 5, 8.
  test.each([
    // [ms per clock reading, slice, records, yields expected after these many records]
    [1, 12, 30, [11, 23]],
    [5, 12, 10, [2, 5, 8]],
    [1, 1000, 50, []],
  ])(
    'clock step %i ms, slice %i ms, %i records: every record in order, yielding after %j',
    (step, sliceMs, n, expected) => {
      const time = fakeTime(step);
      const items = Array.from({ length: n }, (_, index) => index);
      return readInSlices(
        items,
        (item) => {
          time.count();
          return `record ${String(item)}`;
        },
        { sliceMs, now: time.now, yieldTask: time.yieldTask },
      ).then((records) => {
        expect(records).toEqual(items.map((item) => `record ${item}`));
        expect(time.yieldsAfter).toEqual(expected);
      });
    },
  );

  test('the first record that cannot be read fails the read, and nothing after it is read', async () => {
    const time = fakeTime(5);
    const seen: number[] = [];
    const reading = readInSlices(
      [1, 2, 3, 4, 5, 6],
      (item) => {
        // Recorded before the throw, so the failing 4 is in the list.
        seen.push(item as number);
        if (item === 4) throw new Error('Visit: "id" is not a number');
        return item;
      },
      { sliceMs: 12, now: time.now, yieldTask: time.yieldTask },
    );
    await expect(reading).rejects.toThrow('Visit: "id" is not a number');
    expect(seen).toEqual([1, 2, 3, 4]);
  });

  test('hands the thread back between slices: a task queued before the read runs during it', async () => {
    let queuedRan = false;
    const ranBefore: boolean[] = [];
    // The read runs synchronously up to its first yield, so this timer cannot fire before the
    // first record. A yield that only queued a microtask would keep it waiting to the end.
    setTimeout(() => (queuedRan = true), 0);
    await readInSlices(
      Array.from({ length: 40 }, (_, index) => index),
      (item) => {
        const until = Date.now() + 1;
        while (Date.now() < until) {
          // a record that takes a millisecond to read
        }
        ranBefore.push(queuedRan);
        return item;
      },
      { sliceMs: 5 },
    );
    expect(ranBefore[0]).toBe(false);
    expect(ranBefore[ranBefore.length - 1]).toBe(true);
  });
});
