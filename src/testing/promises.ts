/** A promise the test settles by hand. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * One turn of the event loop: every promise continuation queued so far runs, and Node reports
 * the rejections the last tick left unhandled. Fake timers that fake setImmediate hold it.
 */
export function nextTurn(): Promise<void> {
  return new Promise<void>((resolve) => setImmediate(resolve));
}

/** One turn inside React's act, so the state updates it brings are applied. */
export async function nextTurnInAct(
  act: (work: () => Promise<void>) => PromiseLike<unknown>,
): Promise<void> {
  await act(nextTurn);
}

/**
 * The two ways a dependency's call can fail, as table rows: its promise rejects, or the call
 * throws before giving one.
 */
export function failingBothWays(message: string): [string, () => Promise<never>][] {
  return [
    ['rejects', () => Promise.reject(new Error(message))],
    [
      'throws',
      () => {
        throw new Error(message);
      },
    ],
  ];
}
