// Rejections nobody handled: the Jest set-up collects them for every test and fails a test
// that leaves one.
const reported: unknown[] = [];

const collect = (reason: unknown): void => {
  reported.push(reason);
};

export function collectUnhandledRejections(): void {
  process.on('unhandledRejection', collect);
}

export function stopCollectingUnhandledRejections(): void {
  process.off('unhandledRejection', collect);
}

/**
 * What Node has reported unhandled since the last take, which the set-up makes after each test. Node
 * reports a rejection after the microtasks of the tick that left it unhandled: wait a turn first.
 */
export function unhandledRejections(): readonly unknown[] {
  return [...reported];
}

/** Gives what was reported so far and starts a fresh list. */
export function takeUnhandledRejections(): unknown[] {
  return reported.splice(0);
}
