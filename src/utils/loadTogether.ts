/**
 * Runs two loads side by side and waits for both to finish. It resolves with both results, or
 * rejects with the failure that happened first in time once the other has settled too (a
 * second failure is dropped).
 */
export function loadTogether<A, B>(first: Promise<A>, second: Promise<B>): Promise<[A, B]> {
  return new Promise((resolve, reject) => {
    let pending = 2;
    let failure: { error: unknown } | null = null;
    const values: { first?: A; second?: B } = {};
    const settle = () => {
      pending -= 1;
      if (pending > 0) return;
      if (failure) reject(failure.error);
      else resolve([values.first as A, values.second as B]);
    };
    const fail = (error: unknown) => {
      if (failure === null) failure = { error };
      settle();
    };
    first.then((value) => {
      values.first = value;
      settle();
    }, fail);
    second.then((value) => {
      values.second = value;
      settle();
    }, fail);
  });
}
