/**
 * Runs heavy reads one at a time, each in a turn of the event loop of its own. The database calls
 * are synchronous: reads queued back to back would hold every request that arrives meanwhile
 * until the last of them is done; taken one per turn, the requests are answered between them.
 */
export function createReadQueue() {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(read: () => T): Promise<T> => {
    const result = last.then(
      () =>
        new Promise<T>((resolve, reject) => {
          setImmediate(() => {
            try {
              resolve(read());
            } catch (error) {
              reject(error instanceof Error ? error : new Error(String(error)));
            }
          });
        }),
    );
    last = result.catch(() => undefined);
    return result;
  };
}
