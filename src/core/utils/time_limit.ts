/**
 * `work`, or a failure with `message` once `limitMs` have passed, whichever comes first; the failure is an
 * `Error` unless `makeError` makes another kind.
 */
export function withinTimeLimit<T>(
  work: Promise<T>,
  limitMs: number,
  message: string,
  makeError: (message: string) => Error = (text) => new Error(text),
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeLimit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(makeError(message)), limitMs);
  });
  return Promise.race([work, timeLimit]).finally(() => clearTimeout(timer));
}
