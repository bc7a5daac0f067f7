/**
 * A promise whose outcome the test decides: a reply held back, so that two requests are in flight at
 * once or the order in which their answers arrive can be chosen.
 */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
