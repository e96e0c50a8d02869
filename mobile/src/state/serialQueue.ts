/**
 * Runs tasks one at a time, in the order they were handed in. A failed task fails only its own caller; the
 * queue goes on with the next.
 */
export function createSerialQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return function run<T>(task: () => Promise<T>): Promise<T> {
    const result = tail.then(task);
    tail = result.catch(() => undefined);
    return result;
  };
}
