/** Lets every pending promise and zero-delay timer run, as between two taps of a user. */
export const settle = () => new Promise((resolve) => setTimeout(resolve));

/** A promise that a test resolves or rejects by hand, to hold a reply back. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
