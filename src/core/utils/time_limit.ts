/** `work`, or a failure with `message` once `limitMs` have passed, whichever comes first. */
export function withinTimeLimit<T>(work: Promise<T>, limitMs: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeLimit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(message)), limitMs);
  });
  return Promise.race([work, timeLimit]).finally(() => clearTimeout(timer));
}
